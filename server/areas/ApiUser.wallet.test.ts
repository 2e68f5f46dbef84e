/*
 * Runs a merchant's payout flow against a real test server: saving a payout account, asking for a
 * withdrawal, listing requests, and paying or refusing them. Before each test a new server gets a
 * merchant whose store holds 50000 fen and a plain buyer, and the merchant is logged in. Merchant
 * steps go through `t.call` with the shared token, while decisions call the domain functions
 * directly with an operator as actor. Refusals are checked in the database as well as in the
 * reply, because a refused step must leave balances and rows as they were.
 */
import { sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { now, type Db } from '../db'
import { toolActor } from '../domain/audit'
import { listWithdrawalsForReview } from '../domain/payouts'
import { payWithdrawal, refuseWithdrawal } from '../domain/wallet'
import { PNG } from '../test/merchantFixture'
import { makeTestServer, type TestServer } from '../test/harness'
import { fileUrl, saveUpload } from '../uploads'
import { insertReturningId, queryRow, queryRows, queryValue, runSql } from '../test/sql'

/**
 * These numbers go both into the seeded users and into `loginAs`, so a login has to use one of
 * them to find its account.
 */
const MERCHANT = '13900000002'
const BUYER = '13900000001'

/** One merchant whose store holds `balanceFen`, and one plain buyer. */
async function world(db: Db, balanceFen: number) {
  const t = now()
  const user = (mobile: unknown, isRoleMallStore: unknown, addtime: unknown) => sql`INSERT INTO users (mobile, password_hash, is_role_mall_store, addtime) VALUES (${mobile}, 'x', ${isRoleMallStore}, ${addtime}) RETURNING id`
  const merchant = await insertReturningId(db, user(MERCHANT, 1, t))
  const buyer = await insertReturningId(db, user(BUYER, 0, t))
  // The store is tied to the merchant through `user_id`, so the user has to be inserted first.
  // Amounts are in fen: a balance of 50000 is shown to the merchant as 500.00.
  const store = await insertReturningId(db, sql`INSERT INTO stores (user_id, store_name, balance_fen, addtime) VALUES (${merchant}, '小店', ${balanceFen}, ${t}) RETURNING id`)
  return { merchant, buyer, store }
}

/**
 * Carries neither a type nor a payment picture, so each test adds them. The "no picture" case
 * depends on the picture being absent here.
 */
const WECHAT = { applay_out_pay_name_weixin: '王五', applay_out_pay_phone_weixin: '13912345678' }
/**
 * Holds its own type, so it can be sent as it is. The card number has 19 digits, the longest
 * length accepted.
 */
const BANK = {
  type: 30,
  applay_out_bank_truename: '王五',
  applay_out_bank_card_num: '6222021234567890123',
  applay_out_bank_detail: '工商银行杭州西湖支行',
  applay_out_bank_phone: '13912345678',
}

/**
 * Shared by the helpers below, which read these variables when called. A test may therefore
 * replace the server and its world, and `balance` and `user` follow along.
 */
let t: TestServer
let w: Awaited<ReturnType<typeof world>>
let token: string
const balance = async () => await queryValue(t.db, sql`SELECT balance_fen FROM stores WHERE id = ${w.store}`) as number
const user = async () => await queryRow(t.db, sql`SELECT * FROM users WHERE id = ${w.merchant}`) as Record<string, string>

// The order matters: the world needs the server's database, and the login needs the merchant's
// row.
beforeEach(async () => {
  t = await makeTestServer()
  w = await world(t.db, 50000)
  token = await t.loginAs(MERCHANT)
})
// Reads `t` at the time it runs, so it closes whichever server is current. A test that swaps the
// server has to close the first one itself.
afterEach(() => t.close())

describe('edit_my_wallet_data', () => {
  it('stores the WeChat account with the payment code in its stored form, leaving the other accounts alone', async () => {
    const code = await saveUpload(t.db, t.config, PNG)
    // The bank account is saved first so that the check further down can show its card number
    // surviving a WeChat save.
    await t.call('ApiUser/edit_my_wallet_data', BANK, token)
    // The client may send the display address it showed; the stored form is kept.
    const res = await t.call('ApiUser/edit_my_wallet_data', { type: 10, ...WECHAT, applay_out_pay_img_weixin: fileUrl(t.config, code) }, token)
    expect(res.status).toBe(1)
    expect(await user()).toMatchObject({ ...WECHAT, applay_out_pay_img_weixin: code, applay_out_pay_alipay_name: '', applay_out_bank_card_num: BANK.applay_out_bank_card_num })
    // Reading the account back gives both forms: the stored code under the field's own name and
    // the display address under the name ending in `_url`.
    const me = await t.call('ApiUser/my_login_data', {}, token)
    expect(me.user_data).toMatchObject({ applay_out_pay_img_weixin: code, applay_out_pay_img_weixin_url: fileUrl(t.config, code) })
  })

  it('keeps Alipay in its own fields', async () => {
    const code = await saveUpload(t.db, t.config, PNG)
    // WeChat fields travel along with type 20 on purpose. The WeChat name must stay empty, so only
    // the fields of the chosen type are stored.
    const res = await t.call(
      'ApiUser/edit_my_wallet_data',
      { type: 20, applay_out_pay_alipay_name: '赵六', applay_out_pay_alipay_phone: '13700000000', applay_out_pay_img_alipay: code, ...WECHAT },
      token,
    )
    expect(res.status).toBe(1)
    expect(await user()).toMatchObject({ applay_out_pay_alipay_name: '赵六', applay_out_pay_img_alipay: code, applay_out_pay_name_weixin: '' })
  })

  // The expected message shows which check refused the input. The row with the unknown type also
  // lacks a picture, yet the type message is expected, so the type is checked first. The card
  // numbers of 11 and 20 digits sit just outside the accepted range of 12 to 19.
  it.each([
    { why: 'unknown type', params: { type: 40, ...WECHAT }, info: '请选择账号类型' },
    { why: 'no name', params: { type: 10, applay_out_pay_phone_weixin: '13912345678', applay_out_pay_img_weixin: 'CODE' }, info: '请填写姓名' },
    { why: 'phone off the pattern', params: { type: 10, ...WECHAT, applay_out_pay_phone_weixin: '12912345678', applay_out_pay_img_weixin: 'CODE' }, info: '手机号格式不正确' },
    { why: 'no picture', params: { type: 10, ...WECHAT }, info: '请上传收款码' },
    { why: 'a picture the upload endpoint never gave', params: { type: 10, ...WECHAT, applay_out_pay_img_weixin: 'uploads/elsewhere.png' }, info: '收款码图片无效，请重新上传' },
    { why: 'card number too short', params: { ...BANK, applay_out_bank_card_num: '12345678901' }, info: '银行卡号格式不正确' },
    { why: 'card number too long', params: { ...BANK, applay_out_bank_card_num: '12345678901234567890' }, info: '银行卡号格式不正确' },
    { why: 'card number with letters', params: { ...BANK, applay_out_bank_card_num: '6222a21234567890' }, info: '银行卡号格式不正确' },
    { why: 'no bank', params: { ...BANK, applay_out_bank_detail: '' }, info: '请填写开户行' },
    { why: 'bank phone off the pattern', params: { ...BANK, applay_out_bank_phone: '1391234567' }, info: '手机号格式不正确' },
  ])('refuses $why and stores nothing', async ({ params, info }) => {
    const code = await saveUpload(t.db, t.config, PNG)
    // The table above is built before any server exists, so it cannot hold a real upload code. The
    // marker 'CODE' is swapped here for the picture just saved, which keeps the picture valid in
    // rows that test something else.
    const sent = Object.fromEntries(Object.entries(params).map(([k, v]) => [k, v === 'CODE' ? code : v]))
    const res = await t.call('ApiUser/edit_my_wallet_data', sent, token)
    expect(res).toMatchObject({ status: 0, info })
    // Both holder names start empty, so finding them still empty shows that neither a WeChat nor a
    // bank save went through.
    expect(await user()).toMatchObject({ applay_out_pay_name_weixin: '', applay_out_bank_truename: '' })
  })

  it('accepts card numbers of 12 and 19 digits', async () => {
    // The two ends of the accepted range. The second save replaces the first, as a merchant has
    // one set of bank fields.
    for (const card of ['622202123456', '6222021234567890123']) {
      expect((await t.call('ApiUser/edit_my_wallet_data', { ...BANK, applay_out_bank_card_num: card }, token)).status).toBe(1)
      expect((await user()).applay_out_bank_card_num).toBe(card)
    }
  })
})

describe('applay_wallet_out', () => {
  // Defaults to the bank method, matching `BANK`. The type may also be a string so that the
  // refusal tests can send values such as '' and 'x'.
  const withdraw = (money: string, type: number | string = 30) =>
    t.call('ApiUser/applay_wallet_out', { money, applay_out_pay_type: type }, token)

  it('refuses before the chosen account is set up', async () => {
    expect(await withdraw('100')).toMatchObject({ status: 0, info: '请先配置提现账号' })
    await t.call('ApiUser/edit_my_wallet_data', BANK, token)
    // A bank account exists by now, but method 10 asks for WeChat. Having some account is not
    // enough; the chosen one must be set up.
    expect(await withdraw('100', 10)).toMatchObject({ status: 0, info: '请先配置提现账号' })
    expect(await balance()).toBe(50000)
  })

  it('takes the amount off the balance at once and lists the request with method, amount, fee and state', async () => {
    await t.call('ApiUser/edit_my_wallet_data', BANK, token)
    expect((await withdraw('123.45')).status).toBe(1)
    // 50000 - 12345 leaves 37655 fen, the 376.55 shown next. The money leaves the balance with the
    // request, before anyone decides on it.
    expect(await balance()).toBe(50000 - 12345)
    const money = await t.call('ApiUserMoney/get_my_data', {}, token)
    expect(money.data).toEqual({ base_data: { now_num: '376.55' } })
    const list = await t.call('ApiUser/my_applay_wallet_out_list', { nowPage: 1, onePage: 10 }, token)
    const rows = (list.data as { list: { rows: Array<Record<string, unknown>> } }).list.rows
    // Fee at the default 0.6 %: 123.45 × 0.006 = 0.7407 → 0.74.
    expect(rows).toEqual([expect.objectContaining({ money: '123.45', fee: '0.74', show_txt: '提现到银行卡 123.45元，手续费0.74元，待打款' })])
    expect(rows[0].work_time).toEqual(expect.any(Number))
  })

  it('takes the fee rate from the settings', async () => {
    // The fee rate is passed in when the server is made, so this test needs a new one. The world
    // and the token belong to the old database and must be built again.
    await t.close()
    t = await makeTestServer({ env: { WITHDRAW_FEE_RATE: '0.01' } })
    w = await world(t.db, 50000)
    token = await t.loginAs(MERCHANT)
    await t.call('ApiUser/edit_my_wallet_data', BANK, token)
    await withdraw('200')
    // 200.00 is 20000 fen, and 20000 × 0.01 gives a fee of 200 fen.
    expect(await queryValue(t.db, sql`SELECT fee_fen FROM withdrawals`)).toBe(200)
  })

  // A zero amount counts as malformed, while 0.99 is well formed but below the minimum. 500.01 is
  // one fen more than the store holds.
  it.each([
    { money: '', info: '请填写提现金额' },
    { money: 'abc', info: '请输入正确的提现金额' },
    { money: '-5', info: '请输入正确的提现金额' },
    { money: '10.001', info: '请输入正确的提现金额' },
    { money: '0', info: '请输入正确的提现金额' },
    { money: '0.99', info: '最低提现金额为1.00元' },
    { money: '500.01', info: '可提现余额不足' },
  ])('refuses the amount "$money"', async ({ money, info }) => {
    await t.call('ApiUser/edit_my_wallet_data', BANK, token)
    expect(await withdraw(money)).toMatchObject({ status: 0, info })
    expect(await balance()).toBe(50000)
    // With the balance unchanged and no row written, neither half of the request took effect.
    expect(await queryValue(t.db, sql`SELECT COUNT(*) FROM withdrawals`)).toBe(0)
  })

  // No account is set up here, yet the reply is about the method, so the method is checked before
  // the account.
  it.each(['', '40', 'x'])('refuses the method "%s"', async (type) => {
    expect(await withdraw('10', type)).toMatchObject({ status: 0, info: '请选择提现方式' })
  })

  it('accepts 1.00 and the whole balance', async () => {
    await t.call('ApiUser/edit_my_wallet_data', BANK, token)
    expect((await withdraw('1.00')).status).toBe(1)
    // 50000 - 100 - 49900 is exactly 0. The fee comes out of the amount withdrawn; charged on top,
    // it would make this second request exceed the balance.
    expect((await withdraw('499.00')).status).toBe(1)
    expect(await balance()).toBe(0)
  })

  it('lets only one of two racing withdrawals past the balance', async () => {
    await t.call('ApiUser/edit_my_wallet_data', BANK, token)
    // Both requests start before either has answered. Each fits the 500.00 balance alone, but
    // together they need 600.00, so the balance check and the deduction must not let the other
    // request in between.
    const replies = await Promise.all([withdraw('300'), withdraw('300')])
    // Either request may win, so the statuses are sorted before comparing.
    expect(replies.map((r) => r.status).sort()).toEqual([0, 1])
    expect(replies.find((r) => r.status === 0)?.info).toBe('可提现余额不足')
    expect(await balance()).toBe(20000)
    expect(await queryValue(t.db, sql`SELECT COUNT(*) FROM withdrawals`)).toBe(1)
  })

  it('is for merchants only', async () => {
    const buyerToken = await t.loginAs(BUYER)
    expect(await t.call('ApiUser/applay_wallet_out', { money: '10', applay_out_pay_type: 30 }, buyerToken)).toMatchObject({ status: 0, info: '无权限' })
    expect(await t.call('ApiUserMoney/get_my_data', {}, buyerToken)).toMatchObject({ status: 0, info: '无权限' })
    // Without a token the status is -1, which differs from the 0 given to a logged-in user who
    // lacks the merchant role.
    expect((await t.call('ApiUser/applay_wallet_out', { money: '10', applay_out_pay_type: 30 })).status).toBe(-1)
  })
})

describe('my_applay_wallet_out_list', () => {
  it('pages the store own requests newest first', async () => {
    const other = await insertReturningId(t.db, sql`INSERT INTO users (mobile, password_hash, is_role_mall_store, addtime) VALUES ('13900000009', 'x', 1, 0) RETURNING id`)
    const otherStore = await insertReturningId(t.db, sql`INSERT INTO stores (user_id, store_name, addtime) VALUES (${other}, '别家', 0) RETURNING id`)
    const add = (storeId: unknown, userId: unknown, moneyFen: unknown, workTime: unknown) => sql`INSERT INTO withdrawals (store_id, user_id, applay_out_pay_type, money_fen, fee_fen, work_time) VALUES (${storeId}, ${userId}, 10, ${moneyFen}, 0, ${workTime})`
    // Amount and time rise together, from 1.00 at time 1 to 12.00 at time 12, so the amounts
    // reveal the order of the list.
    for (let i = 1; i <= 12; i++) await runSql(t.db, add(w.store, w.merchant, i * 100, i))
    // This request has the latest time of all. If the list were not limited to the caller's store,
    // it would come first in place of 12.00.
    await runSql(t.db, add(otherStore, other, 99900, 99))
    const page = async (n: number) =>
      ((await t.call('ApiUser/my_applay_wallet_out_list', { nowPage: n, onePage: 10 }, token)).data as { list: { rows: Array<{ money: string }> } }).list.rows
    const first = await page(1)
    expect(first).toHaveLength(10)
    expect(first[0].money).toBe('12.00')
    // The first page takes 12.00 down to 3.00, which leaves two rows here. A page past the end is
    // empty and not an error.
    expect((await page(2)).map((r) => r.money)).toEqual(['2.00', '1.00'])
    expect(await page(3)).toEqual([])
  })
})

describe('deciding a withdrawal', () => {
  const operator = toolActor('审核员小李')
  // Runs after the outer setup, so each test here starts with one pending request of 10000 fen and
  // a store balance of 40000.
  beforeEach(async () => {
    await t.call('ApiUser/edit_my_wallet_data', BANK, token)
    await t.call('ApiUser/applay_wallet_out', { money: '100', applay_out_pay_type: 30 }, token)
  })
  // Needs no filter, because each test in this group has exactly one withdrawal.
  const id = async () => await queryValue(t.db, sql`SELECT id FROM withdrawals`) as number
  const audit = async () => await queryRows(t.db, sql`SELECT operator, source, action, target_id, before_json, after_json, note FROM audit_log ORDER BY id`)
  const records = async () =>
    ((await t.call('ApiUser/my_applay_wallet_out_list', { nowPage: 1, onePage: 10 }, token)).data as { list: { rows: Array<Record<string, string>> } }).list.rows

  it('returns the money on a refusal with its reason, once, and the merchant reads the reason', async () => {
    // The reason is sent with spaces around it and expected back without them, in the list and in
    // the audit entry alike.
    expect((await refuseWithdrawal(t.db, operator, await id(), '  户名与银行卡不符 ')).state).toBe(2)
    expect(await balance()).toBe(50000)
    // Once decided, a withdrawal can be neither refused again nor paid. The balance is read again
    // afterwards to show that the money came back only once.
    await expect(refuseWithdrawal(t.db, operator, await id(), '再拒一次')).rejects.toThrow('该提现已处理')
    await expect(payWithdrawal(t.db, operator, await id(), 'T1')).rejects.toThrow('该提现已处理')
    expect(await balance()).toBe(50000)
    expect((await records())[0]).toMatchObject({ state: 2, refuse_reason: '户名与银行卡不符', show_txt: expect.stringContaining('已拒绝') })
    // Exactly one entry is expected, so the two rejected attempts leave no trace. The states are
    // compared as JSON text, which makes the order of their keys part of the check.
    expect(await audit()).toEqual([
      {
        operator: '审核员小李',
        source: 'tool',
        action: 'withdrawal.refuse',
        target_id: await id(),
        before_json: JSON.stringify({ state: 0, payout_reference: '', refuse_reason: '', store_balance_fen: 40000 }),
        after_json: JSON.stringify({ state: 2, payout_reference: '', refuse_reason: '户名与银行卡不符', store_balance_fen: 50000 }),
        note: '户名与银行卡不符',
      },
    ])
  })

  it('keeps the money out when paid, with the reference and the time', async () => {
    await payWithdrawal(t.db, operator, await id(), 'BANK-20270102-0001')
    // Paying does not touch the balance: the 10000 fen were already taken when the request was
    // made.
    expect(await balance()).toBe(40000)
    const paid = await queryRow(t.db, sql`SELECT state, payout_reference, decided_at FROM withdrawals`) as { decided_at: number }
    expect(paid).toEqual({ state: 1, payout_reference: 'BANK-20270102-0001', decided_at: expect.any(Number) })
    expect(Math.abs(paid.decided_at - now())).toBeLessThan(5)
    expect((await records())[0].show_txt).toContain('已打款')
    expect(await audit()).toMatchObject([{ action: 'withdrawal.pay', note: 'BANK-20270102-0001' }])
  })

  // The decisions are wrapped in functions because the table is built before `t` holds a server.
  // The reason of 201 characters is one over the limit.
  it.each([
    ['a payout without a reference', () => payWithdrawal(t.db, operator, 1, '  '), '请填写打款流水号'],
    ['a refusal without a reason', () => refuseWithdrawal(t.db, operator, 1, ''), '请填写拒绝原因'],
    ['a reason over 200 characters', () => refuseWithdrawal(t.db, operator, 1, '长'.repeat(201)), '拒绝原因不能超过200个字'],
  ])('refuses %s and changes nothing', async (_, decide, message) => {
    await expect(decide()).rejects.toThrow(message)
    // State 0 is still the undecided one, so the withdrawal can be decided later with proper
    // input.
    expect(await queryValue(t.db, sql`SELECT state FROM withdrawals`)).toBe(0)
    expect(await audit()).toEqual([])
  })
})

describe('the account a withdrawal goes to', () => {
  it('is the one asked for, whatever the merchant sets up afterwards, for the merchant and the reviewer alike', async () => {
    const code = await saveUpload(t.db, t.config, PNG)
    await t.call('ApiUser/edit_my_wallet_data', { type: 10, ...WECHAT, applay_out_pay_img_weixin: code }, token)
    await t.call('ApiUser/edit_my_wallet_data', BANK, token)
    // Both requests are made while the first accounts are in place. The accounts are replaced only
    // afterwards, so any new name or number in the results would mean the request looked them up
    // late.
    expect((await t.call('ApiUser/applay_wallet_out', { money: '10', applay_out_pay_type: 10 }, token)).status).toBe(1)
    expect((await t.call('ApiUser/applay_wallet_out', { money: '20', applay_out_pay_type: 30 }, token)).status).toBe(1)

    const newCode = await saveUpload(t.db, t.config, PNG)
    await t.call('ApiUser/edit_my_wallet_data', { type: 10, applay_out_pay_name_weixin: '赵六', applay_out_pay_phone_weixin: '13700000000', applay_out_pay_img_weixin: newCode }, token)
    await t.call('ApiUser/edit_my_wallet_data', { ...BANK, applay_out_bank_truename: '赵六', applay_out_bank_card_num: '6228480000000000000' }, token)

    const { rows } = await listWithdrawalsForReview(t.db, t.config, { oldestFirst: true }, { page: 1, size: 10 })
    // Oldest first puts the WeChat request ahead of the bank one. Fields that a method does not
    // use come back as empty strings, such as the card number for WeChat and the picture for the
    // bank.
    expect(rows.map((r) => [r.account_holder, r.account_phone, r.account_number, r.account_bank, r.account_img_url, r.account_copied_at_upgrade])).toEqual([
      ['王五', '13912345678', '', '', fileUrl(t.config, code), null],
      ['王五', '13912345678', '6222021234567890123', '工商银行杭州西湖支行', '', null],
    ])
    // The reviewer sees the amount after the fee of 0.6 %: 1000 - 6 = 994 and 2000 - 12 = 1988
    // fen.
    expect(rows.map((r) => r.payout_fen)).toEqual([994, 1988])
    const listed = ((await t.call('ApiUser/my_applay_wallet_out_list', { nowPage: 1, onePage: 10 }, token)).data as { list: { rows: Array<{ account_txt: string }> } }).list.rows
    // The merchant's list runs newest first, so the order is the reverse of the reviewer's. Empty
    // parts are left out of the text, which is why the WeChat line has only name and phone.
    expect(listed.map((r) => r.account_txt)).toEqual(['王五 / 6222021234567890123 / 工商银行杭州西湖支行 / 13912345678', '王五 / 13912345678'])
  })
})
