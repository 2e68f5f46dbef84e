import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit'
import type { Db } from '../db'
import { countHit, type Hits } from '../domain/rateCounters'

/**
 * The rate-limit plugin's store on the database: every instance on it shares one count per limit and
 * address. Each limiter made with a `bucket` option counts apart.
 */
export function databaseRateStore(db: Db): FastifyRateLimitStoreCtor {
  class DatabaseRateStore implements FastifyRateLimitStore {
    constructor(
      _options: object,
      private readonly bucket = '',
    ) {}

    incr(key: string, callback: (error: Error | null, result?: Hits) => void, timeWindow: number): void {
      countHit(db, this.bucket, key, timeWindow).then(
        (hits) => callback(null, hits),
        (error: unknown) => callback(error instanceof Error ? error : new Error(String(error))),
      )
    }

    child(options: object): FastifyRateLimitStore {
      return new DatabaseRateStore(options, 'bucket' in options && typeof options.bucket === 'string' ? options.bucket : '')
    }
  }
  return DatabaseRateStore
}
