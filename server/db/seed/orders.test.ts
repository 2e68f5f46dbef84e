/*
 * Runs the order seed against a small hand-made world instead of the full demo data, then counts
 * the results in SQL and reads them back through the buyer's own list calls. Every test starts its
 * own server, because the world is inserted under fixed ids and the counts cover whole tables.
 */
import { type RawBuilder, sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { now } from '..'
import { makeTestServer, type TestServer } from '../../test/harness'
import { DEMO } from './context'
import { seedOrders } from './orders'
import { queryValue, runSql } from '../../test/sql'

let t: TestServer
beforeEach(async () => {
  t = await makeTestServer()
})
afterEach(() => t.close())

/** Only what the order seed reads: the buyer, the merchant's store and its goods. */
async function minimalWorld(goods: number) {
  const at = now()
  // Users go in before the stores, since store 2 names the merchant, user 2, as its owner.
  for (const [id, mobile] of [[DEMO.users.buyer, DEMO.mobiles.buyer], [DEMO.users.merchant, DEMO.mobiles.merchant]] as const)
    await runSql(t.db, sql`INSERT INTO users (id, mobile, password_hash, addtime) VALUES (${id}, ${mobile}, 'x', ${at})`)
  await runSql(t.db, sql`INSERT INTO stores (id, store_name, addtime) VALUES (1, '自营', ${at})`)
  await runSql(t.db, sql`INSERT INTO stores (id, user_id, store_name, addtime) VALUES (2, 2, '小店', ${at})`)
  await runSql(t.db, sql`INSERT INTO categories (id, name) VALUES (1, '水果')`)
  // Prices rise by 250 fen per item, 100, 350, 600 and so on, so a total built from the wrong
  // goods shows up. The goods count as on sale only through the column default of use_state.
  for (let i = 0; i < goods; i++)
    await runSql(t.db, sql`INSERT INTO goods (store_id, category_id, goods_name, price_fen, goods_img, addtime, updated_at) VALUES (2, 1, ${`商品${i}`}, ${100 + i * 250}, 'uploads/g.png', ${at}, ${at})`)
}

describe('demo orders', () => {
  it('gives the buyer orders in every state and returns in every review state', async () => {
    // Six is as many goods as the seed reads; with fewer, line positions would wrap around and
    // share goods.
    await minimalWorld(6)
    // The order seed never saves a picture, so an empty stub will do.
    await seedOrders({ db: t.db, config: t.config, savePicture: async () => '' })
    const count = async (query: RawBuilder<unknown>) => await queryValue(t.db, query) as number
    for (const state of [10, 20, 30, 40, 50]) expect(await count(sql`SELECT COUNT(*) FROM orders WHERE user_id = 1 AND store_id = 2 AND order_state = ${state}`), `state ${state}`).toBeGreaterThan(0)
    expect(await count(sql`SELECT COUNT(*) FROM orders WHERE order_state = 30`)).toBeGreaterThanOrEqual(3)
    expect(await count(sql`SELECT COUNT(*) FROM returns WHERE chk_state = 10`)).toBeGreaterThanOrEqual(2)
    for (const chk of [50, 100]) expect(await count(sql`SELECT COUNT(*) FROM returns WHERE chk_state = ${chk}`)).toBeGreaterThan(0)
    expect(await count(sql`SELECT COUNT(*) FROM (SELECT order_id FROM order_goods GROUP BY order_id HAVING COUNT(*) > 1) AS lines`)).toBeGreaterThan(1)
    // The oldest unpaid order is placed 0.1 hours, or six minutes, back, so the payment window has
    // to be longer than that.
    expect(await count(sql`SELECT COUNT(*) FROM orders WHERE order_state = 10 AND pay_expire_time <= ${now()}`)).toBe(0)
    // For the first order, two of goods 0 and one of goods 1 make 2 × 100 + 350 = 550 fen.
    expect(await count(sql`SELECT COUNT(*) FROM orders WHERE total_fen <> (SELECT SUM(price_fen * buy_number) FROM order_goods g WHERE g.order_id = orders.id)`)).toBe(0)
    // Orders are inserted under a pending- number and renamed once their id is known; none may
    // keep it.
    expect(await count(sql`SELECT COUNT(*) FROM orders WHERE order_sn LIKE 'pending-%'`)).toBe(0)

    // What the buyer sees through the real operations.
    const token = await t.loginAs(DEMO.mobiles.buyer)
    const unpaid = await t.call('ApiMallOrder/my_order_list', { order_state_type: 10 }, token)
    expect((unpaid.data as any).list.rows.length).toBeGreaterThan(0)
    const returns = await t.call('ApiMallOrder/my_return_order_list', {}, token)
    expect((returns.data as any).list.rows.length).toBe(await count(sql`SELECT COUNT(*) FROM returns`))
  })

  it('seeds nothing while the store has no goods', async () => {
    await minimalWorld(0)
    // With no goods the seed returns before its first insert, as a line position modulo zero would
    // find nothing.
    await seedOrders({ db: t.db, config: t.config, savePicture: async () => '' })
    expect(await queryValue(t.db, sql`SELECT COUNT(*) FROM orders`)).toBe(0)
  })
})
