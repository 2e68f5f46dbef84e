import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testDialect } from '../test/database'
import { makeTestServer, type TestServer } from '../test/harness'
import { LIST_OPERATIONS, WHOLE_LISTS, seedBenchWorld } from './seed/bench'
import { createSeedContext } from './seed/context'

/** Any values will do: a plan depends on the statement, not on what is bound. */
function dummyArgs(sql: string): number[] {
  return Array.from(sql.matchAll(/\?/g), () => 1)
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
    const executor = t.db.q.getExecutor()
    const execute = executor.executeQuery.bind(executor)
    executor.executeQuery = ((compiled, ...rest) => {
      seen(compiled.sql)
      return execute(compiled, ...rest)
    }) as typeof executor.executeQuery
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
      const plan = (t.db.sqlite!.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...dummyArgs(sql)) as Array<{ detail: string }>).map((r) => r.detail)
      const why = `${sql}\n${plan.join('\n')}`
      if (/\bLIMIT\b/i.test(sql)) expect(plan.some((d) => /TEMP B-TREE FOR ORDER BY/.test(d)), why).toBe(false)
      expect(plan.some((d) => /^SCAN (orders|goods|returns|order_goods)\b/.test(d)), why).toBe(false)
    }
  })
})
