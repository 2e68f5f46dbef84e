/*
 * Runs the admin withdrawal commands against a seeded server and compares what they print with
 * what the database then holds. Setup logs in as the demo merchant, files one WeChat and one bank
 * withdrawal through the API, then changes the bank account. The cases share that database and
 * depend on their order: the listing ones need both requests still waiting, and the deciding one
 * then refuses one and pays the other. Balance, waiting ids and audit rows come from direct SQL,
 * not from the commands under test.
 */
import { sql } from 'kysely'
import os from 'node:os'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO } from '../db/seed/context'
import { makeTestServer, type TestServer } from '../test/harness'
import { PNG } from '../test/merchantFixture'
import { fileUrl, saveUpload } from '../uploads'
import { runAdmin } from './run'
import { queryRows, queryValue, queryValues } from '../test/sql'

describe('admin withdrawals', () => {
  let t: TestServer
  let code: string
  const admin = (...argv: string[]) => runAdmin(t.db, t.config, argv)
  const balance = async () => await queryValue(t.db, sql`SELECT balance_fen FROM stores WHERE id = ${DEMO.stores.merchant}`) as number
  const waitingIds = async () => await queryValues(t.db, sql`SELECT id FROM withdrawals WHERE state = 0 ORDER BY id`) as number[]
  const audit = async () => await queryRows(t.db, sql`SELECT operator, source, address, action, target_id, note FROM audit_log ORDER BY id`)

  beforeAll(async () => {
    t = await makeTestServer({ seed: true })
    const token = await t.loginAs(DEMO.mobiles.merchant)
    // The picture is stored first because the WeChat wallet data refers to it by the code returned
    // here.
    code = await saveUpload(t.db, t.config, PNG)
    await t.call('ApiUser/edit_my_wallet_data', { type: 10, applay_out_pay_name_weixin: '王建国', applay_out_pay_phone_weixin: '13800000002', applay_out_pay_img_weixin: code }, token)
    await t.call('ApiUser/edit_my_wallet_data', { type: 30, applay_out_bank_truename: '王建国', applay_out_bank_card_num: '6222021234567890123', applay_out_bank_detail: '工商银行', applay_out_bank_phone: '13800000002' }, token)
    // The order of the two requests matters: the 50 yuan one gets the lower id, so the cases below
    // find it just before the 100 yuan one.
    expect((await t.call('ApiUser/applay_wallet_out', { money: '50', applay_out_pay_type: 10 }, token)).status).toBe(1)
    expect((await t.call('ApiUser/applay_wallet_out', { money: '100', applay_out_pay_type: 30 }, token)).status).toBe(1)
    // The merchant changes the account after asking: the withdrawal still goes to the one asked for.
    await t.call('ApiUser/edit_my_wallet_data', { type: 30, applay_out_bank_truename: '李四', applay_out_bank_card_num: '6228480000000000000', applay_out_bank_detail: '农业银行', applay_out_bank_phone: '13900000009' }, token)
  }, 60000)
  afterAll(() => t.close())

  it('lists the waiting withdrawals with the pay-out, the account asked for and the payment code as a full address', async () => {
    const { code: exit, output } = await admin('withdrawals')
    expect(exit).toBe(0)
    // One line for each waiting withdrawal, plus the closing count.
    expect(output).toHaveLength((await waitingIds()).length + 1)
    // 100.00 asked less the 0.60 fee leaves 99.40 to pay out. The bank request is the newest, so
    // it stands right above the count line.
    expect(output.at(-2)).toMatch(/提现到银行卡 100\.00元，手续费0\.60元，待打款\s+pay out 99\.40\s+to 王建国 \/ 6222021234567890123 \/ 工商银行 \/ 13800000002\s/)
    expect(output.at(-3)).toContain(`to 王建国 / 13800000002  code ${fileUrl(t.config, code)}`)
    // This name was set only after the request, so finding it would mean the listing reads the
    // current account and not the one asked for.
    expect(output.join('\n')).not.toContain('李四')
    expect(output.at(-1)).toBe(`${(await waitingIds()).length} withdrawal(s) awaiting payment`)
  })

  it('shows no pay-out for a refused withdrawal, and the reference or reason of each decided one', async () => {
    const all = (await admin('withdrawals', 'all')).output
    const refused = all.filter((l) => l.includes('已拒绝'))
    // Without this check the loop below would pass on an empty list.
    expect(refused.length).toBeGreaterThan(0)
    for (const line of refused) expect(line).not.toContain('pay out')
    expect(refused[0]).toContain('reason 微信收款人姓名与实名不符')
    expect(all.find((l) => l.includes('已打款'))).toMatch(/pay out \d+\.\d\d .*reference \S+/)
    expect(all.at(-1)).toMatch(/^\d+ withdrawal\(s\)$/)
  })

  it('refuses one with a reason and its money returned, pays another with its reference, each once and on record', async () => {
    // The two highest waiting ids are the requests from setup: first is the 50 yuan one, second
    // the 100 yuan one.
    const [first, second] = (await waitingIds()).slice(-2)
    const before = await balance()
    const refused = await admin('--as', '审核员小李', 'refuse-withdrawal', String(second), '银行卡户名与店主不符')
    // The full 10000 fen come back, fee included, and not the 99.40 yuan that would have been paid
    // out.
    expect(refused).toMatchObject({ code: 0, output: [expect.stringContaining('已拒绝'), `store ${DEMO.stores.merchant} balance now ${((before + 10000) / 100).toFixed(2)}`] })
    expect(await balance()).toBe(before + 10000)
    // A decided withdrawal can't be refused again; the unchanged balance below shows the money
    // isn't returned twice.
    expect(await admin('refuse-withdrawal', String(second), '再一次')).toMatchObject({ code: 1, output: ['Error: 该提现已处理', expect.any(String)] })
    expect(await balance()).toBe(before + 10000)

    expect((await admin('pay-withdrawal', String(first), 'WX20270102001')).output[0]).toContain('已打款')
    // Paying leaves the balance alone, since the amount had already been taken out of it.
    expect(await balance()).toBe(before + 10000)
    expect((await admin('pay-withdrawal', String(first), 'WX20270102001')).code).toBe(1)
    expect(await queryRows(t.db, sql`SELECT payout_reference, refuse_reason FROM withdrawals WHERE id IN (${first}, ${second}) ORDER BY id`)).toEqual([
      { payout_reference: 'WX20270102001', refuse_reason: '' },
      { payout_reference: '', refuse_reason: '银行卡户名与店主不符' },
    ])
    // Exactly two rows: the repeated attempts that failed left none. Without --as the operator is
    // the name of the system user.
    expect(await audit()).toEqual([
      { operator: '审核员小李', source: 'tool', address: null, action: 'withdrawal.refuse', target_id: second, note: '银行卡户名与店主不符' },
      { operator: os.userInfo().username, source: 'tool', address: null, action: 'withdrawal.pay', target_id: first, note: 'WX20270102001' },
    ])
  })

  // it.each spreads a row over the callback's parameters, so each argument list is wrapped in one
  // more array to arrive whole.
  it.each([
    [['pay-withdrawal']],
    [['pay-withdrawal', 'x', 'REF']],
    [['pay-withdrawal', '1']],
    [['refuse-withdrawal', '1']],
    [['refuse-withdrawal', '999', '原因']],
    [['withdrawals', 'paid']],
    [['--as']],
  ])('rejects %j', async (argv) => {
    expect((await runAdmin(t.db, t.config, argv)).code).toBe(1)
  })
})
