/*
 * Fills the demo database once with 1100 bench orders, which go in as batches of 500, 500 and 100,
 * then checks by reading that lines and returns hang on the right orders. Each order number
 * carries the position it was generated at, so sorting by id and comparing numbers shows whether
 * the sequence survived the batches.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeTestServer, type TestServer } from '../../test/harness'
import { seedBenchWorld } from './bench'
import { createSeedContext } from './context'

// More orders than one INSERT takes, so that lines and returns are matched to orders of a later batch too.
const ORDERS = 1100

let t: TestServer
beforeAll(async () => {
  t = await makeTestServer({ seed: true })
  await seedBenchWorld(createSeedContext(t.db, t.config), { orders: ORDERS, goods: 3 })
})
afterAll(() => t.close())

describe('bench world', () => {
  it('gives each order its one line, and each return the line of its own order', async () => {
    const orders = await t.db.q.selectFrom('orders').select(['id', 'order_sn', 'order_state']).where('order_sn', 'like', 'bench-%').orderBy('id').execute()
    expect(orders.map((o) => o.order_sn)).toEqual(Array.from({ length: ORDERS }, (_, n) => `bench-${n}`))

    const lines = await t.db.q
      .selectFrom('order_goods')
      .select(['id', 'order_id'])
      .where('order_id', 'in', orders.map((o) => o.id))
      .orderBy('id')
      .execute()
    expect(lines.map((l) => l.order_id)).toEqual(orders.map((o) => o.id))

    const returns = await t.db.q
      .selectFrom('returns as r')
      .innerJoin('order_goods as g', 'g.id', 'r.order_goods_id')
      .select(['r.return_order_sn', 'r.order_id', 'g.order_id as line_order_id'])
      .where('r.return_order_sn', 'like', 'bench-r-%')
      .orderBy('r.id')
      .execute()
    // Repeats the generator's rule; n equals the number in order_sn because the first check fixed
    // the sequence. Order 10 has STATES[3] = 40 and gets bench-r-10, while order 5 has state 20
    // and gets none.
    const returned = orders.filter((o, n) => n % 5 === 0 && o.order_state >= 30)
    expect(returns.map((r) => r.return_order_sn)).toEqual(returned.map((o) => o.order_sn.replace('bench-', 'bench-r-')))
    expect(returns.map((r) => r.order_id)).toEqual(returned.map((o) => o.id))
    for (const r of returns) expect(r.line_order_id, r.return_order_sn).toBe(r.order_id)
  })
})
