/*
 * Files partner applications through the server's own API and then works on them with the admin
 * commands, so both sides are checked against one seeded database. The first test is a single
 * story whose steps depend on their order: two applications are filed, listed, one is approved,
 * the other refused, and the audit log and the final state are read back. The second test feeds
 * the commands unusable ids and expects exit code 1 with an error line.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO } from '../db/seed/context'
import { makeTestServer, type TestServer } from '../test/harness'
import { saveUpload } from '../uploads'
import { picture } from '../db/seed/pictures'
import { runAdmin } from './run'
import { queryRows, queryValue } from '../test/sql'

describe('admin applications, approve, refuse', () => {
  let t: TestServer
  const admin = (...argv: string[]) => runAdmin(t.db, t.config, argv)
  const apply = async (mobile: string, path: string, name: Record<string, string>) => {
    // Called once for each picture field, so every field names an upload of its own.
    const img = async () => saveUpload(t.db, t.config, await picture({ hue: 10, width: 4, height: 4 }))
    const res = await t.call(
      path,
      {
        ...name,
        company_name: '测试公司',
        company_license_code: '9131',
        province_id: '310000',
        city_id: '310100',
        district_id: '310115',
        address_detail: '1号',
        company_license_img: await img(),
        company_person_name: '张三',
        phone: '13912345678',
        company_person_idcard: '31011519800101123X',
        company_person_idcard_img_1: await img(),
        company_person_idcard_img_2: await img(),
        applay_out_pay_name_card: '张三',
        applay_out_pay_bank_card: '工行',
        applay_out_pay_address_card: '上海',
        applay_out_pay_account_card: '6222',
        applay_out_pay_img_alipay: await img(),
      },
      await t.loginAs(mobile),
    )
    expect(res.status).toBe(1)
    // Applications are filed one after another here, so the highest id belongs to the one just
    // filed.
    return await queryValue(t.db, sql`SELECT max(id) FROM applications`) as number
  }
  beforeAll(async () => {
    t = await makeTestServer({ seed: true })
  }, 60000)
  afterAll(() => t.close())

  it('lists what waits with every field and full picture addresses, approves, and refuses only with a reason', async () => {
    // The seed leaves nothing waiting; the later count of 2 therefore covers exactly the two
    // applications filed below.
    expect((await admin('applications')).output).toEqual(['0 application(s) awaiting review'])
    const storeId = await apply(DEMO.mobiles.buyer, 'ApiUserStore/applay_join', { store_name: '小林杂货', applay_out_pay_account_alipay: 'lin@example.com' })
    const serviceId = await apply(DEMO.mobiles.freshBuyer, 'ApiUserService/applay_join', { service_name: '新物业' })
    const listed = (await admin('applications')).output
    expect(listed[0]).toBe(`#${storeId}  商家  小林杂货`)
    const field = (label: string) => listed.find((l) => l.trimStart().startsWith(`${label}:`))?.replace(/^\s*[^:]+:\s*/, '')
    expect(field('applicant')).toMatch(new RegExp(`^${DEMO.mobiles.buyer} \\(user ${DEMO.users.buyer}\\)`))
    expect(field('credit code')).toBe('9131')
    expect(field('legal representative')).toBe('张三')
    expect(field('ID number')).toBe('31011519800101123X')
    expect(field('bank card')).toBe('6222')
    expect(field('region')).toBe('上海市上海市浦东新区 (310000 310100 310115)')
    for (const label of ['licence', 'ID card front', 'ID card back', 'Alipay code']) {
      expect(field(label)).toMatch(new RegExp(`^${t.config.publicUrl}/uploads/[0-9a-f]{32}\\.png$`))
    }
    expect(listed.at(-1)).toBe('2 application(s) awaiting review')

    expect(await admin('approve', String(storeId))).toMatchObject({ code: 0, output: [`Approved #${storeId}: 商家 小林杂货 (user ${DEMO.users.buyer})`] })
    expect(await queryValue(t.db, sql`SELECT is_role_mall_store FROM users WHERE id = ${DEMO.users.buyer}`)).toBe(1)
    // 阳光花园 already has its property service: the operator is told why and can refuse instead.
    expect((await admin('approve', String(serviceId))).output[0]).toBe('Error: 该小区已有物业服务')
    // Without a reason the command fails before it decides anything, which is why the same id can
    // still be refused in the next step.
    expect((await admin('refuse', String(serviceId))).code).toBe(1)
    // The reason arrives as two arguments and is joined with one space, hence the gap after the
    // comma in the expected text.
    expect(await admin('--as', '审核员小李', 'refuse', String(serviceId), '该小区已有物业服务，', '请联系平台')).toMatchObject({
      code: 0,
      output: [`Refused #${serviceId}: 物业 新物业 (user ${DEMO.users.freshBuyer}): 该小区已有物业服务， 请联系平台`],
    })
    expect((await admin('applications')).output).toEqual(['0 application(s) awaiting review'])
    // Only decisions that went through are logged: the failed approval and the refusal without a
    // reason leave no row. The first operator is the default one, so just its type is checked; the
    // second is the name given with --as.
    expect(await queryRows(t.db, sql`SELECT operator, action, target_id FROM audit_log ORDER BY id`)).toEqual([
      { operator: expect.any(String), action: 'application.approve', target_id: storeId },
      { operator: '审核员小李', action: 'application.refuse', target_id: serviceId },
    ])

    const shown = (await admin('show', String(serviceId))).output
    expect(shown[0]).toBe(`#${serviceId}  物业  新物业`)
    expect(shown[1]).toMatch(/^ {2}state: +refused, decided \d{4}-\d\d-\d\d \d\d:\d\d: 该小区已有物业服务， 请联系平台$/)
    expect(shown.at(-1)).toBe('earlier applications: none')
  })

  // The refuse row carries a reason because the reason is checked before the id; without one the
  // case would fail for the wrong cause.
  it.each([['approve'], ['approve', 'abc'], ['approve', '999999'], ['show', '999999'], ['refuse', '999999', '原因']])('refuses a bad id %j', async (...args) => {
    const { code, output } = await admin(...args)
    expect(code).toBe(1)
    expect(output[0]).toMatch(/^Error: /)
  })
})
