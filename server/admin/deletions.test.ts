/*
 * Asks for deletion over the API as a demo buyer and reads the result through the deletions
 * command, which starts out with an empty list. The request is sent twice to show that an account
 * is listed once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO } from '../db/seed/context'
import { makeTestServer, type TestServer } from '../test/harness'
import { runAdmin } from './run'

describe('admin deletions', () => {
  let t: TestServer
  beforeAll(async () => {
    t = await makeTestServer({ seed: true })
  })
  afterAll(() => t.close())

  it('lists each account that asked to be deleted once, with its number and the time of asking', async () => {
    expect((await runAdmin(t.db, t.config, ['deletions'])).output).toEqual(['0 deletion request(s)'])
    const token = await t.loginAs(DEMO.mobiles.freshBuyer)
    await t.call('ApiUser/applay_cancel_account', {}, token)
    await t.call('ApiUser/applay_cancel_account', {}, token)
    // Pins the time so the printed text can be compared exactly. Months count from 0, so 4 is May,
    // and addtime is in seconds; 00:30 UTC is printed as 08:30, eight hours ahead.
    await t.db.prepare('UPDATE deletion_requests SET addtime = ? WHERE user_id = ?').run(Date.UTC(2026, 4, 1, 0, 30) / 1000, DEMO.users.freshBuyer)
    const { code, output } = await runAdmin(t.db, t.config, ['deletions'])
    expect(code).toBe(0)
    expect(output).toHaveLength(2)
    expect(output[0]).toMatch(new RegExp(`user ${DEMO.users.freshBuyer}\\s+${DEMO.mobiles.freshBuyer}\\s.*requested 2026-05-01 08:30$`))
    expect(output[1]).toBe('1 deletion request(s)')
  })
})
