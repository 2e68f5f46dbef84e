/*
 * Runs the account commands through runAdmin against a seeded test server, checking exit codes,
 * printed lines and the wallet balance stored in the database. The cases share one server, and the
 * top-ups change balances for good, so the listing, which expects the fresh buyer's 1000.00, has
 * to run before them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO } from '../db/seed/context'
import { makeTestServer, type TestServer } from '../test/harness'
import { runAdmin } from './run'

describe('admin users and topup', () => {
  let t: TestServer
  const admin = (...argv: string[]) => runAdmin(t.db, t.config, argv)
  const balance = async (id: number) => await t.db.prepare('SELECT wallet_fen FROM users WHERE id = ?').pluck().get(id)
  beforeAll(async () => {
    t = await makeTestServer({ seed: true })
  })
  afterAll(() => t.close())

  it('lists the accounts with balance and roles', async () => {
    const { code, output } = await admin('users')
    expect(code).toBe(0)
    expect(output.find((l) => l.includes(DEMO.mobiles.freshBuyer))).toMatch(/1000\.00/)
    expect(output.find((l) => l.includes(DEMO.mobiles.merchant))).toMatch(/merchant/)
    expect(output.at(-1)).toBe('4 account(s)')
    // The percent sign must be matched literally. Taken as a wildcard it would list every mobile
    // starting with 1380000000 instead of none.
    expect((await admin('users', '1380000000%')).output.at(-1)).toBe('0 account(s)')
  })

  it('tops up by mobile or by id, adding to the balance it finds', async () => {
    expect((await admin('topup', DEMO.mobiles.freshBuyer, '0.05')).code).toBe(0)
    // The second top-up builds on the first: 1000.00 + 0.05 + 20 = 1020.05 yuan, stored as 102005
    // fen.
    expect((await admin('topup', String(DEMO.users.freshBuyer), '20')).output[0]).toContain('balance now 1020.05')
    expect(await balance(DEMO.users.freshBuyer)).toBe(102005)
  })

  it.each([
    { why: 'a negative amount', args: [DEMO.mobiles.buyer, '-5'] },
    { why: 'three decimals', args: [DEMO.mobiles.buyer, '1.005'] },
    { why: 'zero', args: [DEMO.mobiles.buyer, '0'] },
    { why: 'an absurd amount', args: [DEMO.mobiles.buyer, '100000000'] },
    { why: 'an unknown account', args: ['13999999999', '5'] },
    { why: 'no arguments', args: [] },
  ])('refuses $why and changes nothing', async ({ args }) => {
    // Read afresh for each case, so the comparison does not depend on what earlier tests did to
    // this account.
    const before = await balance(DEMO.users.buyer)
    const { code, output } = await admin('topup', ...args)
    expect(code).toBe(1)
    expect(output.join('\n')).toMatch(/^Error: /m)
    expect(await balance(DEMO.users.buyer)).toBe(before)
  })

  it('names the commands when the command is unknown', async () => {
    const { code, output } = await admin('frobnicate')
    expect(code).toBe(1)
    expect(output.join('\n')).toContain('topup <mobile|id> <yuan>')
  })
})
