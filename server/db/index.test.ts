import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { migrate, openDb } from '.'

describe('openDb and migrations', () => {
  const dirs: string[] = []
  afterEach(() => {
    for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true })
  })
  const freshFile = () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaly-db-'))
    dirs.push(dir)
    return path.join(dir, 'nested', 'tessaly.db')
  }

  it('creates the file in WAL mode with foreign keys on, and applies every migration once', () => {
    const file = freshFile()
    const db = openDb(file)
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
    const applied = db.prepare('SELECT name FROM schema_migrations ORDER BY name').pluck().all() as string[]
    expect(applied[0]).toBe('001_core.sql')
    expect(migrate(db)).toEqual([])
    db.close()
  })

  it('leaves an existing database and its rows alone when opened again', () => {
    const file = freshFile()
    const first = openDb(file)
    first.prepare("INSERT INTO categories (name, sort) VALUES ('蔬菜水果', 1)").run()
    const names = first.prepare('SELECT name, applied_at FROM schema_migrations ORDER BY name').all()
    first.close()

    const again = openDb(file)
    expect(again.prepare('SELECT name, applied_at FROM schema_migrations ORDER BY name').all()).toEqual(names)
    expect(again.prepare('SELECT name FROM categories').pluck().all()).toEqual(['蔬菜水果'])
    again.close()
  })

  it('refuses rows that break a reference', () => {
    const db = openDb(':memory:')
    expect(() => db.prepare("INSERT INTO stores (user_id, store_name, addtime) VALUES (999, 'x', 0)").run()).toThrow(/FOREIGN KEY/)
    db.close()
  })
})
