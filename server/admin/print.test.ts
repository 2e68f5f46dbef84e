/*
 * Runs the admin tool as a real child process, closes the reading end of its output early and
 * expects a silent exit with status 0. The setup fills a database with enough accounts that the
 * `users` report outgrows a pipe, and the child finds that database through its environment.
 */
import { sql } from 'kysely'
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDb } from '../db'
import { processDatabase } from '../test/database'
import { runSql } from '../test/sql'

const root = path.resolve(import.meta.dirname, '../..')

describe('the review tool piped into a reader that stops early', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaly-admin-pipe-'))
  let database: Awaited<ReturnType<typeof processDatabase>>
  beforeAll(async () => {
    database = await processDatabase()
    // Uses the database URL when the test environment supplies one, else a file in the temporary
    // directory. The child is given both settings so that it opens the same data.
    const db = await openDb(database.env.DATABASE_URL ?? path.join(dataDir, 'tessaly.db'))
    // Far more than a pipe holds, so that the tool is still writing when the reader goes.
    for (let batch = 0; batch < 10; batch++) {
      await db.transaction(async () => {
        for (let i = 0; i < 400; i++) {
          // Batch and index together form a unique number: batch 2, index 5 gives 805 and so
          // 13700000805. The nickname takes 81 bytes in UTF-8, which makes over 300 kB for the
          // 4000 rows.
          await runSql(db, sql`INSERT INTO users (mobile, password_hash, nickname, addtime) VALUES (${`137${String(batch * 400 + i).padStart(8, '0')}`}, 'x', ${'阳光花园的一位住户'.repeat(3)}, 0)`)
        }
      })
    }
    await db.close()
  })
  afterAll(async () => {
    await database.dispose()
    fs.rmSync(dataDir, { recursive: true, force: true })
  })

  it.each([
    { why: 'after the first chunk', closeAt: 'first chunk' },
    { why: 'before anything came', closeAt: 'start' },
  ])('ends quietly with status 0 when the reader closes $why', async ({ closeAt }) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/admin.ts', 'users'], {
      cwd: root,
      env: { ...process.env, DATA_DIR: dataDir, ...database.env },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let errors = ''
    // An uncaught EPIPE would print its stack here, so this text must stay empty.
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk))
    let read = 0
    if (closeAt === 'start') child.stdout.destroy()
    else child.stdout.once('data', (chunk: Buffer) => {
      read = chunk.length
      child.stdout.destroy()
    })
    // The code is null when a signal ended the child, which fails the comparison with 0 as well.
    const code = await new Promise<number | null>((resolve) => child.once('exit', resolve))
    expect({ code, errors }).toEqual({ code: 0, errors: '' })
    // Shows that the child really was writing when the pipe was closed.
    if (closeAt !== 'start') expect(read).toBeGreaterThan(0)
  }, 30_000)
})
