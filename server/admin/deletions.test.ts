/*
 * Drives the deletion commands through runAdmin against a seeded server, while the requests
 * themselves are filed through the app's own API call, so both ends of the workflow meet. The
 * cases share one database and depend on their order. The first files the fresh buyer's request,
 * the second refuses that same row and has it filed again, and the third closes a newly inserted
 * account and reads the audit rows left by the second and itself.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO } from '../db/seed/context'
import { makeTestServer, type TestServer } from '../test/harness'
import { runAdmin } from './run'
import { queryRow, queryRows, queryValue, runSql } from '../test/sql'

describe('admin deletions', () => {
  let t: TestServer
  const admin = (...argv: string[]) => runAdmin(t.db, t.config, argv)
  // Looks the request up by user alone, which works because asking again after a refusal reuses
  // the row instead of adding one.
  const requestOf = async (userId: number) => await queryValue(t.db, sql`SELECT id FROM deletion_requests WHERE user_id = ${userId}`) as number
  beforeAll(async () => {
    t = await makeTestServer({ seed: true })
  })
  afterAll(() => t.close())

  it('lists each account that asked to be deleted once, with its number, the time of asking and what blocks approval', async () => {
    expect((await admin('deletions')).output).toEqual(['0 deletion request(s)'])
    const token = await t.loginAs(DEMO.mobiles.freshBuyer)
    expect((await t.call('ApiUser/applay_cancel_account', {}, token)).info).toBe('提交成功,待管理员审核!')
    expect((await t.call('ApiUser/applay_cancel_account', {}, token)).info).toBe('已提交，请等待审核')
    // Fixes the time of asking so that the printed text can be compared. Months count from 0 in
    // Date.UTC, so this is 1 May 2026, 00:30 UTC, which must be listed as 08:30 local time.
    await runSql(t.db, sql`UPDATE deletion_requests SET addtime = ${Date.UTC(2026, 4, 1, 0, 30) / 1000} WHERE user_id = ${DEMO.users.freshBuyer}`)
    const { code, output } = await admin('deletions')
    expect(code).toBe(0)
    expect(output).toHaveLength(2)
    // The blocker has to end the line: a waiting request has no decision text between the time of
    // asking and the reason it cannot be approved.
    expect(output[0]).toMatch(new RegExp(`user ${DEMO.users.freshBuyer}\\s+${DEMO.mobiles.freshBuyer}\\s.*requested 2026-05-01 08:30  cannot be approved: 账户余额1000\\.00元未处理$`))
    expect(output[1]).toBe('1 deletion request(s)')
  })

  it('refuses with a reason, after which the account may ask again; an account with a balance cannot be closed', async () => {
    const id = await requestOf(DEMO.users.freshBuyer)
    // The second output line is the usage, which runAdmin adds when a command fails with an
    // AdminError.
    expect(await admin('approve-deletion', String(id))).toMatchObject({ code: 1, output: ['Error: 不能注销：账户余额1000.00元未处理', expect.any(String)] })
    // Leaving out the reason must fail without deciding anything, otherwise the proper refusal on
    // the next line would find the request already handled.
    expect((await admin('refuse-deletion', String(id))).code).toBe(1)
    expect(await admin('--as', '客服小张', 'refuse-deletion', String(id), '账户仍有余额，请先消费或联系客服')).toMatchObject({ code: 0 })
    // A reason is given here so that the failure can only come from the request's state and not
    // from a missing argument.
    expect((await admin('refuse-deletion', String(id), '再拒一次')).output[0]).toBe('Error: 该注销申请已处理')
    expect((await admin('deletions', 'all')).output[0]).toMatch(/refused \d{4}-\d\d-\d\d \d\d:\d\d: 账户仍有余额，请先消费或联系客服$/)

    const token = await t.loginAs(DEMO.mobiles.freshBuyer)
    expect((await t.call('ApiUser/applay_cancel_account', {}, token)).info).toBe('提交成功,待管理员审核!')
    // The row found by the old id is waiting again with its reason cleared, so asking anew
    // reopened the same request.
    expect(await queryRow(t.db, sql`SELECT state, refuse_reason FROM deletion_requests WHERE id = ${id}`)).toEqual({ state: 0, refuse_reason: '' })
  })

  it('approving closes the account: its login ends, the number can register again, its personal data is gone, on record', async () => {
    const mobile = '13900000077'
    // Needs an account of its own, because the seeded buyer's balance of 1000.00 yuan blocks
    // approval.
    await runSql(t.db, sql`INSERT INTO users (mobile, password_hash, nickname, community_id, addtime) VALUES (${mobile}, 'x', '小明', 1, 0)`)
    const userId = await queryValue(t.db, sql`SELECT id FROM users WHERE mobile = ${mobile}`) as number
    await runSql(t.db, sql`INSERT INTO addresses (user_id, real_name, phone, province_code, city_code, district_code, detail, addtime) VALUES (${userId}, '小明', ${mobile}, '310000', '310100', '310115', '1号', 0)`)
    const token = await t.loginAs(mobile)
    await t.call('ApiUser/applay_cancel_account', {}, token)
    const id = await requestOf(userId)

    expect(await admin('--as', '客服小张', 'approve-deletion', String(id))).toMatchObject({ code: 0, output: [expect.stringContaining(`account ${userId} closed`)] })
    // The token was issued before the approval, so this shows that existing logins stop working,
    // not just new ones.
    expect((await t.call('ApiUser/my_login_data', {}, token)).status).toBe(-1)
    // The placeholder contains the user id, so closed accounts keep distinct mobile values while
    // the real number becomes free.
    expect(await queryRow(t.db, sql`SELECT mobile, nickname, password_hash FROM users WHERE id = ${userId}`)).toEqual({ mobile: `deleted:${userId}`, nickname: '已注销用户', password_hash: '' })
    expect(await queryValue(t.db, sql`SELECT COUNT(*) FROM addresses WHERE user_id = ${userId}`)).toBe(0)
    expect(await queryValue(t.db, sql`SELECT COUNT(*) FROM users WHERE mobile = ${mobile}`)).toBe(0)
    expect((await admin('approve-deletion', String(id))).output[0]).toBe('Error: 该注销申请已处理')
    // toMatchObject also compares the array's length, so the failed attempts in both cases must
    // have left no audit row. The refusal comes from the case before this one.
    const audit = await queryRows(t.db, sql`SELECT operator, action, target_id, before_json FROM audit_log WHERE target_type = 'deletion_request' ORDER BY id`)
    expect(audit).toMatchObject([
      { operator: '客服小张', action: 'deletion.refuse' },
      { operator: '客服小张', action: 'deletion.approve', target_id: id, before_json: expect.stringContaining(`"mobile":"${mobile}"`) },
    ])
  })
})
