/*
 * Runs the account, store and top-up commands against one seeded database and compares their
 * reports with the stored amounts. The cases share that data: the listing expects the fresh
 * buyer's original 1000.00 yuan, so it has to run before the top-ups. The refused top-ups use a
 * different buyer, whose balance and audit log must remain untouched.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO } from '../db/seed/context'
import { makeTestServer, type TestServer } from '../test/harness'
import { runAdmin } from './run'
import { queryRows, queryValue } from '../test/sql'

describe('admin users and topup', () => {
  let t: TestServer
  const admin = (...argv: string[]) => runAdmin(t.db, t.config, argv)
  // Answers in fen, so the expected values are a hundred times the yuan amounts typed in the
  // commands.
  const balance = async (id: number) => await queryValue(t.db, sql`SELECT wallet_fen FROM users WHERE id = ${id}`)
  beforeAll(async () => {
    t = await makeTestServer({ seed: true })
  })
  afterAll(() => t.close())

  it('lists the accounts with balance and roles, and a merchant with the store wallet beside the personal balance', async () => {
    const storeFen = await queryValue(t.db, sql`SELECT balance_fen FROM stores WHERE id = ${DEMO.stores.merchant}`) as number
    const { code, output } = await admin('users')
    expect(code).toBe(0)
    expect(output.find((l) => l.includes(DEMO.mobiles.freshBuyer))).toMatch(/1000\.00/)
    // The store's id and wallet balance must directly follow the role on the merchant's line. The
    // balance is read from the database beforehand, so the test does not depend on a seeded
    // figure.
    expect(output.find((l) => l.includes(DEMO.mobiles.merchant))).toMatch(new RegExp(`merchant\\s+${DEMO.stores.merchant}\\s+${(storeFen / 100).toFixed(2)}\\s`))
    expect(output.at(-1)).toBe('4 account(s)')
    // The percent sign has to be matched as an ordinary character of the prefix and not as an SQL
    // wildcard.
    expect((await admin('users', '1380000000%')).output.at(-1)).toBe('0 account(s)')
  })

  it('lists the stores with their wallets: balance, refunds held back and withdrawals not paid yet', async () => {
    const { output } = await admin('stores')
    const line = output.find((l) => l.includes('阳光便利店'))
    // Sums the store's withdrawals in state 0, the ones the report shows as still to be paid out.
    const waiting = await queryValue(t.db, sql`SELECT SUM(money_fen) FROM withdrawals WHERE store_id = ${DEMO.stores.merchant} AND state = 0`) as number
    // Balance and held refunds are checked for their format only, the waiting amount for its
    // value. The anchors make sure that the line holds no further column.
    expect(line).toMatch(new RegExp(`^\\s*${DEMO.stores.merchant}\\s+\\d+\\.\\d\\d\\s+\\d+\\.\\d\\d\\s+${(waiting / 100).toFixed(2)}\\s+${DEMO.mobiles.merchant}\\s+阳光便利店$`))
    // The platform's own store has no wallet to show.
    expect(output.at(-1)).toBe(`${output.length - 2} store(s)`)
  })

  it('tops up by mobile or by id with a note, adding to the balance it finds, each on record', async () => {
    // The smallest steps matter here: 0.05 yuan is 5 fen, taking 100000 to 100005. The two
    // trailing arguments become one note joined by a space.
    expect((await admin('topup', DEMO.mobiles.freshBuyer, '0.05', '线下', '退款补偿')).code).toBe(0)
    // Names the same account by id this time. Adding 20 yuan, or 2000 fen, to 100005 gives 102005,
    // shown as 1020.05.
    expect((await admin('--as', '财务小王', 'topup', String(DEMO.users.freshBuyer), '20', '活动奖励')).output[0]).toContain('balance now 1020.05')
    expect(await balance(DEMO.users.freshBuyer)).toBe(102005)
    const audit = await queryRows(t.db, sql`SELECT operator, source, target_id, before_json, after_json, note FROM audit_log WHERE action = 'balance.topup' ORDER BY id`)
    // The second entry starts from the amount where the first ended, which proves that a top-up
    // adds to the current balance. Without --as the operator is the system user, whose name is
    // left open here.
    expect(audit).toEqual([
      { operator: expect.any(String), source: 'tool', target_id: DEMO.users.freshBuyer, before_json: '{"wallet_fen":100000}', after_json: '{"wallet_fen":100005}', note: '线下 退款补偿' },
      { operator: '财务小王', source: 'tool', target_id: DEMO.users.freshBuyer, before_json: '{"wallet_fen":100005}', after_json: '{"wallet_fen":102005}', note: '活动奖励' },
    ])
  })

  // Apart from the last row, each one breaks a single rule and keeps the other arguments valid, so
  // a refusal points to that rule.
  it.each([
    { why: 'a negative amount', args: [DEMO.mobiles.buyer, '-5', '补偿'] },
    { why: 'three decimals', args: [DEMO.mobiles.buyer, '1.005', '补偿'] },
    { why: 'zero', args: [DEMO.mobiles.buyer, '0', '补偿'] },
    { why: 'an absurd amount', args: [DEMO.mobiles.buyer, '100000000', '补偿'] },
    { why: 'an unknown account', args: ['13999999999', '5', '补偿'] },
    { why: 'no note', args: [DEMO.mobiles.buyer, '5'] },
    { why: 'a note over 200 characters', args: [DEMO.mobiles.buyer, '5', '注'.repeat(201)] },
    { why: 'no arguments', args: [] },
  ])('refuses $why and changes nothing', async ({ args }) => {
    const before = await balance(DEMO.users.buyer)
    const { code, output } = await admin('topup', ...args)
    expect(code).toBe(1)
    expect(output.join('\n')).toMatch(/^Error: /m)
    expect(await balance(DEMO.users.buyer)).toBe(before)
    // Counts audit entries of any action for this buyer, which works because the successful
    // top-ups above went to another account.
    expect(await queryValue(t.db, sql`SELECT COUNT(*) FROM audit_log WHERE target_id = ${DEMO.users.buyer}`)).toBe(0)
  })

  it('names the commands when the command is unknown', async () => {
    const { code, output } = await admin('frobnicate')
    expect(code).toBe(1)
    // The whole help is printed after the error, so the usage of an unrelated command shows that
    // the operator was given the list.
    expect(output.join('\n')).toContain('topup <mobile|id> <yuan> <note>')
  })
})
