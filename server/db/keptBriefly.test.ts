import { sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { keptBriefly } from './keptBriefly'
import { regionNames } from './regions'
import { openTestDb } from '../test/database'
import { runSql } from '../test/sql'

describe('answers kept briefly', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['performance'] }))
  afterEach(() => vi.useRealTimers())

  // The read never touches its handle: two distinct objects stand for two databases.
  const [one, other] = [{}, {}]

  it('reads once per handle and key within the time, shares a read in course, and reads again after it', async () => {
    let reads = 0
    const kept = keptBriefly(1000, async (_db, key: string) => `${key}#${++reads}`)
    expect(await Promise.all([kept(one, 'a'), kept(one, 'a')])).toEqual(['a#1', 'a#1'])
    expect(await kept(one, 'b')).toBe('b#2')
    expect(await kept(other, 'a')).toBe('a#3')
    vi.advanceTimersByTime(999)
    expect(await kept(one, 'a')).toBe('a#1')
    vi.advanceTimersByTime(1)
    // Past the time, the held answer serves while one read takes its place.
    expect(await Promise.all([kept(one, 'a'), kept(one, 'a')])).toEqual(['a#1', 'a#1'])
    await new Promise((resolve) => setImmediate(resolve))
    expect(await kept(one, 'a')).toBe('a#4')
    // Unasked for twice the time, the answer is too old to serve: the call waits for a read.
    vi.advanceTimersByTime(2000)
    expect(await kept(one, 'a')).toBe('a#5')
  })

  it('keeps serving the held answer while reads to replace it fail, until it is too old', async () => {
    let fail = false
    let reads = 0
    const kept = keptBriefly(1000, async () => {
      reads++
      if (fail) throw new Error('database away')
      return `#${reads}`
    })
    expect(await kept(one, 'a')).toBe('#1')
    fail = true
    vi.advanceTimersByTime(1500)
    expect(await kept(one, 'a')).toBe('#1')
    await new Promise((resolve) => setImmediate(resolve))
    expect(await kept(one, 'a')).toBe('#1')
    expect(reads).toBe(3)
    vi.advanceTimersByTime(600)
    await expect(kept(one, 'a')).rejects.toThrow('database away')
  })

  it('holds no failed read', async () => {
    let fail = true
    const kept = keptBriefly(1000, async () => {
      if (fail) throw new Error('database away')
      return 'back'
    })
    await expect(kept(one, 'a')).rejects.toThrow('database away')
    fail = false
    expect(await kept(one, 'a')).toBe('back')
  })
})

describe('region names', () => {
  it('answers each code in order, an unknown one empty until it is added', async () => {
    const { db, dispose } = await openTestDb()
    try {
      await runSql(db, sql`INSERT INTO regions (code, name, parent_code, level) VALUES ('310000', '上海市', NULL, 1)`)
      expect(await regionNames(db, ['310000', '', '319999', '310000'])).toEqual(['上海市', '', '', '上海市'])
      await runSql(db, sql`INSERT INTO regions (code, name, parent_code, level) VALUES ('319999', '测试区', '310000', 3)`)
      expect(await regionNames(db, ['319999', '310000'])).toEqual(['测试区', '上海市'])
      // Known inside the database's transactions too: there the name is not read again (the row gone, it still answers).
      const inTransaction = await db.transaction(async (tx) => {
        await tx.q.deleteFrom('regions').where('code', '=', '319999').execute()
        return regionNames(tx, ['319999'])
      })
      expect(inTransaction).toEqual(['测试区'])
    } finally {
      await dispose()
    }
  })
})
