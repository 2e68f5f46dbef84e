/*
 * Checks recordAudit and listAuditLog against one test database opened for the whole file. The
 * tests share its rows and rely on their order: the first expects an empty log, and the second
 * leaves a withdrawal row that cannot be deleted again. The listing test therefore filters by
 * application targets or actions, which keeps that row out of its counts.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Db } from '../db'
import { openTestDb } from '../test/database'
import { listAuditLog, recordAudit, type Actor } from './audit'
import { queryValues, runSql } from '../test/sql'

let db: Db
let dispose: () => Promise<void>
beforeAll(async () => {
  ;({ db, dispose } = await openTestDb())
})
afterAll(() => dispose())

const console1: Actor = { operator: 'li', source: 'console', address: '10.0.0.7' }
const tool: Actor = { operator: 'wang', source: 'tool', address: null }

describe('audit log', () => {
  it('is written with the action it records, or not at all when the action fails', async () => {
    await expect(
      db.transaction(async () => {
        // The insert is awaited before the throw, so the total of 0 below can only come from a
        // rollback. The callback writes through `db` itself, so calls on it must join the open
        // transaction.
        await recordAudit(db, { actor: tool, action: 'balance.topup', target: { type: 'user', id: 1 }, before: { wallet_fen: 0 }, after: { wallet_fen: 100 } })
        throw new Error('the top-up failed after its record')
      }),
    ).rejects.toThrow('the top-up failed')
    expect((await listAuditLog(db, {}, { page: 1, size: 10 })).total).toBe(0)
  })

  it('refuses to change or remove a row', async () => {
    await recordAudit(db, { actor: tool, action: 'withdrawal.pay', target: { type: 'withdrawal', id: 9 }, note: 'REF1' })
    await expect(runSql(db, sql`UPDATE audit_log SET note = 'forged'`)).rejects.toThrow(/append-only/)
    await expect(runSql(db, sql`DELETE FROM audit_log`)).rejects.toThrow(/append-only/)
    // SQLite has no TRUNCATE statement. On PostgreSQL it fires no row-level triggers, so a guard
    // on UPDATE and DELETE alone would let it through.
    if (db.dialect === 'postgres') await expect(db.exec('TRUNCATE audit_log')).rejects.toThrow(/append-only/)
    expect(await queryValues(db, sql`SELECT note FROM audit_log`)).toEqual(['REF1'])
  })

  it('lists newest first with the figures read back, filtered and paged', async () => {
    for (let id = 1; id <= 5; id++) {
      // Odd ids are refusals by li on the console and even ids approvals by wang in the tool, so
      // the filters below split them into 5, 3, 1 and 4, 2.
      await recordAudit(db, {
        actor: id % 2 ? console1 : tool,
        action: id % 2 ? 'application.refuse' : 'application.approve',
        target: { type: 'application', id },
        before: { state: 0 },
        after: { state: id % 2 ? 2 : 1, note: '执照' },
        note: `第${id}次`,
      })
    }
    const apps = await listAuditLog(db, { targetType: 'application' }, { page: 1, size: 2 })
    expect(apps.total).toBe(5)
    expect(apps.rows.map((r) => r.target_id)).toEqual([5, 4])
    expect(apps.rows[0]).toMatchObject({ operator: 'li', source: 'console', address: '10.0.0.7', before: { state: 0 }, after: { state: 2, note: '执照' }, note: '第5次' })
    // Page 3 of size 2 skips (3 - 1) * 2 = 4 rows and holds the single oldest one.
    expect((await listAuditLog(db, { targetType: 'application' }, { page: 3, size: 2 })).rows.map((r) => r.target_id)).toEqual([1])
    // The operator case also names the target type, because wang wrote the earlier withdrawal row
    // too.
    const cases: Array<[Parameters<typeof listAuditLog>[1], number[]]> = [
      [{ operator: 'wang', targetType: 'application' }, [4, 2]],
      [{ action: 'application.refuse' }, [5, 3, 1]],
      [{ targetType: 'application', targetId: 3 }, [3]],
      [{ targetType: 'application', from: 0, to: 1 }, []],
      [{ targetType: 'application', from: Math.floor(Date.now() / 1000) - 60 }, [5, 4, 3, 2, 1]],
    ]
    for (const [filter, ids] of cases) expect((await listAuditLog(db, filter, { page: 1, size: 10 })).rows.map((r) => r.target_id), JSON.stringify(filter)).toEqual(ids)
  })
})
