/*
 * Checks that control characters are written out visibly, first in printable alone and then in a
 * whole command's output, and that an unexpected exception still ends in a status and one line.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeTestServer, type TestServer } from '../test/harness'
import { printable } from './command'
import { runAdmin } from './run'
import { runSql } from '../test/sql'

describe('the review tool output', () => {
  it.each([
    { raw: '\u001b[2J\u001b[H小林杂货', shown: '\\x1b[2J\\x1b[H小林杂货' },
    { raw: '小林\nApproved #9: 商家 假店', shown: '小林\\nApproved #9: 商家 假店' },
    { raw: 'a\rb\tc\u0000d\u007fe\u009bf', shown: 'a\\rb\\tc\\x00d\\x7fe\\x9bf' },
    { raw: '店\u202egnp.exe', shown: '店\\u202egnp.exe' },
    { raw: '阳光便利店 Store-1', shown: '阳光便利店 Store-1' },
  ])('writes out the control characters of $shown', ({ raw, shown }) => {
    expect(printable(raw)).toBe(shown)
  })
})

describe('runAdmin', () => {
  let t: TestServer
  beforeAll(async () => {
    t = await makeTestServer()
  })
  afterAll(() => t.close())

  it('prints an account name with terminal escapes and a forged line as one visible line', async () => {
    await runSql(t.db, sql`INSERT INTO users (mobile, password_hash, nickname, addtime) VALUES ('13700000009', 'x', ${'\u001b[2J假\nApproved #1'}, 0)`)
    const { code, output } = await runAdmin(t.db, t.config, ['users'])
    expect(code).toBe(0)
    // Heading, account and count make three lines. A fourth would mean that the newline in the
    // nickname had split the account's line.
    expect(output).toHaveLength(3)
    expect(output[1]).toContain('\\x1b[2J假\\nApproved #1')
  })

  it('fails with status 1 and one error line when a command breaks unexpectedly', async () => {
    const locked = () => {
      throw new Error('database is locked')
    }
    // Both calling prepare and merely reading q throw, so the command fails at whichever it
    // touches first.
    const broken = { prepare: locked, get q() { return locked() } } as unknown as TestServer['db']
    // No usage line follows, because a plain Error is not the operator's mistake.
    expect(await runAdmin(broken, t.config, ['users'])).toEqual({ code: 1, output: ['Error: database is locked'] })
  })
})
