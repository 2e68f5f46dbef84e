import type { Db } from './db'

export interface Hits {
  current: number
  /** Milliseconds until the window ends. */
  ttl: number
}

/**
 * Counts one hit of a limit from an address: the first hit opens a window of `windowMs`, the hits within
 * it add up, and the first one after it opens the next. One statement counts and reads, so hits racing
 * from every instance on the database each count once.
 */
export async function countHit(db: Db, bucket: string, address: string, windowMs: number): Promise<Hits> {
  const t = Date.now()
  const row = (await db
    .prepare(
      `INSERT INTO rate_counters (bucket, address, hits, window_ends_at) VALUES (@bucket, @address, 1, @ends)
       ON CONFLICT (bucket, address) DO UPDATE SET
         hits = CASE WHEN rate_counters.window_ends_at <= @t THEN 1 ELSE rate_counters.hits + 1 END,
         window_ends_at = CASE WHEN rate_counters.window_ends_at <= @t THEN @ends ELSE rate_counters.window_ends_at END
       RETURNING hits, window_ends_at`,
    )
    .get({ bucket, address, t, ends: t + windowMs })) as { hits: number; window_ends_at: number }
  return { current: row.hits, ttl: Math.max(0, row.window_ends_at - t) }
}

/** Drops the counters whose window has ended. */
export async function pruneRateCounters(db: Db): Promise<void> {
  await db.prepare('DELETE FROM rate_counters WHERE window_ends_at <= ?').run(Date.now())
}
