import { sql } from 'kysely'
import fs from 'node:fs'
import http from 'node:http'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { picture } from '../db/seed/pictures'
import { uploadForm } from '../test/multipart'
import { killServerProcesses, startServerProcess } from '../test/serverProcess'
import { processDatabase } from '../test/database'
import { openDb } from '../db'
import { queryValue } from '../test/sql'

interface Answer {
  status: number
  connection: string | undefined
  body: { status: number }
}

/** Whether a fresh connection to the origin is refused. */
function refusesConnections(origin: string): Promise<boolean> {
  // Resolves either way, so a caller can poll it: connecting gives false, and any socket error,
  // not just a refusal, gives true.
  const { hostname, port } = new URL(origin)
  return new Promise((resolve) => {
    const socket = net.connect(Number(port), hostname)
    socket.once('connect', () => {
      socket.destroy()
      resolve(false)
    })
    socket.once('error', () => resolve(true))
  })
}

describe('stopping on SIGTERM', () => {
  const dirs: string[] = []
  afterEach(() => {
    killServerProcesses()
    // Emptying the list with `splice` while deleting leaves nothing for a later run to delete
    // again.
    for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true })
  })

  it('stops taking connections, answers the request under way, closes the database and exits 0', { timeout: 60_000 }, async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaly-stop-'))
    dirs.push(dataDir)
    const database = await processDatabase()
    const server = await startServerProcess({ DATA_DIR: dataDir, LOG_LEVEL: 'debug', ...database.env }, [])

    // An upload whose body arrives in two halves stays under way until the test sends the second.
    const form = await uploadForm(await picture({ hue: 200, shape: 'circle', width: 40, height: 40 }), 'late.png')
    const half = Math.floor(form.payload.length / 2)
    const agent = new http.Agent({ keepAlive: true })
    const upload = http.request(`${server.origin}/api/Upload/upload_one`, {
      method: 'POST',
      agent,
      headers: { ...form.headers, 'content-length': String(form.payload.length) },
    })
    const answered = new Promise<Answer>((resolve, reject) => {
      upload.once('error', reject)
      upload.once('response', (res) => {
        let text = ''
        res.on('data', (chunk: Buffer) => (text += chunk))
        res.once('end', () => resolve({ status: res.statusCode ?? 0, connection: res.headers.connection, body: JSON.parse(text) }))
      })
    })
    upload.write(form.payload.subarray(0, half))
    await server.printed(/"url":"\/api\/Upload\/upload_one".*"msg":"incoming request"/)

    server.child.kill('SIGTERM')
    await server.printed(/SIGTERM: finishing the requests under way/)
    await vi.waitFor(async () => expect(await refusesConnections(server.origin)).toBe(true), { timeout: 10_000, interval: 20 })

    upload.end(form.payload.subarray(half))
    expect(await answered).toEqual({ status: 200, connection: 'close', body: expect.objectContaining({ status: 1 }) })
    expect(await server.exited).toBe(0)
    agent.destroy()
    if (database.env.DATABASE_URL) {
      // The pool is closed: the database has no connection but the one asking.
      const db = await openDb(database.env.DATABASE_URL, { poolSize: 1 })
      expect(await queryValue(db, sql`SELECT COUNT(*) FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()`)).toBe(0)
      await db.close()
    } else {
      // SQLite folds the write-ahead log back and removes it when the last connection closes.
      expect(fs.existsSync(path.join(dataDir, 'tessaly.db-wal'))).toBe(false)
    }
    await database.dispose()
  })
})
