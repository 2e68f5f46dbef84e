/*
 * Checks the public texts and pictures a visitor can read: articles, announcements and home
 * banners. The tests call the operations on one seeded server and only read, so their order does
 * not matter. Expected contents come from the seed data, while list order and paging are checked
 * by comparing replies with each other.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeTestServer, type TestServer } from '../test/harness'

interface Message {
  id: number
  title: string
  content: string
  addtime: number
}

describe('articles, announcements and banners', () => {
  let t: TestServer
  beforeAll(async () => {
    t = await makeTestServer({ seed: true })
  })
  afterAll(() => t.close())

  // The html flag says whether the content carries paragraph tags: types 1 to 3 do, 5 and 8 are
  // plain text.
  it.each([
    { type: 1, html: true, has: '用户协议' },
    { type: 2, html: true, has: '隐私政策' },
    { type: 3, html: true, has: '关于泰萨里社区' },
    { type: 5, html: false, has: '积分' },
    { type: 8, html: false, has: '客服热线' },
  ])('serves article $type', async ({ type, html, has }) => {
    const reply = await t.call('ApiHome/get_site_article', { type })
    const content = (reply.data as { content: string }).content
    expect(content).toContain(has)
    expect(/<p>/.test(content)).toBe(html)
  })

  it('keeps the line breaks and runs of spaces of the customer service text', async () => {
    const content = ((await t.call('ApiHome/get_site_article', { type: 8 })).data as { content: string }).content
    // Line breaks and indentation are the only layout a plain text has, so collapsing white space
    // on the way would spoil it.
    expect(content).toMatch(/\n\n/)
    expect(content).toMatch(/ {4}1\./)
  })

  // A number without an article, an empty value and a value that is not a number each get their
  // own message.
  it.each([
    { type: 4, info: '文章不存在' },
    { type: '', info: '请选择文章' },
    { type: 'abc', info: '文章参数错误' },
  ])('refuses article type $type', async ({ type, info }) => {
    expect(await t.call('ApiHome/get_site_article', { type })).toEqual({ status: 0, info })
  })

  it('lists announcements newest first, in pages or all at once for the ticker', async () => {
    // Without page parameters the whole list comes back, so the number of rows equals the total.
    const all = (await t.call('ApiCommon/get_site_msg')).list as { rows: Message[]; total: number }
    expect(all.total).toBeGreaterThan(10)
    expect(all.rows).toHaveLength(all.total)
    const times = all.rows.map((r) => r.addtime)
    // Sorts a copy, because sort works in place and the list would otherwise be compared with
    // itself.
    expect(times).toEqual([...times].sort((a, b) => b - a))

    const page1 = (await t.call('ApiCommon/get_site_msg', { nowPage: 1, onePage: 10 })).list as { rows: Message[] }
    const page2 = (await t.call('ApiCommon/get_site_msg', { nowPage: 2, onePage: 10 })).list as { rows: Message[] }
    expect(page1.rows).toHaveLength(10)
    // Two pages of ten rebuild the whole list with nothing repeated or skipped. This holds only
    // while the seed has between 11 and 20 announcements.
    expect([...page1.rows, ...page2.rows].map((r) => r.id)).toEqual(all.rows.map((r) => r.id))
    // A page past the end is a valid, empty answer, whereas page 0 is refused.
    const beyond = (await t.call('ApiCommon/get_site_msg', { nowPage: 9, onePage: 10 })).list as { rows: Message[] }
    expect(beyond.rows).toEqual([])
    expect((await t.call('ApiCommon/get_site_msg', { nowPage: 0 })).status).toBe(0)
  })

  it('gives one announcement, and refuses an unknown one', async () => {
    const first = ((await t.call('ApiCommon/get_site_msg')).list as { rows: Message[] }).rows[0]
    const detail = await t.call('ApiCommon/get_site_msg_detail', { id: first.id })
    // The detail must equal the list entry field for field.
    expect(detail.msg_data).toEqual(first)
    expect(await t.call('ApiCommon/get_site_msg_detail', { id: 9999 })).toEqual({ status: 0, info: '公告不存在' })
    expect((await t.call('ApiCommon/get_site_msg_detail', { id: 'x' })).status).toBe(0)
  })

  it('gives the home banners with display addresses that serve pictures', async () => {
    const rows = ((await t.call('ApiCommon/get_common_banner', { id_key: 'home_001' })).child_list as { rows: Array<{ file_url: string }> }).rows
    // Also makes sure that the loop below has something to check.
    expect(rows.length).toBeGreaterThanOrEqual(2)
    for (const { file_url } of rows) {
      expect(file_url.startsWith(`${t.config.publicUrl}/uploads/`)).toBe(true)
      // The reply carries full addresses, but inject wants a path, so the public prefix is cut
      // off: what remains starts with /uploads/.
      const res = await t.app.inject({ method: 'GET', url: file_url.slice(t.config.publicUrl.length) })
      expect(res.headers['content-type']).toBe('image/png')
    }
    // An unknown banner key gives an empty list, not a refusal.
    expect((await t.call('ApiCommon/get_common_banner', { id_key: 'none' })).child_list).toEqual({ rows: [] })
  })
})
