import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { pruneAccounts } from './accounts'
import { now } from '../db'
import { makeTestServer, type TestServer } from '../test/harness'

describe('pruneAccounts', () => {
  let t: TestServer
  beforeAll(async () => {
    t = await makeTestServer()
  })
  afterAll(() => t.close())

  it('drops lapsed logins, spent codes and stale failure counters, and keeps what still counts', async () => {
    const t0 = now()
    const user = Number((await t.db.prepare("INSERT INTO users (mobile, password_hash, nickname, addtime) VALUES ('13700000001', 'x', 'a', 0)").run()).lastInsertRowid)
    const token = t.db.prepare('INSERT INTO login_tokens (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)')
    await token.run(user, 'lapsed', t0 - 100, t0 - 1)
    await token.run(user, 'valid', t0 - 100, t0 + 100)
    const code = t.db.prepare("INSERT INTO sms_codes (mobile, code_hash, created_at, expires_at, address) VALUES (?, 'h', ?, ?, 'a')")
    await code.run('old', t0 - 3601, t0 - 3301)
    await code.run('this hour', t0 - 600, t0 - 300)
    const failure = t.db.prepare("INSERT INTO login_failures (mobile, address, failures, locked_until, updated_at) VALUES (?, 'a', ?, ?, ?)")
    await failure.run('stale', 3, 0, t0 - 15 * 60)
    await failure.run('recent', 3, 0, t0 - 60)
    await failure.run('locked', 0, t0 + 60, t0 - 15 * 60)

    await pruneAccounts(t.db)
    expect(await t.db.prepare('SELECT token_hash FROM login_tokens').pluck().all()).toEqual(['valid'])
    expect(await t.db.prepare('SELECT mobile FROM sms_codes').pluck().all()).toEqual(['this hour'])
    expect(await t.db.prepare('SELECT mobile FROM login_failures ORDER BY mobile').pluck().all()).toEqual(['locked', 'recent'])
  })
})
