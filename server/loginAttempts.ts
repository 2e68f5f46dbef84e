import { now, type Db } from './db'

export const LOGIN_MAX_FAILURES = 5
export const LOGIN_LOCK_SECONDS = 15 * 60

/** The tables that count password attempts, each per login name and client address, and the name's column. */
const nameColumn = {
  login_failures: 'mobile',
  console_login_failures: 'name',
} as const

export type AttemptTable = keyof typeof nameColumn

export interface Claim {
  granted: boolean
  /** Seconds until the lock lapses, when the attempt was not granted. */
  lockLeft: number
}

/**
 * Claims one password check for a login name from an address, before the password is hashed: the claim
 * counts as a failure until a good password clears it, so that however many guesses arrive at once, at
 * most five in a row are checked. The fifth claim locks the name at that address for 15 minutes; once
 * the lock lapses a new run starts. One statement counts and reads, so claims racing on other
 * connections or instances each count, on both databases.
 */
export async function claimLoginAttempt(db: Db, table: AttemptTable, name: string, address: string): Promise<Claim> {
  const t = now()
  const row = (await db
    .prepare(
      `INSERT INTO ${table} (${nameColumn[table]}, address, failures, locked_until, updated_at) VALUES (@name, @address, 1, 0, @t)
       ON CONFLICT (${nameColumn[table]}, address) DO UPDATE SET
         failures = CASE
           WHEN ${table}.locked_until > @t THEN @max + 1
           WHEN ${table}.failures >= @max THEN 1
           ELSE ${table}.failures + 1 END,
         locked_until = CASE
           WHEN ${table}.locked_until > @t THEN ${table}.locked_until
           WHEN ${table}.failures < @max AND ${table}.failures + 1 >= @max THEN @until
           ELSE 0 END,
         updated_at = @t
       RETURNING failures, locked_until`,
    )
    .get({ name, address, t, max: LOGIN_MAX_FAILURES, until: t + LOGIN_LOCK_SECONDS })) as { failures: number; locked_until: number }
  const granted = row.failures <= LOGIN_MAX_FAILURES
  return { granted, lockLeft: granted ? 0 : Math.max(1, row.locked_until - t) }
}

/** A good password: the name starts again at that address, or at every address when none is given (a new password). */
export async function clearLoginAttempts(db: Db, table: AttemptTable, name: string, address?: string): Promise<void> {
  const where = `${nameColumn[table]} = ?`
  if (address === undefined) await db.prepare(`DELETE FROM ${table} WHERE ${where}`).run(name)
  else await db.prepare(`DELETE FROM ${table} WHERE ${where} AND address = ?`).run(name, address)
}
