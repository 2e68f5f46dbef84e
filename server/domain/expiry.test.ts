import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeTestServer, type TestServer } from '../test/harness'
import { newShopper } from '../test/shoppers'
import { cancelExpiredOrders } from './expiry'

let t: TestServer
beforeAll(async () => {
  t = await makeTestServer({ seed: true })
}, 60000)
afterAll(() => t.close())

const NOW = 2_000_000_000

function order(userId: number, storeId: number, state: number, expiresIn: number): number {
  return Number(
    t.db
      .prepare(
        `INSERT INTO orders (order_sn, user_id, store_id, order_state, total_fen, real_name, phone, address_all, pay_expire_time, addtime)
         VALUES (?, ?, ?, ?, 100, '测试', '13912345678', '上海', ?, ?)`,
      )
      .run(`exp-${Math.random()}`, userId, storeId, state, NOW + expiresIn, NOW - 3600).lastInsertRowid,
  )
}
const stateOf = (id: number) => t.db.prepare('SELECT order_state FROM orders WHERE id = ?').pluck().get(id)

describe('cancelling expired orders', () => {
  it('cancels only unpaid orders past their time, within the scope asked', async () => {
    const a = newShopper(t)
    const b = newShopper(t)
    const lapsedA = order(a.id, 2, 10, -1)
    const lapsedAOtherStore = order(a.id, 3, 10, -1)
    const dueA = order(a.id, 2, 10, 60)
    const paidA = order(a.id, 2, 30, -1)
    const lapsedB = order(b.id, 2, 10, 0)
    expect(cancelExpiredOrders(t.db, { userId: a.id, storeId: 2 }, NOW)).toBe(1)
    expect([lapsedA, lapsedAOtherStore, dueA, paidA, lapsedB].map(stateOf)).toEqual([20, 10, 10, 30, 10])
    expect(cancelExpiredOrders(t.db, { orderId: lapsedB }, NOW)).toBe(1)
    expect(cancelExpiredOrders(t.db, { userId: a.id }, NOW)).toBe(1)
    expect([lapsedAOtherStore, dueA].map(stateOf)).toEqual([20, 10])
    expect(t.db.prepare('SELECT cancel_time FROM orders WHERE id = ?').pluck().get(lapsedA)).toBe(NOW)
  })
})
