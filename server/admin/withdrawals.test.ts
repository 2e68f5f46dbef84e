/*
 * Exercises the listing, paying and refusing of withdrawals through runAdmin on a seeded server.
 * The setup requests one more withdrawal as the merchant, so that its amount, fee and bank account
 * are known to the test. The tests share that state, and the listing runs before the decisions,
 * which take two withdrawals out of the waiting list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO } from '../db/seed/context'
import { makeTestServer, type TestServer } from '../test/harness'
import { runAdmin } from './run'

describe('admin withdrawals', () => {
  let t: TestServer
  const balance = async () => await t.db.prepare('SELECT balance_fen FROM stores WHERE id = ?').pluck().get(DEMO.stores.merchant) as number
  const waitingIds = async () => await t.db.prepare('SELECT id FROM withdrawals WHERE state = 0 ORDER BY id').pluck().all() as number[]

  beforeAll(async () => {
    t = await makeTestServer({ seed: true })
    // The listing reads the account to pay from the user row, so these four values come back
    // later, joined by slashes.
    await t.db
      .prepare("UPDATE users SET applay_out_bank_truename = '王建国', applay_out_bank_card_num = '6222021234567890123', applay_out_bank_detail = '工商银行', applay_out_bank_phone = '13800000002' WHERE id = ?")
      .run(DEMO.users.merchant)
    const res = await t.call('ApiUser/applay_wallet_out', { money: '100', applay_out_pay_type: 30 }, await t.loginAs(DEMO.mobiles.merchant))
    expect(res.status).toBe(1)
  }, 60000)
  afterAll(() => t.close())

  it('lists the waiting withdrawals with the amount to pay out and the account to pay', async () => {
    const { code, output } = await runAdmin(t.db, t.config, ['withdrawals'])
    expect(code).toBe(0)
    expect(output).toHaveLength((await waitingIds()).length + 1)
    // The list runs oldest first and ends with a count, so the request made in the setup is the
    // last line but one. Its payout is 100.00 - 0.60 = 99.40.
    expect(output.at(-2)).toMatch(/提现到银行卡 100\.00元，手续费0\.60元，待打款\s+pay out 99\.40\s+to 王建国 \/ 6222021234567890123 \/ 工商银行 \/ 13800000002/)
    expect(output.at(-1)).toBe(`${(await waitingIds()).length} withdrawal(s) awaiting payment`)
    const all = (await runAdmin(t.db, t.config, ['withdrawals', 'all'])).output
    expect(all.at(-1)).toMatch(/^\d+ withdrawal\(s\)$/)
    expect(all.length).toBeGreaterThan(output.length)
  })

  it('refuses one with its money returned, and pays another, each once', async () => {
    // Needs at least two waiting withdrawals, one for each outcome.
    const [first, second] = await waitingIds()
    const before = await balance()
    const refused = await runAdmin(t.db, t.config, ['refuse-withdrawal', String(second)])
    expect(refused.code).toBe(0)
    const amount = await t.db.prepare('SELECT money_fen FROM withdrawals WHERE id = ?').pluck().get(second) as number
    // A refusal returns the full amount, with no fee kept back.
    expect(await balance()).toBe(before + amount)
    // The second line is the usage, which runAdmin adds because the domain's refusal arrives as an
    // AdminError.
    expect(await runAdmin(t.db, t.config, ['refuse-withdrawal', String(second)])).toMatchObject({ code: 1, output: ['Error: 该提现已处理', expect.any(String)] })
    expect(await balance()).toBe(before + amount)

    expect((await runAdmin(t.db, t.config, ['pay-withdrawal', String(first)])).output[0]).toContain('已打款')
    // Paying leaves the store balance as it was; only the refusal moved it.
    expect(await balance()).toBe(before + amount)
    expect((await runAdmin(t.db, t.config, ['pay-withdrawal', String(first)])).code).toBe(1)
  })

  // Each argv sits in an array of its own, because it.each would otherwise spread its items over
  // the callback's parameters.
  it.each([[['pay-withdrawal']], [['pay-withdrawal', 'x']], [['refuse-withdrawal', '999']], [['withdrawals', 'paid']]])('rejects %j', async (argv) => {
    expect((await runAdmin(t.db, t.config, argv)).code).toBe(1)
  })
})
