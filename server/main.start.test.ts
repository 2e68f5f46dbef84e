/*
 * Starts the real entry script on database files it can't use and checks that it gives up with one
 * readable line. Each case writes its own faulty file into a fresh data folder, then runs the
 * server to its end with `spawnSync`. The read-only case needs a user whom file modes bind, so it
 * switches user under root and is left out when that user can't run the code.
 */
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, describe, expect, it } from 'vitest'
import { testDialect } from './test/database'

// Root writes any file: a read-only file is tried as another user, when that user can read this checkout.
const asUser = process.getuid?.() === 0 ? { uid: 65534, gid: 65534 } : {}
/**
 * Tries the switch for real: the child exits with 0 only if the other user can read both the entry
 * script and tsx.
 */
const userCanRun =
  !('uid' in asUser) ||
  spawnSync(process.execPath, ['-e', 'fs.accessSync("server/main.ts"); fs.accessSync("node_modules/tsx/package.json")'], asUser).status === 0
const dirs: string[] = []
afterAll(() => {
  for (const d of dirs) fs.rmSync(d, { recursive: true, force: true })
})

function dataDirWith(write: (file: string) => void, owner: { uid?: number; gid?: number }): { dir: string; file: string } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaly-start-'))
  dirs.push(dir)
  // `mkdtempSync` makes a folder only its owner can enter; the child may run as another user and
  // must reach the file.
  fs.chmodSync(dir, 0o777)
  const file = path.join(dir, 'tessaly.db')
  write(file)
  if (owner.uid !== undefined) fs.chownSync(file, owner.uid, owner.gid ?? owner.uid)
  return { dir, file }
}

function damage(file: string): void {
  const db = new Database(file)
  db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT); CREATE INDEX tv ON t(v)')
  const add = db.prepare('INSERT INTO t (v) VALUES (?)')
  for (let i = 0; i < 3000; i++) add.run(`value ${i}`)
  db.close()
  const bytes = fs.readFileSync(file)
  // Overwrites 200 bytes from offset 12,288, the start of the fourth page at 4096 bytes a page.
  // The file header on the first page stays intact, so the file still opens as SQLite and the
  // fault is left for the integrity check to find.
  bytes.fill(0x55, 3 * 4096, 3 * 4096 + 200)
  fs.writeFileSync(file, bytes)
}

function readOnly(file: string): void {
  new Database(file).close()
  fs.chmodSync(file, 0o444)
}

describe.skipIf(testDialect !== 'sqlite')('starting on an unusable database file', () => {
  it.each([
    { what: 'not a database', write: (f: string) => fs.writeFileSync(f, 'just some text, '.repeat(300)), fault: /not a SQLite database/, user: {} },
    { what: 'a failed quick check', write: damage, fault: /integrity check failed/, user: {} },
    ...(userCanRun ? [{ what: 'a read-only file', write: readOnly, fault: /read-only/, user: asUser }] : []),
  ])('stops with one line naming the file and the fault for $what, and exit status 1', ({ write, fault, user }) => {
    const { dir, file } = dataDirWith(write, user)
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, DATA_DIR: dir, PORT: '0', HOST: '127.0.0.1' },
      encoding: 'utf8',
      timeout: 60_000,
      ...user,
    })
    expect(run.status).toBe(1)
    const lines = run.stderr.trim().split('\n')
    // A stack trace or a second message would add lines and fail here.
    expect(lines).toHaveLength(1)
    expect(lines[0]).toContain(file)
    expect(lines[0]).toMatch(fault)
  }, 60_000)
})
