/*
 * Follows partner applications from the form a user sends to the operator's decision and what the
 * applicant then reads. Users act through API calls with a login token, while the operator's
 * decisions call the domain functions directly, so one test often crosses both. The tests share
 * one server and database, apart from the demo test, which starts its own. Rows left by earlier
 * tests stay, so tests make fresh accounts and look for their own ids in the waiting lists.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { now } from '../db'
import { createSeedContext } from '../db/seed/context'
import { picture } from '../db/seed/pictures'
import { seedRegions } from '../db/seed/world'
import { makeTestServer, type TestServer } from '../test/harness'
import { saveUpload } from '../uploads'
import { applicationDetail, approveApplication, listApplications, refuseApplication, waitingApplications } from './applications'
import { listAuditLog, toolActor } from './audit'
import { insertReturningId, queryRow, queryRows, queryValue, runSql } from '../test/sql'

/**
 * Decisions made with this actor are logged with the source 'tool' and a null address, which the
 * audit test below expects.
 */
const operator = toolActor('审核员小李')

let t: TestServer
/**
 * Assigned in beforeAll, because saving a picture needs the running server's database and config.
 * It can be called only from hooks and tests that run after that.
 */
let upload: () => Promise<string>
/**
 * Counts up so that accounts in the shared database never have the same number: 13900000000, then
 * 13900000001.
 */
let nextMobile = 13900000000

/** A fresh account living in community 1 (or none), with its login token. */
async function account(communityId: number | null = 1): Promise<{ id: number; token: string }> {
  const mobile = String(nextMobile++)
  // The row is written directly, so a test can also have an account without a community, which
  // approval refuses.
  const id = await insertReturningId(t.db, sql`INSERT INTO users (mobile, password_hash, community_id, addtime) VALUES (${mobile}, ${'x'}, ${communityId}, ${now()}) RETURNING id`)
  return { id, token: await t.loginAs(mobile) }
}

/**
 * The fields both kinds of application share, filled in validly. Overrides are spread last, so a
 * test replaces just the field it is about. The licence picture is given as a full public address
 * and the others in their stored form, so both ways of naming an upload are sent.
 */
async function application(overrides: Record<string, string> = {}): Promise<Record<string, string>> {
  return {
    company_name: '上海示例商贸有限公司',
    company_license_code: '91310115MA1K000001',
    province_id: '310000',
    city_id: '310100',
    district_id: '310115',
    address_detail: '张杨路1号',
    company_license_img: `${t.config.publicUrl}/${await upload()}`,
    company_person_name: '张三',
    phone: '13912345678',
    company_person_idcard: '31011519800101123X',
    company_person_idcard_img_1: await upload(),
    company_person_idcard_img_2: await upload(),
    applay_out_pay_name_card: '张三',
    applay_out_pay_bank_card: '工商银行张杨路支行',
    applay_out_pay_address_card: '上海',
    applay_out_pay_account_card: '6222000011112222',
    applay_out_pay_img_alipay: await upload(),
    ...overrides,
  }
}
/**
 * A store needs its name and an Alipay account on top of the shared fields. The caller's overrides
 * come last here too, so a case can blank either of them.
 */
const storeApplication = async (o: Record<string, string> = {}) => await application({ store_name: '示例小店', applay_out_pay_account_alipay: 'shop@example.com', ...o })
const serviceApplication = async (o: Record<string, string> = {}) => await application({ service_name: '示例物业', ...o })

/**
 * For an account without applications max(id) is null, whatever the cast says. The refusal cases
 * rely on that to show that nothing was stored.
 */
const lastApplicationId = async (userId: number) => await queryValue(t.db, sql`SELECT max(id) FROM applications WHERE user_id = ${userId}`) as number

beforeAll(async () => {
  t = await makeTestServer()
  const ctx = createSeedContext(t.db, t.config)
  // The region tree has to be there before the first application, since the submitted codes are
  // checked against it.
  await seedRegions(ctx)
  // Both communities lie in the same district and differ in id and title. Two are needed because a
  // community takes only one property service, and because a store must open in the applicant's
  // own community.
  await runSql(t.db, sql`INSERT INTO communities (id, title, province_code, city_code, district_code) VALUES (1, '阳光花园', '310000', '310100', '310115')`)
  await runSql(t.db, sql`INSERT INTO communities (id, title, province_code, city_code, district_code) VALUES (2, '翠湖天地', '310000', '310100', '310115')`)
  let hue = 0
  // The hue grows by 7 with each call, giving 7, 14, 21 and so on, so consecutive uploads are
  // different pictures.
  upload = async () => saveUpload(t.db, t.config, await picture({ hue: (hue += 7), width: 8, height: 8 }))
})
afterAll(() => t.close())

describe('applay_join', () => {
  // Each case spoils one part of a valid store form and names the message it must get. A name of
  // one space counts as missing. Pictures from another host, with a path leading out of the
  // uploads, or with a browser's local blob address count as not uploaded. A missing province asks
  // for an address, while codes that do not form a chain, such as district 330106 under city
  // 310100, are called incorrect. The ID numbers tried have 17 and 19 characters, one either side
  // of the valid 18.
  it.each([
    { change: { store_name: '' }, info: '请输入店铺名称' },
    { change: { company_name: ' ' }, info: '请输入公司名称' },
    { change: { company_license_code: '' }, info: '请输入统一社会信用代码' },
    { change: { company_license_img: '' }, info: '请上传营业执照' },
    { change: { company_license_img: 'http://elsewhere.example/x.png' }, info: '请上传营业执照' },
    { change: { company_person_idcard_img_1: 'uploads/../../etc/passwd' }, info: '请上传身份证正面照' },
    { change: { company_person_idcard_img_2: 'blob:http://127.0.0.1/local' }, info: '请上传身份证反面照' },
    { change: { applay_out_pay_img_alipay: '' }, info: '请上传支付宝收款码' },
    { change: { province_id: '' }, info: '请选择地址' },
    { change: { district_id: '330106' }, info: '所在地区不正确，请重新选择' },
    { change: { city_id: '110100', district_id: '110105' }, info: '所在地区不正确，请重新选择' },
    { change: { city_id: '', district_id: '' }, info: '所在地区不正确，请重新选择' },
    { change: { province_id: '999999' }, info: '所在地区不正确，请重新选择' },
    { change: { address_detail: '' }, info: '请输入详细地址' },
    { change: { company_person_name: '' }, info: '请输入法人姓名' },
    { change: { phone: '12912345678' }, info: '请输入法人手机号' },
    { change: { phone: '1391234567' }, info: '请输入法人手机号' },
    { change: { company_person_idcard: '31011519800101123' }, info: '请输入法人身份证号' },
    { change: { company_person_idcard: '31011519800101123XY' }, info: '请输入法人身份证号' },
    { change: { applay_out_pay_name_card: '' }, info: '请输入银行开户人姓名' },
    { change: { applay_out_pay_bank_card: '' }, info: '请输入开户行支行名称' },
    { change: { applay_out_pay_address_card: '' }, info: '请输入开户银行所在地' },
    { change: { applay_out_pay_account_card: '' }, info: '请输银行卡号' },
    { change: { applay_out_pay_account_alipay: '' }, info: '请输入支付宝账号' },
  ] as Array<{ change: Record<string, string>; info: string }>)('refuses a store application with $change: $info', async ({ change, info }) => {
    const { id, token } = await account()
    const res = await t.call('ApiUserStore/applay_join', await storeApplication(change), token)
    expect(res).toMatchObject({ status: 0, info })
    // The account is new in each case, so null means that this very call stored no application.
    expect(await lastApplicationId(id)).toBeNull()
  })

  it('refuses a property application without its name, and needs a login', async () => {
    const { token } = await account()
    expect(await t.call('ApiUserService/applay_join', await serviceApplication({ service_name: '' }), token)).toMatchObject({ status: 0, info: '请输入物业名称' })
    // The form is complete and only the token is left out, so the -1 comes from the missing login
    // and not from a field.
    expect((await t.call('ApiUserService/applay_join', await serviceApplication())).status).toBe(-1)
  })

  it('takes a city without districts, and keeps the stored form of every picture', async () => {
    const { id, token } = await account()
    // City 441900 has no districts in the region tree, so an empty district is accepted here,
    // although the same gap is refused where districts exist.
    const res = await t.call('ApiUserStore/applay_join', await storeApplication({ province_id: '440000', city_id: '441900', district_id: '' }), token)
    expect(res.status).toBe(1)
    const row = await queryRow(t.db, sql`SELECT * FROM applications WHERE id = ${await lastApplicationId(id)}`) as Record<string, unknown>
    expect(row).toMatchObject({ kind: 'store', state: 0, name: '示例小店', city_code: '441900', district_code: '', applay_out_pay_account_alipay: 'shop@example.com' })
    // The licence picture was sent as a full address. The row must hold only the part from
    // uploads/ on, without the public address in front.
    expect(row.company_license_img).toMatch(/^uploads\/[0-9a-f]+\.png$/)
  })

  it('allows one application of each kind at a time, and another after a refusal', async () => {
    const { id, token } = await account()
    expect((await t.call('ApiUserStore/applay_join', await storeApplication(), token)).status).toBe(1)
    // The first application is still waiting, and that blocks a second one of the same kind.
    expect(await t.call('ApiUserStore/applay_join', await storeApplication(), token)).toMatchObject({ status: 0, info: '您的申请正在审核中' })
    // The other kind is a separate application.
    expect((await t.call('ApiUserService/applay_join', await serviceApplication(), token)).status).toBe(1)

    // The store application was stored just before the property one, so its id is one lower: with
    // 8 and 9, the last id less 1 gives 8. This needs the blocked attempt between them to have
    // used up no id.
    await refuseApplication(t.db, operator, await lastApplicationId(id) - 1, '营业执照不清晰')
    expect((await t.call('ApiUserStore/applay_join', await storeApplication(), token)).status).toBe(1)
    // The last id is now the store application sent after the refusal. Once it is granted, a
    // further attempt is answered with a different message than while one was waiting.
    await approveApplication(t.db, operator, await lastApplicationId(id))
    expect(await t.call('ApiUserStore/applay_join', await storeApplication(), token)).toMatchObject({ status: 0, info: '您已入驻' })
  })
})

describe('review', () => {
  it('approving a store application opens the store in the applicant community and grants the role once', async () => {
    // The applicant lives in community 2 while the form names only a district that both
    // communities share. The store row checked below therefore shows that the community is taken
    // from the account.
    const { id, token } = await account(2)
    await t.call('ApiUserStore/applay_join', await storeApplication({ store_name: '翠湖小卖部' }), token)
    const appId = await lastApplicationId(id)
    expect((await waitingApplications(t.db)).map((a) => a.id)).toContain(appId)
    expect(await t.call('ApiUserStore/my_login_data', {}, token)).toMatchObject({ status: 1, data: { apply_state: 0, self_user_data: { store_name: '翠湖小卖部' } } })

    await approveApplication(t.db, operator, appId)
    // A decided application accepts no second decision, neither the same one nor the opposite. The
    // single store row read next shows that the repeated approval opened nothing more.
    await expect(approveApplication(t.db, operator, appId)).rejects.toThrow('该申请已处理')
    await expect(refuseApplication(t.db, operator, appId, '营业执照不清晰')).rejects.toThrow('该申请已处理')
    const stores = await queryRows(t.db, sql`SELECT community_id, store_name FROM stores WHERE user_id = ${id}`)
    expect(stores).toEqual([{ community_id: 2, store_name: '翠湖小卖部' }])
    expect(await queryRow(t.db, sql`SELECT is_role_mall_store, is_role_mall_service FROM users WHERE id = ${id}`)).toEqual({ is_role_mall_store: 1, is_role_mall_service: 0 })
    expect((await waitingApplications(t.db)).map((a) => a.id)).not.toContain(appId)
  })

  it('approving a property application makes the applicant the community property service; a second one for that community is refused', async () => {
    const first = await account(1)
    const second = await account(1)
    await t.call('ApiUserService/applay_join', await serviceApplication({ service_name: '阳光物业' }), first.token)
    // Two applicants from one community may both be waiting. The clash comes up only when the
    // second is approved, after the first has become the property service.
    await t.call('ApiUserService/applay_join', await serviceApplication(), second.token)
    await approveApplication(t.db, operator, await lastApplicationId(first.id))
    expect(await queryRow(t.db, sql`SELECT community_id, service_name FROM property_services WHERE user_id = ${first.id}`)).toEqual({ community_id: 1, service_name: '阳光物业' })
    expect(await queryValue(t.db, sql`SELECT is_role_mall_service FROM users WHERE id = ${first.id}`)).toBe(1)

    await expect(approveApplication(t.db, operator, await lastApplicationId(second.id))).rejects.toThrow('该小区已有物业服务')
    // The failed approval must leave no half-done work: the role is not granted and the
    // application still waits with state 0.
    expect(await queryValue(t.db, sql`SELECT is_role_mall_service FROM users WHERE id = ${second.id}`)).toBe(0)
    expect(await queryValue(t.db, sql`SELECT state FROM applications WHERE id = ${await lastApplicationId(second.id)}`)).toBe(0)
  })

  it('cannot approve for an applicant without a community, nor an unknown application', async () => {
    // An account without a community can still apply. It is the approval that stops, as there is
    // no community to open the store in.
    const { id, token } = await account(null)
    await t.call('ApiUserStore/applay_join', await storeApplication(), token)
    await expect(approveApplication(t.db, operator, await lastApplicationId(id))).rejects.toThrow('申请人未选择小区')
    await expect(approveApplication(t.db, operator, 999999)).rejects.toThrow('申请不存在')
  })
})

describe('review for the operator', () => {
  it('refuses only with a reason of 1 to 200 characters, and leaves the application waiting otherwise', async () => {
    const { id, token } = await account()
    await t.call('ApiUserStore/applay_join', await storeApplication(), token)
    const appId = await lastApplicationId(id)
    // A reason of spaces alone counts as none, and 201 characters is one too many. The accepted
    // limit of exactly 200 is tried further down, after the row is shown to be untouched by these
    // three attempts.
    for (const [reason, message] of [['', '请填写拒绝原因'], ['   ', '请填写拒绝原因'], ['因'.repeat(201), '拒绝原因不能超过200个字']]) {
      await expect(refuseApplication(t.db, operator, appId, reason)).rejects.toThrow(message)
    }
    expect(await queryRow(t.db, sql`SELECT state, refuse_reason FROM applications WHERE id = ${appId}`)).toEqual({ state: 0, refuse_reason: '' })
    await refuseApplication(t.db, operator, appId, '因'.repeat(200))
    // length counts characters and not bytes, so 200 Chinese characters give 200 on either
    // database.
    expect(await queryRow(t.db, sql`SELECT state, length(refuse_reason) AS n FROM applications WHERE id = ${appId}`)).toEqual({ state: 2, n: 200 })
  })

  it('shows every field with full picture addresses and the earlier applications, and writes each decision to the audit log', async () => {
    const { id, token } = await account(2)
    await t.call('ApiUserStore/applay_join', await storeApplication({ store_name: '第一次' }), token)
    const first = await lastApplicationId(id)
    await refuseApplication(t.db, operator, first, '营业执照不清晰')
    await t.call('ApiUserStore/applay_join', await storeApplication({ store_name: '第二次' }), token)
    const second = await lastApplicationId(id)

    const { application, earlier } = await applicationDetail(t.db, t.config, second)
    // The address puts the names of province, city and district together. For Shanghai the
    // province and the city have the same name, so it appears twice.
    expect(application).toMatchObject({
      id: second,
      kind: 'store',
      state: 0,
      name: '第二次',
      company_license_code: '91310115MA1K000001',
      company_person_idcard: expect.stringMatching(/^.{18}$/),
      applay_out_pay_account_card: expect.any(String),
      address_all: '上海市上海市浦东新区',
    })
    // The database holds these pictures in the short uploads/ form. The detail view adds fields
    // ending in _url with the public address in front, which an operator can open.
    for (const key of ['company_license_img_url', 'company_person_idcard_img_1_url', 'company_person_idcard_img_2_url', 'applay_out_pay_img_alipay_url'] as const) {
      expect(application[key]).toMatch(new RegExp(`^${t.config.publicUrl}/uploads/[0-9a-f]+\\.png$`))
    }
    expect(earlier.map((a) => [a.id, a.state, a.refuse_reason])).toEqual([[first, 2, '营业执照不清晰']])
    const queue = await listApplications(t.db, t.config, { state: 0, kind: 'store' }, { page: 1, size: 50 })
    // Other tests leave store applications waiting as well, so the list is searched for the id and
    // not compared as a whole. The first application has state 2 by now and must be filtered out.
    expect(queue.rows.map((a) => a.id)).toContain(second)
    expect(queue.rows.map((a) => a.id)).not.toContain(first)

    await approveApplication(t.db, operator, second)
    const audit = await listAuditLog(t.db, { targetType: 'application', targetId: second }, { page: 1, size: 10 })
    // Matching against an array also fixes its length, so the approval must have written exactly
    // one entry for this application. The refusal's entry, checked next, carries the reason twice:
    // in the new state and as the note.
    expect(audit.rows).toMatchObject([{ operator: '审核员小李', source: 'tool', address: null, action: 'application.approve', before: { state: 0 }, after: { state: 1 } }])
    expect((await listAuditLog(t.db, { targetType: 'application', targetId: first }, { page: 1, size: 10 })).rows).toMatchObject([
      { action: 'application.refuse', after: { state: 2, refuse_reason: '营业执照不清晰' }, note: '营业执照不清晰' },
    ])
    await expect(applicationDetail(t.db, t.config, 999999)).rejects.toThrow('申请不存在')
  })
})

describe('my_login_data of the partner areas', () => {
  it('gives each owner only its own application record with display addresses', async () => {
    const a = await account(2)
    const b = await account(2)
    await t.call('ApiUserStore/applay_join', await storeApplication({ store_name: 'A店' }), a.token)
    await t.call('ApiUserStore/applay_join', await storeApplication({ store_name: 'B店', province_id: '440000', city_id: '441900', district_id: '' }), b.token)
    // Both stores open in the same community. The limit of one per community that holds for
    // property services does not apply to them.
    await approveApplication(t.db, operator, await lastApplicationId(a.id))
    await approveApplication(t.db, operator, await lastApplicationId(b.id))

    const res = await t.call('ApiUserStore/my_login_data', {}, a.token)
    const record = (res.data as { self_user_data: Record<string, string> }).self_user_data
    expect(record).toMatchObject({ store_name: 'A店', address_all: '上海市上海市浦东新区', applay_out_pay_account_alipay: 'shop@example.com' })
    // The record uses the field name of its own kind, so a store's record has no service_name at
    // all, not even an empty one.
    expect(record.service_name).toBeUndefined()
    // Here the Alipay picture's full address is under the plain field name, unlike in the
    // operator's detail view, where that key ends in _url.
    for (const key of ['company_license_img_url', 'company_person_idcard_img_1_url', 'company_person_idcard_img_2_url', 'applay_out_pay_img_alipay']) {
      expect(record[key]).toMatch(new RegExp(`^${t.config.publicUrl}/uploads/[0-9a-f]+\\.png$`))
    }
    const other = (await t.call('ApiUserStore/my_login_data', {}, b.token)).data as { self_user_data: Record<string, string> }
    // The second owner's city has no districts, so the address is made of two names only.
    expect(other.self_user_data).toMatchObject({ store_name: 'B店', address_all: '广东省东莞市' })

    // A merchant that never applied as a property service reads an empty record.
    const none = (await t.call('ApiUserService/my_login_data', {}, a.token)).data as { self_user_data: Record<string, string>; apply_state: number | null }
    // null means that no application of this kind exists. It must stay distinct from 0, which
    // means one is waiting.
    expect(none.apply_state).toBeNull()
    expect(none.self_user_data).toMatchObject({ service_name: '', company_name: '', company_license_img_url: '' })
  })

  it('answers an applicant its latest application with its state, and the granted one once there is one', async () => {
    // Community 2 is still free for a property service at this point. Community 1 got one in an
    // earlier test, so an approval there would be refused.
    const { id, token } = await account(2)
    const read = async () => (await t.call('ApiUserService/my_login_data', {}, token)).data as { self_user_data: Record<string, string>; apply_state: number | null }
    await t.call('ApiUserService/applay_join', await serviceApplication({ service_name: '第一次' }), token)
    await refuseApplication(t.db, operator, await lastApplicationId(id), '营业执照不清晰')
    // A refused application is still returned with its fields, region codes and the reason, so the
    // applicant can see what was sent and why it was turned down.
    expect(await read()).toMatchObject({
      apply_state: 2,
      self_user_data: { service_name: '第一次', province_id: '310000', district_id: '310115', refuse_reason: '营业执照不清晰' },
    })

    await t.call('ApiUserService/applay_join', await serviceApplication({ service_name: '第二次' }), token)
    // The new application takes the place of the refused one, and the old reason must not show
    // through.
    expect(await read()).toMatchObject({ apply_state: 0, self_user_data: { service_name: '第二次', refuse_reason: '' } })
    await approveApplication(t.db, operator, await lastApplicationId(id))
    expect(await read()).toMatchObject({ apply_state: 1, self_user_data: { service_name: '第二次' } })
    // Another account reads nothing of it.
    const stranger = await account(2)
    expect(((await t.call('ApiUserService/my_login_data', {}, stranger.token)).data as { apply_state: unknown }).apply_state).toBeNull()
  })
})

describe('demo partners', () => {
  it('hold granted applications with pictures', async () => {
    // The shared server was started without demo data, so this test builds a seeded one, closes it
    // even when a check fails, and has a limit of 60000 milliseconds.
    const demo = await makeTestServer({ seed: true })
    try {
      for (const [path, mobile, name] of [
        ['ApiUserStore/my_login_data', '13800000002', { store_name: '阳光便利店' }],
        ['ApiUserService/my_login_data', '13800000003', { service_name: '阳光花园物业服务中心' }],
      ] as const) {
        const res = await demo.call(path, {}, await demo.loginAs(mobile))
        const record = (res.data as { self_user_data: Record<string, string> }).self_user_data
        expect(record).toMatchObject({ ...name, address_all: '上海市上海市浦东新区' })
        // Cuts the public address and the slash after it, leaving the uploads/ form under which
        // the file is recorded. The lookup that follows shows that the picture has an upload
        // record behind it.
        const stored = record.company_license_img_url.slice(demo.config.publicUrl.length + 1)
        expect(await queryRow(demo.db, sql`SELECT 1 FROM uploads WHERE file_uri = ${stored}`)).toBeTruthy()
      }
      // The demo world must start with no application waiting for a decision.
      expect(await waitingApplications(demo.db)).toEqual([])
    } finally {
      await demo.close()
    }
  }, 60000)
})
