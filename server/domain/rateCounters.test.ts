/*
 * Runs the hit counter and its pruning against a test database, moving a faked clock across window
 * boundaries.
 */
import { sql } from 'kysely'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { countHit, pruneRateCounters } from './rateCounters'
import { openTestDb } from '../test/database'
import type { Db } from '../db'
import { queryRows } from '../test/sql'

describe('rate counters in the database', () => {
  let db: Db
  let dispose: () => Promise<void>
  beforeAll(async () => ({ db, dispose } = await openTestDb()))
  afterAll(() => dispose())
  afterEach(() => vi.useRealTimers())

  it('adds up hits within a window per limit and address, starts again after it, and prunes ended windows', async () => {
    // Only `Date` is faked, so real timers keep running for the database's asynchronous work.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(1_000_000)
    expect(await countHit(db, 'login', '192.0.2.1', 60_000)).toEqual({ current: 1, ttl: 60_000 })
    vi.setSystemTime(1_030_000)
    expect(await countHit(db, 'login', '192.0.2.1', 60_000)).toEqual({ current: 2, ttl: 30_000 })
    expect(await countHit(db, 'sms', '192.0.2.1', 60_000)).toEqual({ current: 1, ttl: 60_000 })
    expect(await countHit(db, 'login', '192.0.2.2', 60_000)).toEqual({ current: 1, ttl: 60_000 })
    // The first window ends at 1,000,000 + 60,000, and a hit exactly then opens a new one.
    vi.setSystemTime(1_060_000)
    expect(await countHit(db, 'login', '192.0.2.1', 60_000)).toEqual({ current: 1, ttl: 60_000 })

    // The windows opened at 1,030,000 end exactly now and go; the login one reopened at 1,060,000
    // runs to 1,120,000.
    vi.setSystemTime(1_090_000)
    await pruneRateCounters(db)
    expect(await queryRows(db, sql`SELECT bucket, address FROM rate_counters`)).toEqual([{ bucket: 'login', address: '192.0.2.1' }])
  })
})
