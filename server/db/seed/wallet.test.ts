/*
 * Checks the seeded wallet and points through the API the accounts use and, for the buyer's score,
 * against the stored records. The tests share one server; the withdrawal tried in the first is
 * expected to be refused, so it leaves the later ones the seeded state.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeTestServer, type TestServer } from '../../test/harness'
import { DEMO } from './context'
import { queryRows, queryValue } from '../../test/sql'

let t: TestServer
beforeAll(async () => {
  t = await makeTestServer({ seed: true })
}, 60000)
// If the server failed to start, `t` is undefined, and the optional call keeps a second error from
// covering the first.
afterAll(() => t?.close())

describe('demo wallet and points', () => {
  it('gives the merchant several hundred yuan, a few withdrawals and no payout account yet', async () => {
    const token = await t.loginAs(DEMO.mobiles.merchant)
    const money = await t.call('ApiUserMoney/get_my_data', {}, token)
    const nowNum = Number((money.data as { base_data: { now_num: string } }).base_data.now_num)
    // The wallet seed sets 68650 fen, which is 686.50 yuan and lies inside these bounds.
    expect(nowNum).toBeGreaterThanOrEqual(200)
    expect(nowNum).toBeLessThan(1000)
    const list = await t.call('ApiUser/my_applay_wallet_out_list', {}, token)
    expect((list.data as { list: { rows: unknown[] } }).list.rows.length).toBeGreaterThanOrEqual(3)
    const res = await t.call('ApiUser/applay_wallet_out', { money: '10', applay_out_pay_type: 10 }, token)
    expect(res).toMatchObject({ status: 0, info: '请先配置提现账号' })
  })

  it('keeps the buyer balance equal to what the records leave, with one exchange waiting', async () => {
    const records = await queryRows(t.db, sql`SELECT kind, score_num, chk_state, order_id FROM score_records WHERE user_id = ${DEMO.users.buyer}`) as Array<{
      kind: string
      score_num: number
      chk_state: number | null
      order_id: number | null
    }>
    // Earnings add, exchanges in state 20 count as nothing, and other exchanges subtract even
    // while waiting. Of the seeded 200, 150 and 100, the 150 is in state 20, so 300 comes off.
    const expected = records.reduce((s, r) => s + (r.kind === 'earn' ? r.score_num : r.chk_state === 20 ? 0 : -r.score_num), 0)
    expect(await queryValue(t.db, sql`SELECT score FROM users WHERE id = ${DEMO.users.buyer}`)).toBe(expected)
    // Without a comparator, sort() compares as text; '0', '10', '20' still come out in numeric
    // order.
    expect(records.filter((r) => r.kind === 'exchange').map((r) => r.chk_state).sort()).toEqual([0, 10, 20])
    expect(records.some((r) => r.kind === 'earn' && r.order_id !== null)).toBe(true)
  })

  it('puts the waiting exchange before the community property service', async () => {
    const list = await t.call('ApiUserService/my_chg_fee_list', {}, await t.loginAs(DEMO.mobiles.service))
    const rows = (list.data as { list: { rows: Array<{ chk_state: number }> } }).list.rows
    expect(rows.filter((r) => r.chk_state === 0)).toHaveLength(1)
  })
})
