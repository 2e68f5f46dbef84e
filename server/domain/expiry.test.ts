/*
 * Runs the cancelling of lapsed orders against a seeded test database and reads the order states
 * back. Both tests share one server, so each makes its own shoppers and limits every call to a
 * buyer or an order, which keeps seeded rows out of the counts. Deadlines and calls all use one
 * fixed time instead of the clock.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeTestServer, type TestServer } from '../test/harness'
import { newShopper } from '../test/shoppers'
import { cancelExpiredOrders } from './expiry'
import { mapInOrder } from '../inOrder'
import { insertReturningId, queryValue } from '../test/sql'

let t: TestServer
beforeAll(async () => {
  t = await makeTestServer({ seed: true })
}, 60000)
afterAll(() => t.close())

const NOW = 2_000_000_000

/**
 * `expiresIn` is in seconds from NOW: -1 has lapsed, 60 can still be paid.
 */
async function order(userId: number, storeId: number, state: number, expiresIn: number): Promise<number> {
  return await insertReturningId(t.db, sql`INSERT INTO orders (order_sn, user_id, store_id, order_state, total_fen, real_name, phone, address_all, pay_expire_time, addtime)
         VALUES (${`exp-${Math.random()}`}, ${userId}, ${storeId}, ${state}, 100, '测试', '13912345678', '上海', ${NOW + expiresIn}, ${NOW - 3600}) RETURNING id`)
}
const stateOf = async (id: number) => await queryValue(t.db, sql`SELECT order_state FROM orders WHERE id = ${id}`)

describe('cancelling expired orders', () => {
  it('cancels only unpaid orders past their time, within the scope asked', async () => {
    const a = await newShopper(t)
    const b = await newShopper(t)
    const lapsedA = await order(a.id, 2, 10, -1)
    const lapsedAOtherStore = await order(a.id, 3, 10, -1)
    const dueA = await order(a.id, 2, 10, 60)
    const paidA = await order(a.id, 2, 30, -1)
    // A deadline equal to NOW has lapsed too (`<=`); the first call spares this order only because
    // it is another buyer's.
    const lapsedB = await order(b.id, 2, 10, 0)
    expect(await cancelExpiredOrders(t.db, { userId: a.id, storeIds: [2] }, NOW)).toBe(1)
    expect(await mapInOrder([lapsedA, lapsedAOtherStore, dueA, paidA, lapsedB], stateOf)).toEqual([20, 10, 10, 30, 10])
    expect(await cancelExpiredOrders(t.db, { orderId: lapsedB }, NOW)).toBe(1)
    // Without `storeIds` the buyer's orders at every store count; `lapsedA` is already at 20, so
    // only store 3's order adds to the 1.
    expect(await cancelExpiredOrders(t.db, { userId: a.id }, NOW)).toBe(1)
    expect(await mapInOrder([lapsedAOtherStore, dueA], stateOf)).toEqual([20, 10])
    expect(await queryValue(t.db, sql`SELECT cancel_time FROM orders WHERE id = ${lapsedA}`)).toBe(NOW)
  })

  it('covers several stores at once, and no store at all', async () => {
    const a = await newShopper(t)
    const lapsed = await mapInOrder([2, 3, 4], (store) => order(a.id, store, 10, -1))
    // An empty list means no store, not every store: 0, although three orders have lapsed.
    expect(await cancelExpiredOrders(t.db, { userId: a.id, storeIds: [] }, NOW)).toBe(0)
    expect(await cancelExpiredOrders(t.db, { userId: a.id, storeIds: [2, 3] }, NOW)).toBe(2)
    expect(await mapInOrder(lapsed, stateOf)).toEqual([20, 20, 10])
  })
})
