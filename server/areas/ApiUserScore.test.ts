/*
 * Exercises the points balance, the points records and the exchange of points for property fees
 * through API calls, then checks the outcome in the database. Each test starts with a new server
 * and a newly inserted world, so balances such as 500 and 300 can be asserted as plain numbers. A
 * buyer's exchange takes the points off and leaves a waiting row in score_records; the service
 * account of the same community then decides it, and the tests follow points and state through
 * both steps.
 */
import { sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { now, type Db } from '../db'
import { makeTestServer, type TestServer } from '../test/harness'
import { insertReturningId, queryRow, queryValue, runSql } from '../test/sql'

const BUYER = '13900000001'
const SERVICE = '13900000003'
const FAR_BUYER = '13900000005'
const FAR_SERVICE = '13900000006'
const HOMELESS = '13900000007'

/** Two communities with a property service each, a buyer in each with points, and a buyer in a community without one. */
async function world(db: Db) {
  // Inside this function t is a timestamp and hides the module-level t, which is the test server.
  const t = now()
  await runSql(db, sql`INSERT INTO regions (code, name, level) VALUES ('330000', '浙江省', 1)`)
  const community = (title: unknown) => sql`INSERT INTO communities (title, province_code, city_code, district_code) VALUES (${title}, '330000', '330100', '330106') RETURNING id`
  const near = await insertReturningId(db, community('阳光花园'))
  const far = await insertReturningId(db, community('翠湖小区'))
  const bare = await insertReturningId(db, community('新建小区'))
  // Only builds the statement. The caller runs it with insertReturningId when it needs the new id,
  // or with runSql when it does not.
  const user = (mobile: unknown, nickname: unknown, communityId: unknown, score: unknown, isRoleMallService: unknown, addtime: unknown) => sql`INSERT INTO users (mobile, password_hash, nickname, community_id, score, is_role_mall_service, addtime) VALUES (${mobile}, 'x', ${nickname}, ${communityId}, ${score}, ${isRoleMallService}, ${addtime}) RETURNING id`
  const buyer = await insertReturningId(db, user(BUYER, '李明', near, 500, 0, t))
  const service = await insertReturningId(db, user(SERVICE, '', near, 0, 1, t))
  const farBuyer = await insertReturningId(db, user(FAR_BUYER, '', far, 300, 0, t))
  const farService = await insertReturningId(db, user(FAR_SERVICE, '', far, 0, 1, t))
  // This buyer's id is not kept, so the test that checks the balance finds the row by mobile.
  await runSql(db, user(HOMELESS, '', bare, 300, 0, t))
  const addService = (userId: unknown, communityId: unknown, serviceName: unknown, addtime: unknown) => sql`INSERT INTO property_services (user_id, community_id, service_name, addtime) VALUES (${userId}, ${communityId}, ${serviceName}, ${addtime})`
  await runSql(db, addService(service, near, '阳光花园物业', t))
  await runSql(db, addService(farService, far, '翠湖物业', t))
  return { buyer, farBuyer, near, far }
}

/**
 * Both are replaced before each test. The helpers below read them when called, not when defined,
 * so they may be declared before any server exists.
 */
let t: TestServer
let w: Awaited<ReturnType<typeof world>>
/**
 * Reads the stored balance directly, so an assertion does not depend on what the API reports about
 * itself.
 */
const score = async (id: number) => await queryValue(t.db, sql`SELECT score FROM users WHERE id = ${id}`) as number
const exchange = async (mobile: string, useNum: string | number) => t.call('ApiUserScore/chg_service_fee', { use_num: useNum }, await t.loginAs(mobile))
/**
 * hand_type 1 agrees to the exchange; 2 refuses it and gives the points back.
 */
const decide = async (mobile: string, id: number, handType: number) =>
  t.call('ApiUserService/hand_chg_fee_data', { id, hand_type: handType }, await t.loginAs(mobile))
type Row = Record<string, unknown>
const rowsOf = (res: Record<string, unknown>) => (res.data as { list: { rows: Row[] } }).list.rows

beforeEach(async () => {
  t = await makeTestServer()
  w = await world(t.db)
})
afterEach(() => t.close())

describe('get_my_score_data', () => {
  it('answers the balance, a page of records and the community service, with or without paging', async () => {
    const add = (userId: unknown, kind: unknown, title: unknown, scoreNum: unknown, chkState: unknown, addtime: unknown) => sql`INSERT INTO score_records (user_id, kind, title, score_num, chk_state, addtime) VALUES (${userId}, ${kind}, ${title}, ${scoreNum}, ${chkState}, ${addtime})`
    await runSql(t.db, add(w.buyer, 'earn', '订单完成获得积分', 30, null, 100))
    await runSql(t.db, add(w.buyer, 'exchange', '兑换物业费', 20, 20, 200))
    await runSql(t.db, add(w.farBuyer, 'earn', '订单完成获得积分', 99, null, 300))
    const res = await t.call('ApiUserScore/get_my_score_data', { nowPage: 1, onePage: 10 }, await t.loginAs(BUYER))
    expect(res.score_data).toEqual({ now_score: 500 })
    expect(res.community_service_data).toMatchObject({ service_name: '阳光花园物业' })
    // The newest record comes first, so addtime 200 precedes 100. The other buyer's record at 300
    // would lead the list if records were not limited to the caller. The exchange is stored with
    // the short title '兑换物业费'; the words about the refusal are added in the reply for state 20.
    const rows = (res.score_record_list as { rows: Row[] }).rows
    // Earned points are settled: they read as a completed record.
    expect(rows).toEqual([
      expect.objectContaining({ addtime: 200, score_num: 20, chk_state: 20, title: '兑换物业费（物业已拒绝，积分已退回）' }),
      expect.objectContaining({ addtime: 100, score_num: 30, chk_state: 10, title: '订单完成获得积分' }),
    ])
    const bare = await t.call('ApiUserScore/get_my_score_data', {}, await t.loginAs(BUYER))
    expect(bare.score_data).toEqual({ now_score: 500 })
    // Two records fit on a first page of 10, so page 2 must be an empty list and not an error.
    expect((await t.call('ApiUserScore/get_my_score_data', { nowPage: 2, onePage: 10 }, await t.loginAs(BUYER))).score_record_list).toMatchObject({ rows: [] })
  })

  it('answers no service for a community without one', async () => {
    const res = await t.call('ApiUserScore/get_my_score_data', {}, await t.loginAs(HOMELESS))
    // A missing service is answered as null, and the balance is still given.
    expect(res.community_service_data).toBeNull()
    expect(res.score_data).toEqual({ now_score: 300 })
  })
})

describe('chg_service_fee', () => {
  it('holds the points at once and leaves a waiting request for the community service', async () => {
    expect(await exchange(BUYER, '120')).toMatchObject({ status: 1 })
    // 500 - 120 = 380 already, before the service has decided anything. The points leave the
    // balance with the request, so they cannot be spent again while it waits.
    expect(await score(w.buyer)).toBe(380)
    const record = await queryRow(t.db, sql`SELECT * FROM score_records WHERE kind = 'exchange'`)
    // The request stores the buyer's community, and the service of that community finds it in its
    // list below.
    expect(record).toMatchObject({ user_id: w.buyer, score_num: 120, chk_state: 0, community_id: w.near })
    const list = await t.call('ApiUserService/my_chg_fee_list', { nowPage: 1, onePage: 10 }, await t.loginAs(SERVICE))
    expect(rowsOf(list)).toEqual([expect.objectContaining({ chk_state: 0, show_txt: `李明（${BUYER}）申请120积分兑换物业费`, addtime: expect.any(Number) })])
  })

  it('takes the whole balance', async () => {
    // The upper bound is inclusive: 500 of 500 is accepted here, while 501 is refused in the table
    // below.
    expect((await exchange(BUYER, 500)).status).toBe(1)
    expect(await score(w.buyer)).toBe(0)
  })

  // '12abc' is listed because a lenient parser such as parseInt would read it as 12. For all of
  // these inputs the balance must stay at 500 and no record may be written.
  it.each([
    { useNum: '', info: '请输入兑换的积分' },
    { useNum: '0', info: '兑换积分须为正整数' },
    { useNum: '-5', info: '兑换积分须为正整数' },
    { useNum: '1.5', info: '兑换积分须为正整数' },
    { useNum: '12abc', info: '兑换积分须为正整数' },
    { useNum: '501', info: '积分不足' },
  ])('refuses "$useNum"', async ({ useNum, info }) => {
    expect(await exchange(BUYER, useNum)).toMatchObject({ status: 0, info })
    expect(await score(w.buyer)).toBe(500)
    expect(await queryValue(t.db, sql`SELECT COUNT(*) FROM score_records`)).toBe(0)
  })

  it('needs a property service in the buyer community', async () => {
    // This buyer has 300 points and asks for 10, so the refusal can only come from the missing
    // service, not from a short balance.
    expect(await exchange(HOMELESS, '10')).toMatchObject({ status: 0, info: '您所在小区暂无物业' })
    expect(await queryValue(t.db, sql`SELECT score FROM users WHERE mobile = ${HOMELESS}`)).toBe(300)
  })
})

describe('exchange handling', () => {
  let requestId: number
  beforeEach(async () => {
    // The outer beforeEach has already built a new world when this runs, so the tests in this
    // group start with 500 - 200 = 300 points and one waiting request.
    await exchange(BUYER, '200')
    requestId = await queryValue(t.db, sql`SELECT id FROM score_records WHERE kind = 'exchange'`) as number
  })

  it('agrees once: the points stay spent and the buyer sees the agreed state', async () => {
    expect(await decide(SERVICE, requestId, 1)).toMatchObject({ status: 1, info: '操作成功' })
    expect(await score(w.buyer)).toBe(300)
    const mine = await t.call('ApiUserScore/get_my_score_data', {}, await t.loginAs(BUYER))
    expect((mine.score_record_list as { rows: Row[] }).rows[0]).toMatchObject({ chk_state: 10 })
    // A decision is final in both directions. If the later refusal were carried out, the 200
    // points would come back and the balance would read 500 instead of 300.
    expect(await decide(SERVICE, requestId, 1)).toMatchObject({ status: 0, info: '该申请已处理' })
    expect(await decide(SERVICE, requestId, 2)).toMatchObject({ status: 0, info: '该申请已处理' })
    expect(await score(w.buyer)).toBe(300)
  })

  it('refuses once, giving the points back once', async () => {
    expect((await decide(SERVICE, requestId, 2)).status).toBe(1)
    expect(await score(w.buyer)).toBe(500)
    // Giving the points back a second time would raise the balance to 700.
    expect(await decide(SERVICE, requestId, 2)).toMatchObject({ status: 0, info: '该申请已处理' })
    expect(await score(w.buyer)).toBe(500)
    expect(await queryValue(t.db, sql`SELECT chk_state FROM score_records WHERE id = ${requestId}`)).toBe(20)
  })

  it('keeps another community service out', async () => {
    expect(rowsOf(await t.call('ApiUserService/my_chg_fee_list', {}, await t.loginAs(FAR_SERVICE)))).toEqual([])
    // The caller has the right role but serves the other community. Decision 2 is used because a
    // refusal that slipped through would show at once, as a balance of 500 instead of 300.
    expect(await decide(FAR_SERVICE, requestId, 2)).toMatchObject({ status: 0, info: '兑换申请不存在' })
    expect(await score(w.buyer)).toBe(300)
    expect(await queryValue(t.db, sql`SELECT chk_state FROM score_records WHERE id = ${requestId}`)).toBe(0)
  })

  it.each([
    { why: 'an unknown decision', handType: 3, info: '参数错误' },
    { why: 'an earned record', handType: 1, info: '兑换申请不存在', earned: true },
  ])('refuses $why', async ({ handType, info, earned }) => {
    // The earned record carries the service's own community and gets the valid decision 1, so its
    // kind is the only reason left to refuse it. The other case uses the real waiting request,
    // where only the decision 3 is wrong.
    const id = earned
      ? await insertReturningId(t.db, sql`INSERT INTO score_records (user_id, kind, title, score_num, community_id, addtime) VALUES (${w.buyer}, 'earn', '积分', 5, ${w.near}, 0) RETURNING id`)
      : requestId
    expect(await decide(SERVICE, id, handType)).toMatchObject({ status: 0, info })
  })

  it('is for property services only', async () => {
    expect(await t.call('ApiUserService/my_chg_fee_list', {}, await t.loginAs(BUYER))).toMatchObject({ status: 0, info: '无权限' })
    // The buyer made this request and still may not decide it, as the account lacks the service
    // role.
    expect(await decide(BUYER, requestId, 1)).toMatchObject({ status: 0, info: '无权限' })
  })
})
