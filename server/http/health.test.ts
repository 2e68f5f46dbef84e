/*
 * Puts a server's database into one state per row, then asks /healthz for the status code and body
 * that state should give. Each test builds its own server, since the spoiling cannot be undone.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Db } from '../db'
import { makeTestServer, type TestServer } from '../test/harness'

describe('GET /healthz', () => {
  let t: TestServer | undefined
  afterEach(async () => {
    await t?.close()
    t = undefined
  })

  it.each([
    { why: 'a migrated database', spoil: () => {}, code: 200, body: { status: 'ok', database: 'up', migrations: 'current' } },
    {
      why: 'a database that misses a migration',
      // Removes the record that sorts last by name, leaving its tables alone: one known migration
      // then counts as pending.
      spoil: async (db: Db) => await db.exec('DELETE FROM kysely_migration WHERE name = (SELECT MAX(name) FROM kysely_migration)'),
      code: 503,
      body: { status: 'unavailable', database: 'up', migrations: 'pending' },
    },
    {
      why: 'a database without a migration record',
      spoil: (db: Db) => db.exec('DROP TABLE kysely_migration'),
      code: 503,
      body: { status: 'unavailable', database: 'up', migrations: 'pending' },
    },
    { why: 'a closed database', spoil: (db: Db) => db.close(), code: 503, body: { status: 'unavailable', database: 'down', migrations: 'unknown' } },
  ])('answers $code for $why', async ({ spoil, code, body }) => {
    t = await makeTestServer()
    await spoil(t.db)
    const res = await t.app.inject({ method: 'GET', url: '/healthz' })
    expect(res.statusCode).toBe(code)
    // The uploads part is expected unchanged in each row, even with the database closed, because
    // it has no say in the status.
    expect(res.json()).toEqual({ ...body, uploads: { writable: true, free_bytes: expect.any(Number) } })
    expect(res.headers['cache-control']).toBe('no-store')
  })
})
