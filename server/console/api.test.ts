/*
 * Drives the console's routes over injected HTTP requests against one seeded server, as an
 * operator who is created and logged in once for the whole suite. Requests pass through layered
 * helpers: the lowest builds the HTTP call, the next types the reply, and the outer ones return
 * either the data or the refusal text. The cookie, the CSRF token and the database are shared, so
 * each test sees the rows that earlier ones left, and the audit filter test at the end counts on
 * them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CSRF_HEADER, type ConsoleReply, type RouteInput, type RouteKey, type RouteReply } from '../../console/src/api/contract'
import { DEMO } from '../db/seed/context'
import { toolActor } from '../domain/audit'
import { makeTestServer, type TestServer } from '../test/harness'
import { addOperator } from '../domain/operators'

const PASSWORD = 'console tests 1'

describe('the console API', () => {
  let t: TestServer
  let cookie = ''
  let csrf = ''

  /** Sends a route what a browser might, logged in, with its CSRF token; answers the HTTP status and the reply. */
  async function raw(key: RouteKey, input: object, headers: Record<string, string> = {}) {
    // A key holds method and path together: 'POST /account/topup' is sent as a POST to
    // /console/api/account/topup. Input travels as the payload of a POST and as the query of a
    // GET.
    const post = key.startsWith('POST ')
    const url = `/console/api${key.slice(key.indexOf(' ') + 1)}`
    const query: Record<string, string> = {}
    // Undefined fields are left out, since String(undefined) would otherwise reach the route as
    // the text 'undefined'.
    if (!post) for (const [k, v] of Object.entries(input)) if (v !== undefined) query[k] = String(v)
    const res = await t.app.inject({
      method: post ? 'POST' : 'GET',
      url,
      query,
      payload: post ? input : undefined,
      headers: { cookie, ...(post ? { [CSRF_HEADER]: csrf } : {}), ...headers },
      remoteAddress: '192.0.2.7',
    })
    return { code: res.statusCode, json: res.json() }
  }
  /** Calls a route as the console does. */
  async function call<K extends RouteKey>(key: K, input: RouteInput<K>, headers: Record<string, string> = {}) {
    const { code, json } = await raw(key, input, headers)
    const reply: ConsoleReply<RouteReply<K>> = json
    return { code, reply }
  }
  // Throws on a refusal, so a test that expects data stops with the route's key and message
  // instead of failing later on a missing field.
  async function data<K extends RouteKey>(key: K, input: RouteInput<K>): Promise<RouteReply<K>> {
    const { reply } = await call(key, input)
    if (reply.status !== 1) throw new Error(`${key} refused: ${reply.info}`)
    return reply.data
  }
  // Returns the message of the reply. A success is no refusal text, so a route that wrongly
  // accepts its input fails the comparison in the test.
  const refusal = async <K extends RouteKey>(key: K, input: RouteInput<K>) => (await call(key, input)).reply.info

  beforeAll(async () => {
    t = await makeTestServer({ seed: true })
    await addOperator(t.db, toolActor('root'), 'wang', PASSWORD)
    const res = await t.app.inject({ method: 'POST', url: '/console/api/login', payload: { name: 'wang', password: PASSWORD } })
    // Keeps just the name=value pair before the first semicolon; the attributes after it are for
    // the browser and are not sent back.
    cookie = String(res.headers['set-cookie']).split(';')[0]
    csrf = res.json().data.csrfToken
  })
  afterAll(() => t.close())

  it('answers no route without a session, and no change without its CSRF token', async () => {
    // The shared cookie is emptied for this loop and put back in the finally block, so a failed
    // expectation here does not log out the tests that follow.
    const saved = cookie
    cookie = ''
    try {
      for (const key of ['GET /overview', 'GET /applications', 'GET /withdrawals', 'GET /deletions', 'GET /account', 'GET /audit', 'POST /account/topup'] as const) {
        // The input is empty even for routes that need fields. Bad fields would give code 200 with
        // status 0, so a 401 shows that the session is checked first.
        expect((await raw(key, {})).code).toBe(401)
      }
    } finally {
      cookie = saved
    }
    // The session is valid again here. Extra headers are spread last in the request, so the empty
    // value replaces the real CSRF token and the refusal is a 403, not a 401.
    const { code, reply } = await call('POST /application/approve', { id: 1 }, { [CSRF_HEADER]: '' })
    expect(code).toBe(403)
    expect(reply.status).toBe(0)
  })

  it('reviews an application with every field, refuses it with the reason the applicant reads, and refuses deciding twice', async () => {
    const applicant = await t.loginAs(DEMO.mobiles.freshBuyer)
    const pic = 'uploads/console-test.png'
    // The application below names this picture in several fields, so the upload is recorded
    // directly as the applicant's own, not yet used, before the form is filed.
    await t.db.q.insertInto('uploads').values({ file_uri: pic, user_id: DEMO.users.freshBuyer, mime: 'image/png', size: 10, addtime: 0, used_at: null }).execute()
    const filed = await t.call(
      'ApiUserStore/applay_join',
      {
        store_name: '小周鲜果',
        company_name: '小周鲜果有限公司',
        company_license_code: '91310115MA1K4TEST2',
        province_id: '310000',
        city_id: '310100',
        district_id: '310115',
        address_detail: '锦绣路1号',
        company_license_img: pic,
        company_person_name: '周一',
        phone: '13912340001',
        company_person_idcard: '31011519900101002X',
        company_person_idcard_img_1: pic,
        company_person_idcard_img_2: pic,
        applay_out_pay_name_card: '周一',
        applay_out_pay_bank_card: '招商银行浦东支行',
        applay_out_pay_address_card: '上海',
        applay_out_pay_account_card: '6225880000009999',
        applay_out_pay_account_alipay: 'zhou@example.com',
        applay_out_pay_img_alipay: pic,
      },
      applicant,
    )
    expect(filed.status).toBe(1)

    const queue = await data('GET /applications', { state: 'waiting', kind: 'store', page: 1 })
    const mine = queue.rows.find((a) => a.name === '小周鲜果')
    if (!mine) throw new Error('the application is not in the queue')
    // The same queue filtered to the other kind must leave the application out, which shows that
    // the filter reaches the query.
    expect((await data('GET /applications', { state: 'waiting', kind: 'service', page: 1 })).rows.map((a) => a.name)).not.toContain('小周鲜果')
    const { application } = await data('GET /application', { id: mine.id })
    expect(application).toMatchObject({
      company_license_code: '91310115MA1K4TEST2',
      company_person_idcard: '31011519900101002X',
      applay_out_pay_account_card: '6225880000009999',
      address_all: '上海市上海市浦东新区',
      company_license_img_url: `${t.config.publicUrl}/${pic}`,
    })
    expect((await data('GET /overview', {})).waiting.applications).toBeGreaterThanOrEqual(1)

    // Both bad reasons, one blank and one a single character over the 200 limit, must leave the
    // application undecided; otherwise the real refusal that follows would itself be turned down.
    expect(await refusal('POST /application/refuse', { id: mine.id, reason: '   ' })).toBe('请填写拒绝原因')
    expect(await refusal('POST /application/refuse', { id: mine.id, reason: '证'.repeat(201) })).toMatch(/200/)
    const refused = await data('POST /application/refuse', { id: mine.id, reason: '营业执照不清晰' })
    expect(refused).toMatchObject({ state: 2, refuse_reason: '营业执照不清晰' })
    // Any decision closes an application, so approving after a refusal is turned down just as a
    // second refusal would be.
    expect(await refusal('POST /application/approve', { id: mine.id })).toBe('该申请已处理')
    // Reads the outcome through the app's own API as the applicant, who must find the very reason
    // the operator typed.
    const own = await t.call('ApiUserStore/my_login_data', {}, applicant)
    expect(own.data).toMatchObject({ apply_state: 2, self_user_data: { refuse_reason: '营业执照不清晰' } })

    const audit = await data('GET /audit', { action: 'application.refuse', page: 1 })
    // The address is the remoteAddress that the request helper sets, carried through consoleActor
    // into the log, and the note is the refusal reason.
    expect(audit.rows[0]).toMatchObject({ operator: 'wang', source: 'console', address: '192.0.2.7', target_id: mine.id, note: '营业执照不清晰' })
    expect(audit.actions).toContain('application.refuse')
  })

  it('lists a withdrawal with the account it was asked to, pays it once with a reference, and counts the payout today', async () => {
    const merchant = await t.loginAs(DEMO.mobiles.merchant)
    const account = (name: string) => ({ type: 30, applay_out_bank_truename: name, applay_out_bank_card_num: '6222020000001111', applay_out_bank_detail: '工商银行浦东支行', applay_out_bank_phone: '13800000002' })
    expect((await t.call('ApiUser/edit_my_wallet_data', account('王建国'), merchant)).status).toBe(1)
    expect((await t.call('ApiUser/applay_wallet_out', { money: '200', applay_out_pay_type: 30 }, merchant)).status).toBe(1)
    // The merchant changes the payout account after asking. The withdrawal must still show the
    // holder given at the time of the request, 王建国, both while waiting and once paid.
    expect((await t.call('ApiUser/edit_my_wallet_data', account('王小明'), merchant)).status).toBe(1)
    const before = await data('GET /overview', {})

    // The 200 yuan asked for above is 20000 fen, and that amount picks the new request out of any
    // others waiting. The fee is read from the row, so the payout expected is 20000 less that fee.
    const [asked] = (await data('GET /withdrawals', { state: 'waiting', page: 1 })).rows.filter((w) => w.money_fen === 20000)
    expect(asked).toMatchObject({ account_holder: '王建国', account_number: '6222020000001111', payout_fen: 20000 - asked.fee_fen, store_name: '阳光便利店' })
    // A payment without a reference is refused and leaves the request waiting, so the proper
    // payment on the next line can still go through.
    expect(await refusal('POST /withdrawal/pay', { id: asked.id, reference: '' })).toBe('请填写打款流水号')
    await data('POST /withdrawal/pay', { id: asked.id, reference: 'ICBC0001' })
    expect(await refusal('POST /withdrawal/refuse', { id: asked.id, reason: '重复' })).toBe('该提现已处理')

    const paid = (await data('GET /withdrawals', { state: 'paid', page: 1 })).rows.find((w) => w.id === asked.id)
    expect(paid).toMatchObject({ payout_reference: 'ICBC0001', account_holder: '王建国' })
    const after = await data('GET /overview', {})
    expect(after.today.payoutCount).toBe(before.today.payoutCount + 1)
    // The day's total grows by what is actually paid out, after the fee, not by the 20000 fen
    // requested.
    expect(after.today.payoutFen).toBe(before.today.payoutFen + 20000 - asked.fee_fen)
    expect(after.waiting.withdrawals).toBe(before.waiting.withdrawals - 1)
  })

  it.each([
    { why: 'a state of its own', key: 'GET /applications', input: { state: 'lost', kind: 'all', page: 1 } },
    { why: 'a page that is no number', key: 'GET /withdrawals', input: { state: 'all', page: 'x' } },
    { why: 'an id that is no number', key: 'GET /application', input: { id: 'one' } },
    { why: 'an unknown application', key: 'GET /application', input: { id: 999999 } },
    { why: 'a date that is none', key: 'GET /audit', input: { from: '2027-13-45x' } },
  ] as const)('refuses $why with a message', async ({ key, input }) => {
    // Uses the untyped helper because these inputs break the routes' declared types on purpose. A
    // refusal is an ordinary 200 reply with status 0, and its message must contain at least one
    // Chinese character.
    const { code, json } = await raw(key, input)
    expect(code).toBe(200)
    expect(json.status).toBe(0)
    expect(json.info).toMatch(/[\u4e00-\u9fa5]/)
  })

  it('finds an account by mobile with its store’s wallet, and tops it up only with a note and within the limit', async () => {
    const merchant = await data('GET /account', { mobile: DEMO.mobiles.merchant })
    expect(merchant).toMatchObject({ id: DEMO.users.merchant, is_role_mall_store: 1, store: { id: DEMO.stores.merchant, store_name: '阳光便利店' } })
    expect(merchant.store?.withdrawals.length).toBeGreaterThan(0)
    expect(await refusal('GET /account', { mobile: '13999999999' })).toBe('没有这个手机号的用户')
    // Ten digits pass the length limits in the route's parse step, so this reaches the mobile
    // pattern in the handler.
    expect(await refusal('GET /account', { mobile: '1380000000' })).toBe('请输入11位手机号')

    // The balance and the day's totals are read before the refused attempts, so the exact sums
    // checked after the one good top-up also prove that the refused ones added nothing.
    const buyer = await data('GET /account', { mobile: DEMO.mobiles.freshBuyer })
    const before = await data('GET /overview', {})
    // Each row breaks one rule: a blank note, a zero amount, a third decimal, and one fen over the
    // limit of 100000 yuan.
    for (const [amount, note, info] of [
      ['50', '  ', '请填写充值备注'],
      ['0', '补偿', '充值金额必须大于0'],
      ['1.005', '补偿', '充值金额须为大于0、最多两位小数的数字'],
      ['100000.01', '补偿', '单次充值不能超过100000.00元'],
    ]) {
      expect(await refusal('POST /account/topup', { user_id: buyer.id, amount, note })).toBe(info)
    }
    expect(await data('POST /account/topup', { user_id: buyer.id, amount: '12.34', note: '活动补偿' })).toEqual({ wallet_fen: buyer.wallet_fen + 1234 })
    const after = await data('GET /overview', {})
    expect(after.today).toMatchObject({ topupCount: before.today.topupCount + 1, topupFen: before.today.topupFen + 1234 })
    const [entry] = (await data('GET /audit', { action: 'balance.topup', target_id: String(buyer.id), page: 1 })).rows
    expect(entry).toMatchObject({ operator: 'wang', source: 'console', note: '活动补偿', before: { wallet_fen: buyer.wallet_fen }, after: { wallet_fen: buyer.wallet_fen + 1234 } })
  })

  it('lists a deletion request with what blocks it and what approval does, and decides it once', async () => {
    const token = await t.loginAs(DEMO.mobiles.freshBuyer)
    expect((await t.call('ApiUser/applay_cancel_account', {}, token)).status).toBe(1)
    const waiting = await data('GET /deletions', { state: 'waiting', page: 1 })
    expect(waiting.effect).toMatch(/^批准后账号立即注销/)
    const request = waiting.rows.find((r) => r.user_id === DEMO.users.freshBuyer)
    if (!request) throw new Error('the request is not listed')
    expect(request.blockers.join()).toMatch(/账户余额/)
    // The buyer still has money, at the least the 12.34 yuan topped up in the test before, so
    // approval is refused with the same blocker the list showed. The request stays open for the
    // refusal below.
    expect(await refusal('POST /deletion/approve', { id: request.id })).toMatch(/^不能注销：账户余额/)
    await data('POST /deletion/refuse', { id: request.id, reason: '账户仍有余额，请先使用' })
    expect(await refusal('POST /deletion/refuse', { id: request.id, reason: '再拒' })).toBe('该注销申请已处理')
    const refused = (await data('GET /deletions', { state: 'refused', page: 1 })).rows.find((r) => r.id === request.id)
    expect(refused).toMatchObject({ state: 2, refuse_reason: '账户仍有余额，请先使用' })
    expect((await data('GET /account', { mobile: DEMO.mobiles.freshBuyer })).deletion).toMatchObject({ state: 2 })
  })

  it('filters the audit log by operator and by day', async () => {
    // The sv-SE locale writes dates as yyyy-mm-dd, the form the route accepts, and the configured
    // time zone makes this the same local day that the route works out.
    const today = new Intl.DateTimeFormat('sv-SE', { timeZone: t.config.timeZone }).format(new Date())
    const all = await data('GET /audit', { operator: 'wang', page: 1 })
    // These entries come from what the earlier tests did as wang, so this test depends on their
    // having run.
    expect(all.total).toBeGreaterThanOrEqual(2)
    expect(all.rows.every((r) => r.operator === 'wang')).toBe(true)
    // Giving one day as both ends must cover that whole day; if the end stopped at its first
    // second, today's entries would be missing.
    expect((await data('GET /audit', { operator: 'wang', from: today, to: today, page: 1 })).total).toBe(all.total)
    expect((await data('GET /audit', { operator: 'wang', to: '2020-01-01', page: 1 })).total).toBe(0)
    expect((await data('GET /audit', { operator: 'nobody', page: 1 })).rows).toEqual([])
  })
})
