import type { Db } from '../db'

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
  const ends = t + windowMs
  const row = await db.q
    .insertInto('rate_counters')
    .values({ bucket, address, hits: 1, window_ends_at: ends })
    .onConflict((oc) =>
      oc.columns(['bucket', 'address']).doUpdateSet((eb) => {
        const ended = eb('rate_counters.window_ends_at', '<=', t)
        return {
          hits: eb.case().when(ended).then(1).else(eb('rate_counters.hits', '+', 1)).end(),
          window_ends_at: eb.case().when(ended).then(ends).else(eb.ref('rate_counters.window_ends_at')).end(),
        }
      }),
    )
    .returning(['hits', 'window_ends_at'])
    .executeTakeFirstOrThrow()
  return { current: row.hits, ttl: Math.max(0, row.window_ends_at - t) }
}

/** Drops the counters whose window has ended. */
export async function pruneRateCounters(db: Db): Promise<void> {
  await db.q.deleteFrom('rate_counters').where('window_ends_at', '<=', Date.now()).execute()
}
