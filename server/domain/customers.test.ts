/*
 * Checks account lookup, a store's wallet and balance top-ups against one seeded database that the
 * tests share. The lookups compare separate reads of the same data with each other. The top-up
 * tests run last and in order: the final one raises the buyer's balance and expects its own audit
 * row to be the only top-up recorded.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO } from '../db/seed/context'
import { makeTestServer, type TestServer } from '../test/harness'
import { toolActor } from './audit'
import { findAccount, MAX_TOPUP_FEN, topUp } from './customers'
import { storeWallet } from './payouts'
import { queryRows, queryValue } from '../test/sql'

let t: TestServer
beforeAll(async () => {
  t = await makeTestServer({ seed: true })
}, 60000)
afterAll(() => t.close())

describe('looking an account up', () => {
  it('finds a merchant by mobile or id with balance, points, roles, applications and the store wallet', async () => {
    const byMobile = await findAccount(t.db, t.config, DEMO.mobiles.merchant)
    // The joined store balance and the wallet summary come from separate queries, so they must
    // agree.
    expect(byMobile).toMatchObject({
      id: DEMO.users.merchant,
      is_role_mall_store: 1,
      community_title: '阳光花园',
      store_id: DEMO.stores.merchant,
      applications: [{ kind: 'store', state: 1, company_license_img_url: expect.stringMatching(/^http:\/\/.+\/uploads\//) }],
      store: { id: DEMO.stores.merchant, store_name: '阳光便利店', balance_fen: byMobile!.store_balance_fen },
      deletion: null,
    })
    // Fewer than 11 digits is looked up as an id, exactly 11 as a mobile number; anything but
    // digits answers null before a query runs.
    expect(await findAccount(t.db, t.config, String(DEMO.users.merchant))).toEqual(byMobile)
    expect(await findAccount(t.db, t.config, '13999999999')).toBeNull()
    expect(await findAccount(t.db, t.config, "1' OR '1'='1")).toBeNull()
  })

  it("shows a store's wallet with refunds held back and its withdrawals with the stored accounts", async () => {
    const wallet = await storeWallet(t.db, t.config, DEMO.stores.merchant)
    // Summed from the returns themselves, so the check holds whatever amounts the seed sets; no
    // returns gives 0.
    const held = await queryValue(t.db, sql`SELECT COALESCE(SUM(held_fen), 0) FROM returns WHERE store_id = ${DEMO.stores.merchant}`)
    expect(wallet.held_fen).toBe(held)
    expect(wallet.withdrawals.length).toBeGreaterThanOrEqual(4)
    const refused = wallet.withdrawals.find((w) => w.state === 2)!
    expect(refused).toMatchObject({ payout_fen: null, account_holder: '王建国', refuse_reason: expect.any(String) })
    await expect(storeWallet(t.db, t.config, 999)).rejects.toThrow('店铺不存在')
  })
})

describe('topping up', () => {
  // Each row breaks one rule, so the message shows which check refused it. The limit is 10,000,000
  // fen, so 10,000,001 is the first amount over it.
  it.each([
    [0, '补偿', '充值金额必须大于0'],
    [1.5, '补偿', '充值金额必须大于0'],
    [MAX_TOPUP_FEN + 1, '补偿', '单次充值不能超过100000.00元'],
    [100, ' ', '请填写充值备注'],
  ])('refuses %s fen with note %j', async (fen, note, message) => {
    await expect(topUp(t.db, toolActor('x'), DEMO.users.buyer, fen, note)).rejects.toThrow(message)
  })

  it('takes the largest top-up, and refuses an unknown account without a record', async () => {
    const before = await queryValue(t.db, sql`SELECT wallet_fen FROM users WHERE id = ${DEMO.users.buyer}`) as number
    expect(await topUp(t.db, { operator: 'li', source: 'console', address: '10.0.0.7' }, DEMO.users.buyer, MAX_TOPUP_FEN, '大额补偿')).toEqual({
      before_fen: before,
      after_fen: before + MAX_TOPUP_FEN,
    })
    await expect(topUp(t.db, toolActor('x'), 999999, 100, '补偿')).rejects.toThrow('账号不存在')
    // The whole list is compared, so a row left by any refused top-up above would fail here.
    expect(await queryRows(t.db, sql`SELECT operator, address, target_id FROM audit_log WHERE action = 'balance.topup'`)).toEqual([
      { operator: 'li', address: '10.0.0.7', target_id: DEMO.users.buyer },
    ])
  })
})
