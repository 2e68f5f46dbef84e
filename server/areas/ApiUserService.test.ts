/*
 * Checks what a property service sees of the orders and bills in its community: which orders are
 * listed, how they are filtered and paged, and what is refused. One seeded server and one service
 * token are shared by all tests, so rows inserted by one test stay for the later ones; the details
 * test asks for order 900, which the first test inserts. Expected lists are therefore read from
 * the database when needed instead of being written out as fixed values.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { now } from '../db'
import { DEMO } from '../db/seed/context'
import { makeTestServer, type TestServer } from '../test/harness'
import { insertReturningId, queryValue, queryValues, runSql } from '../test/sql'

let t: TestServer
let service: string

beforeAll(async () => {
  t = await makeTestServer({ seed: true })
  service = await t.loginAs(DEMO.mobiles.service)
})
afterAll(() => t.close())

/**
 * Adds a community, a store in it and a paid order of that store, all with id 900. The region
 * codes are copied from community 1, the one the service account belongs to. The ids are fixed, so
 * call this only once per database.
 */
async function foreignOrder(): Promise<number> {
  await t.db.exec(`
    INSERT INTO communities (id, title, province_code, city_code, district_code)
      SELECT 900, '别的小区', province_code, city_code, district_code FROM communities WHERE id = 1;
    INSERT INTO stores (id, community_id, store_name, addtime) VALUES (900, 900, '别处的店', 0);
    INSERT INTO orders (id, order_sn, user_id, store_id, order_state, total_fen, real_name, phone, address_all, pay_expire_time, addtime)
      VALUES (900, 'X900', 1, 900, 30, 100, '张三', '13800000001', '别处', 0, 0);
  `)
  return 900
}

describe('property orders', () => {
  it('lists only orders of stores in its own community, filtered by state', async () => {
    await foreignOrder()
    const all = await t.call('ApiUserService/my_order_list', { nowPage: 1, onePage: 50, order_state_type: 0 }, service)
    expect(all.status).toBe(1)
    const rows = (all.data as any).list.rows as Array<{ order_data: { id: number; order_state: number } }>
    // Without this check an empty list would satisfy the next assertion and prove nothing.
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.map((r) => r.order_data.id)).not.toContain(900)
    const shipped = await t.call('ApiUserService/my_order_list', { nowPage: 1, onePage: 50, order_state_type: 40 }, service)
    const states = ((shipped.data as any).list.rows as typeof rows).map((r) => r.order_data.order_state)
    expect(states.length).toBeGreaterThan(0)
    expect(new Set(states)).toEqual(new Set([40]))
  })

  it('pages the orders of all its stores newest first, without gaps or repeats, in every state', async () => {
    const stores = await queryValues(t.db, sql`SELECT id FROM stores WHERE community_id = 1 ORDER BY id`) as number[]
    // Paging across stores is only tested when there are at least two; with a single store the
    // rows added below would not interleave.
    expect(stores.length).toBeGreaterThan(1)
    const add = (orderSn: unknown, storeId: unknown, orderState: unknown) => sql`INSERT INTO orders (order_sn, user_id, store_id, order_state, total_fen, real_name, phone, address_all, pay_expire_time, addtime)
       VALUES (${orderSn}, 1, ${storeId}, ${orderState}, 100, '张三', '13800000001', '阳光花园', 0, 0)`
    // Orders of the stores interleaved by id, so that no one store's run fills a page.
    for (let n = 0; n < 12; n++) await runSql(t.db, add(`P${n}`, stores[n % stores.length], n % 2 ? 30 : 40))
    // 20: the demo world's cancelled orders are all at one store, which then pages alone.
    for (const state of [0, 30, 20]) {
      // The expected ids come straight from the table, highest id first. State 0 means no filter,
      // so the condition is left out for it.
      const expected = (
        await t.db.q
          .selectFrom('orders')
          .select('id')
          .where('store_id', 'in', stores)
          .$if(state !== 0, (qb) => qb.where('order_state', '=', state))
          .orderBy('id', 'desc')
          .execute()
      ).map((o) => o.id)
      const seen: number[] = []
      // The loop has no page limit and ends at the first empty page. The 12 added orders give six
      // in state 30, so pages of 4 make at least two for that state. Comparing the joined pages
      // with the expected array catches a gap, a repeat and a wrong order at once.
      for (let nowPage = 1; ; nowPage++) {
        const list = ((await t.call('ApiUserService/my_order_list', { nowPage, onePage: 4, order_state_type: state }, service)).data as any).list
        if (!list.rows.length) break
        seen.push(...list.rows.map((r: { order_data: { id: number } }) => r.order_data.id))
      }
      expect(seen).toEqual(expected)
    }
  })

  it('lists a lapsed unpaid order of its community as cancelled', async () => {
    const [store] = await queryValues(t.db, sql`SELECT id FROM stores WHERE community_id = 1 ORDER BY id`) as number[]
    // The row is stored as unpaid, state 10, with a payment deadline one second in the past. No
    // call has marked it as cancelled, so the list request itself must take the deadline into
    // account.
    const lapsed = await insertReturningId(t.db, sql`INSERT INTO orders (order_sn, user_id, store_id, order_state, total_fen, real_name, phone, address_all, pay_expire_time, addtime)
         VALUES ('LAPSED', 1, ${store}, 10, 100, '张三', '13800000001', '阳光花园', ${now() - 1}, ${now() - 1800}) RETURNING id`)
    const listOf = async (state: number) => ((await t.call('ApiUserService/my_order_list', { nowPage: 1, onePage: 50, order_state_type: state }, service)).data as any).list
    const unpaid = await listOf(10)
    expect(unpaid.rows.map((r: { order_data: { id: number } }) => r.order_data.id)).not.toContain(lapsed)
    // The order must not just vanish from the unpaid list: it has to turn up under filter 20 and
    // also report state 20 in its own data.
    const cancelled = await listOf(20)
    expect(cancelled.rows.find((r: { order_data: { id: number } }) => r.order_data.id === lapsed)?.order_data.order_state).toBe(20)
  })

  it.each([60, 99, -10, 'x'])('refuses the unknown state filter %s, as the buyer and store lists do', async (order_state_type) => {
    // An unknown filter is an error and is not treated like 0, which would quietly list all
    // orders.
    expect(await t.call('ApiUserService/my_order_list', { order_state_type }, service)).toMatchObject({ status: 0, info: '订单状态参数错误' })
  })

  it('refuses the details of another community\'s order, and a caller without the role', async () => {
    // Order 900 belongs to another community, and the answer is the plain message that the order
    // does not exist.
    const foreign = await t.call('ApiUserService/my_order_detail', { order_id: 900 }, service)
    expect(foreign).toMatchObject({ status: 0, info: '订单不存在' })
    const buyer = await t.loginAs(DEMO.mobiles.buyer)
    expect(await t.call('ApiUserService/my_order_list', { nowPage: 1, onePage: 10, order_state_type: 0 }, buyer)).toMatchObject({ status: 0, info: '无权限' })
  })

  it('shows one of its orders with its goods lines', async () => {
    const id = await queryValue(t.db, sql`SELECT o.id FROM orders o JOIN stores s ON s.id = o.store_id WHERE s.community_id = 1 LIMIT 1`) as number
    const res = await t.call('ApiUserService/my_order_detail', { order_id: id }, service)
    expect(res.status).toBe(1)
    expect((res.data as any).order_data.id).toBe(id)
    expect((res.data as any).order_goods_list.rows.length).toBeGreaterThan(0)
  })

  it('gives a bill for every store of its community', async () => {
    const res = await t.call('ApiUserService/get_rel_store_bill_list', {}, service)
    const names = ((res.data as any).list.rows as Array<{ store_data: { store_name: string } }>).map((r) => r.store_data.store_name)
    // The names are compared in sequence, so the bill list has to follow sort and then id. The
    // store added by foreignOrder lies in community 900 and must not appear.
    const expected = await queryValues(t.db, sql`SELECT store_name FROM stores WHERE community_id = 1 ORDER BY sort, id`)
    expect(names).toEqual(expected)
  })
})
