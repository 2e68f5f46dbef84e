/*
 * Checks the upgrade step that gives withdrawals their own copy of the payout account. A database
 * is first brought to the step before it and filled with one user and two withdrawals, then
 * migrated the rest of the way, so the copying runs over rows that already exist. The copies are
 * read back, and read again after the user's bank card changes.
 */
import { Migrator, sql } from 'kysely'
import { describe, expect, inject, it } from 'vitest'
import { migrate, type Db } from '..'
import { openPostgres, openSqlite } from '../open'
import { testDialect } from '../../test/database'
import { freshDatabase } from '../../test/postgresDatabases'
import { migrations } from '.'
import { queryRows, queryValue, runSql } from '../../test/sql'

/** A database of the run's dialect migrated up to `last` only, as the release before this one left it. */
async function databaseAt(last: string): Promise<{ db: Db; dispose: () => Promise<void> }> {
  let db: Db
  // Stays a no-op on SQLite, where closing the in-memory database already discards it.
  let drop = async () => {}
  if (testDialect === 'sqlite') db = openSqlite(':memory:')
  else {
    const fresh = await freshDatabase(inject('postgresUrl'), 'template0')
    db = openPostgres(fresh.url, 2)
    drop = fresh.drop
  }
  // The migrator gets the full list, since `migrateTo` stops after the named one by itself.
  const migrator = new Migrator({ db: db.kysely, provider: { getMigrations: async () => migrations } })
  // Kysely returns a failed migration in the result instead of throwing it, so it has to be
  // rethrown here.
  const { error } = await migrator.migrateTo(last)
  if (error) throw error
  return {
    db,
    // Closes before dropping, because PostgreSQL refuses a plain drop of a database that still has
    // connections.
    dispose: async () => {
      await db.close()
      await drop()
    },
  }
}

describe('upgrading to withdrawals that keep their account', () => {
  it('copies each existing withdrawal the account of its method as it stands, marked as copied at the upgrade', async () => {
    const { db, dispose } = await databaseAt('140_console')
    // Type 10 takes the weixin name, phone and image and leaves number and bank empty; type 30
    // takes the four bank columns and leaves the image empty.
    await db.exec(`
      INSERT INTO users (id, mobile, password_hash, addtime, applay_out_pay_name_weixin, applay_out_pay_phone_weixin, applay_out_pay_img_weixin,
        applay_out_bank_truename, applay_out_bank_card_num, applay_out_bank_detail, applay_out_bank_phone)
        VALUES (1, '13900000002', 'x', 0, '王五', '13912345678', 'uploads/0123456789abcdef0123456789abcdef.png', '王建国', '6222021234567890123', '工商银行', '13800000002');
      INSERT INTO stores (id, user_id, store_name, addtime) VALUES (1, 1, '小店', 0);
      INSERT INTO withdrawals (id, store_id, user_id, applay_out_pay_type, money_fen, fee_fen, state, work_time)
        VALUES (1, 1, 1, 10, 1000, 6, 0, 100), (2, 1, 1, 30, 5000, 30, 1, 200);
    `)
    const before = Math.floor(Date.now() / 1000)
    expect(await migrate(db)).toContain('150_review_records')
    const rows = await queryRows(db, sql`SELECT id, account_holder, account_phone, account_number, account_bank, account_img, account_copied_at_upgrade, payout_reference, refuse_reason FROM withdrawals ORDER BY id`) as Array<Record<string, unknown>>
    // The upgrade time column is nullable, so expecting a number also proves that both rows were
    // marked.
    const upgraded = { account_copied_at_upgrade: expect.any(Number), payout_reference: '', refuse_reason: '' }
    expect(rows).toEqual([
      { id: 1, account_holder: '王五', account_phone: '13912345678', account_number: '', account_bank: '', account_img: 'uploads/0123456789abcdef0123456789abcdef.png', ...upgraded },
      { id: 2, account_holder: '王建国', account_phone: '13800000002', account_number: '6222021234567890123', account_bank: '工商银行', account_img: '', ...upgraded },
    ])
    // The mark comes from the database's clock and `before` from this process, hence the second of
    // slack.
    expect(rows[0].account_copied_at_upgrade).toBeGreaterThanOrEqual(before - 1)
    // Later changes to the account leave the copies alone.
    await runSql(db, sql`UPDATE users SET applay_out_bank_card_num = '6228480000000000000' WHERE id = 1`)
    // Withdrawal 2 is the bank one, so it would show the new card if the number were still read
    // from the user.
    expect(await queryValue(db, sql`SELECT account_number FROM withdrawals WHERE id = 2`)).toBe('6222021234567890123')
    await dispose()
  })
})
