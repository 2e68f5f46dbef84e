/*
 * Mounts the agreement screen above the My tab and checks that the type in its query picks both
 * the bar title and the article requested. `open` supplies the query and the reply, and `barTitle`
 * reads the title from the surrounding app.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountScreen, toastTexts, unmountScreen } from '@/test/harness'

// Sanitising is checked in the browser road (e2e/core.spec.ts): the test DOM does not run DOMPurify faithfully.

const ROUTE = 'pages/xieyi/xieyi'
const article = (content: string) => ({ status: 1, info: '', data: { content } })

const open = (query: Record<string, string | number>, reply = article('<p>第一条</p>')) =>
  mountScreen(ROUTE, { below: ['pages/tabbar/my/my'], query, replies: { 'ApiHome/get_site_article': reply } })

/**
 * The bar is outside the mounted screen, so the search starts at the app; the route in the
 * selector keeps out the page below.
 */
const barTitle = (s: Awaited<ReturnType<typeof open>>) =>
  s.app.find(`.page-host[data-route="${ROUTE}"] .van-nav-bar__title`).text()

describe('agreement viewer', () => {
  afterEach(unmountScreen)

  // Type 7 has no title of its own: it falls back to that of type 3 but is still requested as '7'.
  it.each([
    { type: 1, title: '用户协议' },
    { type: 2, title: '隐私协议' },
    { type: 3, title: '关于我们' },
    { type: 7, title: '关于我们' },
  ])('titles type $type "$title" and asks for that article', async ({ type, title }) => {
    const s = await open({ type })
    expect(barTitle(s)).toBe(title)
    expect(s.callsTo('ApiHome/get_site_article').map((c) => c.params)).toEqual([{ type: String(type) }])
    expect(s.wrapper.find('.rich-text').text()).toBe('第一条')
  })

  it('is titled "关于我们" without a type', async () => {
    // `as never` lets a refusal without `data` stand where the type inferred from `article`
    // requires it.
    const s = await open({}, { status: 0, info: '文章不存在' } as never)
    expect(barTitle(s)).toBe('关于我们')
    expect(s.wrapper.find('.rich-text').text()).toBe('')
    expect(toastTexts()).toContain('文章不存在')
  })
})
