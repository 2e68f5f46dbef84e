/*
 * Covers the screen where points exchange requests are agreed to or refused. `open` serves the
 * given requests as the list and accepts decisions by default, with replies a test can override.
 * The tests tap a card's button, then check the one request sent and that the card changes in
 * place only on success.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { held, listReply, mountScreen, toastTexts, unmountScreen, type MountedScreen } from '@/test/harness'

const ROUTE = 'pages/redeem/redeem'
/**
 * Month 4 is May, as months count from zero; the local time gives '2026.05.01 08:30'.
 */
const at = new Date(2026, 4, 1, 8, 30).getTime() / 1000
const request = (id: number, chk_state: number) => ({ id, show_txt: `李明申请${id}积分兑换物业费`, addtime: at, chk_state })
const OK = { status: 1, info: '操作成功' }

afterEach(() => unmountScreen())

const open = (rows: ReturnType<typeof request>[], replies = {}) =>
  mountScreen(ROUTE, { replies: { 'ApiUserService/my_chg_fee_list': listReply(rows), 'ApiUserService/hand_chg_fee_data': OK, ...replies } })
const card = (s: MountedScreen, i: number) => s.wrapper.findAll('[data-test="request"]')[i]

describe('exchange handling', () => {
  it('offers both decisions on a waiting request and shows the outcome of decided ones', async () => {
    // State 0 is waiting. 10 reads as agreed, and 20 as refused, as does the unlisted 99.
    const s = await open([request(1, 0), request(2, 10), request(3, 20), request(4, 99)])
    expect(s.callsTo('ApiUserService/my_chg_fee_list')[0].params).toMatchObject({ nowPage: '1' })
    expect(card(s, 0).text()).toContain('李明申请1积分兑换物业费')
    expect(card(s, 0).text()).toContain('2026.05.01 08:30')
    expect(card(s, 0).findAll('button').map((b) => b.text())).toEqual(['同意', '拒绝'])
    expect([1, 2, 3].map((i) => card(s, i).find('[data-test="state"]').text())).toEqual(['已同意', '已拒绝', '已拒绝'])
  })

  it.each([
    { button: 'agree', handType: '1', shown: '已同意' },
    { button: 'refuse', handType: '2', shown: '已拒绝' },
  ])('"$button" sends the decision once and shows $shown in place without a reload', async ({ button, handType, shown }) => {
    // Holding the answer keeps the first decision pending during the second tap.
    const answer = held(OK)
    const s = await open([request(7, 0)], { 'ApiUserService/hand_chg_fee_data': answer.reply })
    await card(s, 0).find(`[data-test="${button}"]`).trigger('click')
    // The button is looked up afresh, so it must still be drawn while the answer is pending.
    await card(s, 0).find(`[data-test="${button}"]`).trigger('click')
    answer.release()
    await s.flush()
    expect(s.callsTo('ApiUserService/hand_chg_fee_data').map((c) => c.params)).toEqual([{ id: '7', hand_type: handType }])
    expect(toastTexts()).toContain('操作成功')
    expect(card(s, 0).find('[data-test="state"]').text()).toBe(shown)
    expect(card(s, 0).find('button').exists()).toBe(false)
    // Just the opening request: the new state was set on the card locally.
    expect(s.callsTo('ApiUserService/my_chg_fee_list')).toHaveLength(1)
  })

  it('leaves the card as it was when the server refuses the decision', async () => {
    const s = await open([request(7, 0)], { 'ApiUserService/hand_chg_fee_data': { status: 0, info: '该申请已处理' } })
    await card(s, 0).find('[data-test="agree"]').trigger('click')
    await s.flush()
    expect(toastTexts()).toContain('该申请已处理')
    // Both buttons remain, so the request can still be decided.
    expect(card(s, 0).findAll('button')).toHaveLength(2)
  })

  it('shows the list control empty view for an empty first page', async () => {
    const s = await open([])
    expect(s.wrapper.findAll('[data-test="request"]')).toHaveLength(0)
    expect(s.wrapper.text()).toContain('暂无数据')
  })
})
