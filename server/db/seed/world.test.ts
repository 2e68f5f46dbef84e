/*
 * Checks the base of the demo data: accounts, stores, community, property service and addresses,
 * plus the logins and the rule that seeding happens once. The tests share one seeded server,
 * mixing direct SQL for stored values with API calls for what a user would see. The repeated
 * seeding runs against that same database, so the tests after it also rely on it changing nothing.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { verifyPassword } from '../../auth'
import { makeTestServer, type TestServer } from '../../test/harness'
import { seedDemo } from '.'
import { DEMO, createSeedContext } from './context'
import { queryRow, queryRows, queryValue } from '../../test/sql'

describe('the demo world', () => {
  let t: TestServer
  beforeAll(async () => {
    t = await makeTestServer({ seed: true })
  })
  afterAll(() => t.close())

  it('holds the four demo accounts as the story tells them, all with the demo password', async () => {
    // Rows come back by id and are compared with Object.values(DEMO.mobiles), so the mobiles must
    // be declared in the same order as the account ids.
    const users = await queryRows(t.db, sql`SELECT id, mobile, password_hash, community_id, wallet_fen, chk_user_has_buy_admin_goods, is_role_mall_store, is_role_mall_service FROM users WHERE id <= 4 ORDER BY id`) as Array<Record<string, number | string>>
    expect(users.map((u) => u.mobile)).toEqual(Object.values(DEMO.mobiles))
    for (const u of users) {
      expect(u.community_id).toBe(DEMO.community.sunshine)
      // Checks the stored hash itself; the login test further down covers the same password
      // through the API.
      expect(await verifyPassword(t.config.demoPassword, String(u.password_hash))).toBe(true)
    }
    // Pairs of store role and service role in id order: buyer, merchant, property service, fresh
    // buyer.
    expect(users.map((u) => [u.is_role_mall_store, u.is_role_mall_service])).toEqual([[0, 0], [1, 0], [0, 1], [0, 0]])
    expect(users[0].chk_user_has_buy_admin_goods).not.toBe(0)
    // 100000 fen is 1000 yuan. The zero flag sets this account apart from the first one, which
    // must have a non-zero value.
    expect(users[3]).toMatchObject({ wallet_fen: 100000, chk_user_has_buy_admin_goods: 0 })
  })

  it('puts store 1 outside every community and the merchant store in 阳光花园', async () => {
    const stores = await queryRows(t.db, sql`SELECT id, user_id, community_id FROM stores WHERE id <= 4 ORDER BY id`)
    // Comparing the whole list also fails on a missing store or a changed owner; the two
    // neighbours have no owner account.
    expect(stores).toEqual([
      { id: 1, user_id: null, community_id: null },
      { id: 2, user_id: DEMO.users.merchant, community_id: 1 },
      { id: 3, user_id: null, community_id: 1 },
      { id: 4, user_id: null, community_id: 1 },
    ])
    expect(await queryValue(t.db, sql`SELECT title FROM communities WHERE id = 1`)).toBe('阳光花园')
    expect(await queryRow(t.db, sql`SELECT user_id, community_id FROM property_services WHERE id = 1`)).toEqual({ user_id: DEMO.users.service, community_id: 1 })
  })

  it('is seeded once: a second run leaves the database as it is', async () => {
    // One sum over three tables, so rows added to any one of them by the second run would show.
    const count = async () => await queryValue(t.db, sql`SELECT (SELECT COUNT(*) FROM users) + (SELECT COUNT(*) FROM regions) + (SELECT COUNT(*) FROM uploads)`)
    const before = await count()
    // A fresh context over the same database: the false result must come from what is stored, not
    // from something the first context remembers.
    expect(await seedDemo(createSeedContext(t.db, t.config))).toBe(false)
    expect(await count()).toBe(before)
  })

  it("gives the history buyer a default address in 阳光花园 and the fresh buyer none", async () => {
    const addresses = async (mobile: string) =>
      ((await t.call('ApiUserAddress/get_my_address_list', { nowPage: 1, onePage: 10 }, await t.loginAs(mobile))).list as any).rows as Array<Record<string, unknown>>
    // Any address beyond the first lands in `others`, so the next check proves there is exactly
    // one.
    const [home, ...others] = await addresses(DEMO.mobiles.buyer)
    expect(others).toEqual([])
    expect(home).toMatchObject({ is_default: 1 })
    // Searching the serialized row keeps the check independent of which field carries the
    // community's name.
    expect(JSON.stringify(home)).toContain('阳光花园')
    expect(await addresses(DEMO.mobiles.freshBuyer)).toEqual([])
  })

  it('lets every demo account log in with the demo password', async () => {
    // Status 1 is a successful login. Unlike loginAs, this spells out the password route for each
    // mobile.
    for (const mobile of Object.values(DEMO.mobiles)) {
      const reply = await t.call('ApiUser/login_by_password', { username: mobile, password: t.config.demoPassword })
      expect(reply.status).toBe(1)
    }
  })
})
