import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testDialect } from '../test/database'
import { makeTestServer, type TestServer } from '../test/harness'
import { LIST_OPERATIONS, WHOLE_LISTS, seedBenchWorld } from './seed/bench'
import { DEMO, createSeedContext } from './seed/context'

/** Any values will do: a plan depends on the statement, not on what is bound. */
function dummyArgs(sql: string): number[] {
  return Array.from(sql.matchAll(/\?/g), () => 1)
}

/** What SQLite's planner says it does for a statement, line by line. */
function planOf(t: TestServer, sql: string): string[] {
  return (t.db.sqlite!.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...dummyArgs(sql)) as Array<{ detail: string }>).map((r) => r.detail)
}

/** Hands `seen` the text of every statement the server runs from now on. */
function watchStatements(t: TestServer, seen: (sql: string) => void): void {
  const executor = t.db.q.getExecutor()
  const execute = executor.executeQuery.bind(executor)
  executor.executeQuery = ((compiled, ...rest) => {
    seen(compiled.sql)
    return execute(compiled, ...rest)
  }) as typeof executor.executeQuery
}

// SQLite's planner, read through EXPLAIN QUERY PLAN; PostgreSQL plans by its statistics at run time.
describe.skipIf(testDialect !== 'sqlite')('query plans of the lists', () => {
  let t: TestServer
  const statements = new Map<string, Set<string>>()

  beforeAll(async () => {
    t = await makeTestServer({ seed: true })
    await seedBenchWorld(createSeedContext(t.db, t.config), { orders: 400, goods: 40 })
    let current = ''
    const seen = (sql: string) => {
      if (current && /^\s*(SELECT|WITH)/i.test(sql)) statements.get(current)!.add(sql)
    }
    // Every statement an operation runs, recorded by operation.
    watchStatements(t, seen)
    for (const op of [...LIST_OPERATIONS, ...WHOLE_LISTS]) {
      current = op.name
      statements.set(op.name, new Set())
      const reply = await t.call(op.path, { ...op.query, nowPage: 3 }, await t.loginAs(op.as))
      expect(reply.status, `${op.name}: ${reply.info}`).toBe(1)
    }
    current = ''
  })
  afterAll(() => t.close())

  // A paged statement must take its page in index order: sorting first means sorting every row of
  // the store. Sorting a page's own rows (fetched by their ids) or a community's few stores is fine.
  it.each([...LIST_OPERATIONS, ...WHOLE_LISTS].map((op) => op.name))('%s pages in index order and scans no whole table of orders, goods or returns', async (name) => {
    const seen = [...statements.get(name)!]
    expect(seen.length).toBeGreaterThan(0)
    for (const sql of seen) {
      const plan = planOf(t, sql)
      const why = `${sql}\n${plan.join('\n')}`
      if (/\bLIMIT\b/i.test(sql)) expect(plan.some((d) => /TEMP B-TREE FOR ORDER BY/.test(d)), why).toBe(false)
      expect(plan.some((d) => /^SCAN (orders|goods|returns|order_goods)\b/.test(d)), why).toBe(false)
    }
  })
})

// Every buyer's pre-order and order stays in these tables for good: no step of buying may read all of them.
describe.skipIf(testDialect !== 'sqlite')('query plans of buying', () => {
  let t: TestServer
  const seen: string[] = []

  beforeAll(async () => {
    t = await makeTestServer({ seed: true })
    const token = await t.loginAs(DEMO.mobiles.buyer)
    const goods = await t.db.q.selectFrom('goods').select('id').where('store_id', '=', DEMO.stores.platform).where('use_state', '=', '1').orderBy('id').executeTakeFirstOrThrow()
    const address = await t.db.q.selectFrom('addresses').select('id').where('user_id', '=', DEMO.users.buyer).where('is_default', '=', 1).executeTakeFirstOrThrow()
    watchStatements(t, (sql) => seen.push(sql))
    const step = async (path: string, params: Record<string, string | number>) => {
      const reply = await t.call(path, params, token)
      expect(reply.status, `${path}: ${reply.info}`).toBe(1)
      return reply.data as Record<string, number>
    }
    await step('ApiUserCart/add_goods', { goods_main_id: goods.id })
    const { pre_order_id } = await step('ApiMallOrder/pre_submit_my_order_by_goods', { goods_main_id: goods.id })
    await step('ApiMallOrder/get_submit_my_order_pre_data', { pre_order_id })
    const { order_id } = await step('ApiMallOrder/end_submit_my_order', { pre_order_id, address_id: address.id, user_message_admin: '' })
    await step('ApiMallOrder/test_pay_order_aaa', { order_id })
  })
  afterAll(() => t.close())

  it('reads pre-orders, their lines, orders, goods lines and carts by index only', () => {
    const reads = seen.filter((sql) => /^\s*(SELECT|WITH)/i.test(sql))
    expect(reads.some((sql) => /\bpre_order_items\b/.test(sql))).toBe(true)
    for (const sql of reads) {
      const plan = planOf(t, sql)
      expect(plan.some((d) => /^SCAN (pre_orders|pre_order_items|orders|order_goods|cart_items)\b/.test(d)), `${sql}\n${plan.join('\n')}`).toBe(false)
    }
  })
})
