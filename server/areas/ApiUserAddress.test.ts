/*
 * Exercises a shopper's address book through the server's operations: what a save refuses, how the
 * single default moves, editing in place, and keeping strangers out. One seeded server serves all
 * the tests, so each test signs up its own shoppers and looks only at their rows. The seeded
 * regions are needed too, because a save checks the region codes against each other.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeTestServer, type TestServer } from '../test/harness'
import { newShopper } from '../test/shoppers'
import { queryRow, queryValue, queryValues } from '../test/sql'

let t: TestServer
// Seeding is done once for the whole file, and the hook may take up to 60000 ms.
beforeAll(async () => {
  t = await makeTestServer({ seed: true })
}, 60000)
afterAll(() => t.close())

/**
 * A complete address whose province, city and district belong together. It does not ask to be the
 * default, so a test that wants that must say so.
 */
const valid = { real_name: '张三', phone: '13912345678', province_id: '310000', city_id: '310100', district_id: '310115', detail: '阳光花园3号楼201', is_default: 0 }
/**
 * Returns all matching ids and not just one, so a second default would show up in the comparison.
 */
const defaults = async (userId: number) => await queryValues(t.db, sql`SELECT id FROM addresses WHERE user_id = ${userId} AND is_default = 1`)

describe('saving addresses', () => {
  // The lengths 21 and 101 are one over their limits. The wrong region codes consist of digits
  // only, so they pass the format rule and are refused for not fitting together.
  it.each([
    ['a name over 20 characters', { real_name: '名'.repeat(21) }],
    ['an empty name', { real_name: '' }],
    ['a mobile beginning with 12', { phone: '12912345678' }],
    ['a detail over 100 characters', { detail: '号'.repeat(101) }],
    ['an unknown province', { province_id: '990000' }],
    ['a city of another province', { city_id: '320100' }],
    ['a district of another city', { district_id: '320102' }],
    ['a missing district where the city has districts', { district_id: '' }],
    ['no region', { province_id: '', city_id: '', district_id: '' }],
  ])('refuses %s', async (_why, change) => {
    const buyer = await newShopper(t)
    expect(await t.call('ApiUserAddress/save_my_address', { ...valid, ...change }, buyer.token)).toMatchObject({ status: 0 })
    expect(await queryValue(t.db, sql`SELECT COUNT(*) FROM addresses WHERE user_id = ${buyer.id}`)).toBe(0)
  })

  it('takes a city without districts with an empty district code', async () => {
    const buyer = await newShopper(t)
    // Picks some city that has no child regions instead of naming one, so the test does not depend
    // on a particular code.
    const city = await queryRow(t.db, sql`SELECT c.code, c.parent_code FROM regions c WHERE c.level = 2 AND NOT EXISTS (SELECT 1 FROM regions d WHERE d.parent_code = c.code) LIMIT 1`) as
      | { code: string; parent_code: string }
      | undefined
    expect(city).toBeTruthy()
    const res = await t.call('ApiUserAddress/save_my_address', { ...valid, province_id: city!.parent_code, city_id: city!.code, district_id: '' }, buyer.token)
    expect(res.status).toBe(1)
  })

  it('makes the first address the default and keeps one default', async () => {
    const buyer = await newShopper(t)
    await t.call('ApiUserAddress/save_my_address', valid, buyer.token)
    // The address was sent with `is_default: 0`, yet it becomes the default because the shopper
    // had none.
    const [first] = await defaults(buyer.id)
    expect(first).toBeTruthy()
    await t.call('ApiUserAddress/save_my_address', { ...valid, real_name: '李四' }, buyer.token)
    expect(await defaults(buyer.id)).toEqual([first])
    await t.call('ApiUserAddress/save_my_address', { ...valid, real_name: '王五', is_default: 1 }, buyer.token)
    const [third] = await defaults(buyer.id)
    expect(third).not.toBe(first)
    // The reply to a save carries no id, so the second address is found by its name.
    const second = await queryValue(t.db, sql`SELECT id FROM addresses WHERE user_id = ${buyer.id} AND real_name = '李四'`)
    expect(await t.call('ApiUserAddress/set_my_address_default', { id: second as number }, buyer.token)).toMatchObject({ status: 1 })
    expect(await defaults(buyer.id)).toEqual([second])
    const list = await t.call('ApiUserAddress/get_my_address_list', { nowPage: 1, onePage: 10 }, buyer.token)
    // The default is the second of three addresses, neither the oldest nor the newest, so its
    // place at the top comes from being the default. The region codes are returned along with
    // their names.
    expect((list.list as any).rows[0]).toMatchObject({ id: second, is_default: 1, province: '上海市', city: '上海市', district: '浦东新区', province_id: '310000' })
  })

  it('edits an own address in place', async () => {
    const buyer = await newShopper(t)
    await t.call('ApiUserAddress/save_my_address', valid, buyer.token)
    const id = (await defaults(buyer.id))[0] as number
    // Sending an `id` turns the save into an edit. The row count at the end shows that no second
    // address was added.
    expect(await t.call('ApiUserAddress/save_my_address', { ...valid, id, detail: '新地址', is_default: 1 }, buyer.token)).toMatchObject({ status: 1 })
    const one = await t.call('ApiUserAddress/get_my_address_one_data', { id }, buyer.token)
    expect(one.data).toMatchObject({ id, detail: '新地址', real_name: '张三', district_id: '310115' })
    expect(await queryValue(t.db, sql`SELECT COUNT(*) FROM addresses WHERE user_id = ${buyer.id}`)).toBe(1)
  })

  it('refuses to read, edit, default or delete an address of someone else', async () => {
    const owner = await newShopper(t)
    const stranger = await newShopper(t)
    await t.call('ApiUserAddress/save_my_address', valid, owner.token)
    const id = (await defaults(owner.id))[0] as number
    for (const [path, params] of [
      ['ApiUserAddress/get_my_address_one_data', { id }],
      ['ApiUserAddress/save_my_address', { ...valid, id, detail: '改掉' }],
      ['ApiUserAddress/set_my_address_default', { id }],
      ['ApiUserAddress/del_my_address', { id }],
    ] as const) {
      // An id belonging to someone else gets the same message as one that is not valid, so the
      // reply does not tell a stranger that the address exists.
      expect(await t.call(path, params, stranger.token)).toMatchObject({ status: 0, info: '地址不存在' })
    }
    expect(await queryValue(t.db, sql`SELECT detail FROM addresses WHERE id = ${id}`)).toBe(valid.detail)
    expect(await t.call('ApiUserAddress/del_my_address', { id }, owner.token)).toMatchObject({ status: 1 })
    // This was the owner's only address, so no default is left after the delete.
    expect(await defaults(owner.id)).toEqual([])
  })
})
