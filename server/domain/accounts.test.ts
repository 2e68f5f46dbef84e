/*
 * Checks which login tokens, SMS codes and login failure counters pruneAccounts deletes and which
 * it leaves. The test writes rows straight into the tables with times set relative to one reading
 * of the clock, runs the pruning once, then reads back the survivors. Each kept row differs from
 * its deleted neighbour in the condition that saves it.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { pruneAccounts } from './accounts'
import { now } from '../db'
import { makeTestServer, type TestServer } from '../test/harness'
import { insertReturningId, queryValues, runSql } from '../test/sql'

describe('pruneAccounts', () => {
  let t: TestServer
  beforeAll(async () => {
    t = await makeTestServer()
  })
  afterAll(() => t.close())

  it('drops lapsed logins, spent codes and stale failure counters, and keeps what still counts', async () => {
    const t0 = now()
    const user = await insertReturningId(t.db, sql`INSERT INTO users (mobile, password_hash, nickname, addtime) VALUES ('13700000001', 'x', 'a', 0) RETURNING id`)
    const token = (userId: unknown, tokenHash: unknown, createdAt: unknown, expiresAt: unknown) => sql`INSERT INTO login_tokens (user_id, token_hash, created_at, expires_at) VALUES (${userId}, ${tokenHash}, ${createdAt}, ${expiresAt})`
    await runSql(t.db, token(user, 'lapsed', t0 - 100, t0 - 1))
    await runSql(t.db, token(user, 'valid', t0 - 100, t0 + 100))
    const code = (mobile: unknown, createdAt: unknown, expiresAt: unknown) => sql`INSERT INTO sms_codes (mobile, code_hash, created_at, expires_at, address) VALUES (${mobile}, 'h', ${createdAt}, ${expiresAt}, 'a')`
    // Made 3601 seconds ago, this code is both expired and outside the hour. The next one expired
    // 300 seconds ago but is 600 seconds old, so it must stay: it still counts towards the hourly
    // ceilings.
    await runSql(t.db, code('old', t0 - 3601, t0 - 3301))
    await runSql(t.db, code('this hour', t0 - 600, t0 - 300))
    const failure = (mobile: unknown, failures: unknown, lockedUntil: unknown, updatedAt: unknown) => sql`INSERT INTO login_failures (mobile, address, failures, locked_until, updated_at) VALUES (${mobile}, 'a', ${failures}, ${lockedUntil}, ${updatedAt})`
    await runSql(t.db, failure('stale', 3, 0, t0 - 15 * 60))
    await runSql(t.db, failure('recent', 3, 0, t0 - 60))
    // As old as the stale row, but its lock runs for another 60 seconds. Deleting it would lift
    // the lock early.
    await runSql(t.db, failure('locked', 0, t0 + 60, t0 - 15 * 60))

    await pruneAccounts(t.db)
    expect(await queryValues(t.db, sql`SELECT token_hash FROM login_tokens`)).toEqual(['valid'])
    expect(await queryValues(t.db, sql`SELECT mobile FROM sms_codes`)).toEqual(['this hour'])
    expect(await queryValues(t.db, sql`SELECT mobile FROM login_failures ORDER BY mobile`)).toEqual(['locked', 'recent'])
  })
})
