/*
 * Drives the points screen through its route with canned server replies, then checks what it
 * renders and which pages it requests. open() mounts the screen over a list of record pages, and
 * the small readers after it pull record texts and requested page numbers back out of the mounted
 * screen. Each test mounts its own screen, and the afterEach hook unmounts it before the next one
 * starts.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountScreen, unmountScreen, type MountedScreen } from '@/test/harness'
import { navigateBack, navigateTo } from '@/shell/navigator'
import type { ScoreRecord } from '@/domain/points'

const ROUTE = 'pages/points/points'
/**
 * Seconds since the epoch for a local time. Months count from zero, so 2 is March and at(1) is the
 * 2026-03-08 14:01 expected on the first card.
 */
const at = (min: number) => new Date(2026, 2, 8, 14, min).getTime() / 1000
const record = (id: number, chk_state: number | null, title = `记录${id}`): ScoreRecord => ({ id, addtime: at(id % 60), title, score_num: id, chk_state })
const many = (from: number, n: number) => Array.from({ length: n }, (_, i) => record(from + i, 10))

afterEach(() => unmountScreen())

/**
 * pages[0] answers nowPage '1'. A page past the end of the array answers with empty rows, so
 * open([many(1, 10)]) runs out on page 2.
 */
function open(pages: ScoreRecord[][], score = 562) {
  return mountScreen(ROUTE, {
    replies: {
      'ApiUserScore/get_my_score_data': (p) => ({
        status: 1,
        info: '',
        score_data: { now_score: score },
        score_record_list: { rows: pages[Number(p.nowPage) - 1] ?? [] },
        community_service_data: { id: 1, service_name: '阳光花园物业' },
      }),
      'ApiHome/get_site_article': { status: 1, info: '', data: { content: '1. 每消费1元得1积分\n2. 积分可兑换物业费' } },
    },
  })
}
const recordTexts = (s: MountedScreen) => s.wrapper.findAll('[data-test="record"]').map((r) => r.text())
const pagesAsked = (s: MountedScreen) => s.callsTo('ApiUserScore/get_my_score_data').map((c) => c.params.nowPage)

describe('points screen', () => {
  it('shows the balance, the rules as plain text and the records coloured by exchange state', async () => {
    const s = await open([[record(1, 10, '订单完成获得积分'), record(2, 20, '兑换物业费'), record(3, 0, '兑换物业费'), record(4, 30), record(5, null)]])
    expect(s.wrapper.find('[data-test="balance"]').text()).toBe('562')
    expect(s.callsTo('ApiHome/get_site_article')[0].params).toEqual({ type: '5' })
    // Reads textContent directly because text() trims, which would hide stray whitespace around
    // the rules.
    expect((s.wrapper.find('[data-test="rules"]').element as HTMLElement).textContent).toBe('1. 每消费1元得1积分\n2. 积分可兑换物业费')
    const cards = s.wrapper.findAll('[data-test="record"]')
    expect(cards[0].find('.points__time').text()).toBe('2026-03-08 14:01')
    const texts = cards.map((c) => c.find('[data-test="record-text"]'))
    expect(texts.slice(0, 3).map((t) => [t.text(), (t.element as HTMLElement).style.color.toLowerCase()])).toEqual([
      ['订单完成获得积分:1', '#333333'],
      ['兑换物业费:2', '#d32f2f'],
      ['兑换物业费:3', '#b35900'],
    ])
    // A record in a state the screen does not know shows its time only.
    expect(texts.slice(3).map((t) => t.exists())).toEqual([false, false])
    expect(cards[3].text()).toBe('2026-03-08 14:04')
  })

  it('ends paging on an empty page and asks nothing more', async () => {
    const s = await open([many(1, 10)])
    await s.reachBottom()
    expect(s.wrapper.find('.load-more').text()).toBe('没有更多了')
    await s.reachBottom()
    expect(pagesAsked(s)).toEqual(['1', '2'])
  })

  it('starts again at the first page each time it is shown', async () => {
    const s = await open([many(1, 10), many(11, 10), []])
    await s.reachBottom()
    await s.reachBottom()
    expect(s.wrapper.find('.load-more').text()).toBe('没有更多了')
    expect(recordTexts(s)).toHaveLength(20)
    navigateTo('pages/points/applyFor')
    await s.flush()
    navigateBack()
    await s.flush()
    expect(recordTexts(s)).toHaveLength(10)
    expect(s.wrapper.find('.load-more').text()).not.toBe('没有更多了')
    await s.reachBottom()
    // The whole sequence is 1, 2, 3, 1, 2. Page 3 came back empty and ended the paging, so the
    // last '2' proves that showing the screen again clears the ended state too.
    expect(pagesAsked(s).slice(-2)).toEqual(['1', '2'])
    expect(recordTexts(s)).toHaveLength(20)
  })

  it('opens the exchange application from "兑换物业费"', async () => {
    const s = await open([[]])
    await s.wrapper.find('[data-test="exchange"]').trigger('click')
    await s.flush()
    expect(s.app.text()).toContain('兑换物业费(阳光花园物业)')
  })
})
