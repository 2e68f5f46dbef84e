import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { DEMO } from './seed/context'
import { killServerProcesses, startServerProcess } from '../test/serverProcess'

describe('two instances on one data folder', () => {
  const dirs: string[] = []
  afterEach(() => {
    killServerProcesses()
    for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true })
  })

  it('both come up when started at the same moment on a fresh folder, with one demo world between them', { timeout: 60_000 }, async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaly-pair-'))
    dirs.push(dataDir)
    const instances = await Promise.all([startServerProcess({ DATA_DIR: dataDir }), startServerProcess({ DATA_DIR: dataDir })])

    for (const instance of instances) {
      expect((await fetch(`${instance.origin}/healthz`)).status).toBe(200)
      const login = await fetch(`${instance.origin}/api/ApiUser/login_by_password?username=${DEMO.mobiles.buyer}&password=tessaly123`)
      expect(await login.json()).toMatchObject({ status: 1 })
    }
    expect(instances.filter((i) => i.output().includes('Seeded the demo world.'))).toHaveLength(1)

    const db = new Database(path.join(dataDir, 'tessaly.db'), { readonly: true })
    expect(db.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(4)
    const stored = db.prepare('SELECT COUNT(*) FROM uploads').pluck().get()
    db.close()
    expect(fs.readdirSync(path.join(dataDir, 'uploads'))).toHaveLength(stored as number)

    for (const instance of instances) instance.child.kill('SIGTERM')
    expect(await Promise.all(instances.map((i) => i.exited))).toEqual([0, 0])
  })
})
