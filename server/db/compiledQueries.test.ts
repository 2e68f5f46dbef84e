/*
 * Checks that compiledQuery builds a statement once per shape, fills in fresh values at each run,
 * and runs on the builder it is handed. The tests share one database, its four seeded rows and one
 * statement whose builds are counted.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Db } from '.'
import { openTestDb } from '../test/database'
import { compiledQuery, type Slots } from './compiledQueries'

describe('statements built once', () => {
  let db: Db
  let dispose: () => Promise<void>
  let built = 0
  const named = compiledQuery((q, slot: Slots<{ from: number; name: string; limit: number }>, v) => {
    // Counts builds, not runs: a shape already compiled skips this callback.
    built++
    return q
      .selectFrom('categories')
      .select(['id', 'name'])
      .where('id', '>=', slot('from'))
      .$if(v.name !== '', (qb) => qb.where('name', '=', slot('name')))
      .orderBy('id')
      .limit(slot('limit'))
  })
  // Must split values as the `$if` above does; one key for both forms would reuse a statement with
  // the wrong filter.
  const shapeOf = (v: { name: string }) => (v.name ? 'named' : '')

  beforeAll(async () => {
    ;({ db, dispose } = await openTestDb())
    // Inserted one by one so that ids follow this order; 乙 comes twice so that `from` can cut
    // between equal names.
    for (const name of ['甲', '乙', '丙', '乙']) await db.q.insertInto('categories').values({ name }).execute()
  })
  afterAll(() => dispose())

  it('takes new values at each run, and builds each shape once', async () => {
    const ids = await db.q.selectFrom('categories').select('id').orderBy('id').execute()
    const [first, second, , fourth] = ids.map((r) => r.id)
    const runs = [
      { values: { from: first, name: '', limit: 2 }, names: ['甲', '乙'] },
      { values: { from: second, name: '', limit: 10 }, names: ['乙', '丙', '乙'] },
      { values: { from: first, name: '乙', limit: 10 }, names: ['乙', '乙'] },
      { values: { from: fourth, name: '乙', limit: 10 }, names: ['乙'] },
      { values: { from: first, name: '丁', limit: 10 }, names: [] },
    ]
    for (const { values, names } of runs) expect((await named.execute(db, values, shapeOf(values))).map((r) => r.name)).toEqual(names)
    // Five runs but two shapes, '' and 'named', hence two builds.
    expect(built).toBe(2)
    expect(await named.executeTakeFirst(db, { from: fourth, name: '', limit: 1 })).toEqual({ id: fourth, name: '乙' })
  })

  it('runs inside the transaction in force', async () => {
    let seenInside: string[] = []
    const undone = db.transaction(async (tx) => {
      await tx.q.insertInto('categories').values({ name: '戊' }).execute()
      seenInside = (await named.execute(tx, { from: 0, name: '戊', limit: 10 }, 'named')).map((r) => r.name)
      // The throw rolls the insert back, so the same query must find 戊 inside and nothing
      // afterwards.
      throw new Error('undone')
    })
    await expect(undone).rejects.toThrow('undone')
    expect(seenInside).toEqual(['戊'])
    expect(await named.execute(db, { from: 0, name: '戊', limit: 10 }, 'named')).toEqual([])
  })
})
