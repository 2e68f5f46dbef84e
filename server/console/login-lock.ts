import { LOGIN_LOCK_SECONDS, LOGIN_MAX_FAILURES } from '../accounts'
import { now, type Db } from '../db'

export interface Claim {
  granted: boolean
  /** Seconds until the lock lapses, when the attempt was not granted. */
  lockLeft: number
}

/**
 * Claims one password check for a name from an address before the password is hashed: the claim counts
 * as a failure until a good password clears it, so that however many guesses arrive at once, at most five
 * in a row are checked. One statement counts and reads, on both databases. A lapsed lock starts a new run.
 */
export async function claimConsoleLogin(db: Db, name: string, address: string): Promise<Claim> {
  const t = now()
  const row = (await db
    .prepare(
      `INSERT INTO console_login_failures (name, address, failures, locked_until, updated_at) VALUES (@name, @address, 1, 0, @t)
       ON CONFLICT (name, address) DO UPDATE SET
         failures = CASE
           WHEN console_login_failures.failures >= @max AND console_login_failures.locked_until > @t THEN @max + 1
           WHEN console_login_failures.failures >= @max THEN 1
           ELSE console_login_failures.failures + 1 END,
         locked_until = CASE
           WHEN console_login_failures.failures >= @max AND console_login_failures.locked_until > @t THEN console_login_failures.locked_until
           WHEN console_login_failures.failures < @max AND console_login_failures.failures + 1 >= @max THEN @until
           ELSE 0 END,
         updated_at = @t
       RETURNING failures, locked_until`,
    )
    .get({ name, address, t, max: LOGIN_MAX_FAILURES, until: t + LOGIN_LOCK_SECONDS })) as { failures: number; locked_until: number }
  const granted = row.failures <= LOGIN_MAX_FAILURES
  return { granted, lockLeft: granted ? 0 : Math.max(1, row.locked_until - t) }
}

/** A good password: that name and address start again. */
export async function clearConsoleLogin(db: Db, name: string, address: string): Promise<void> {
  await db.q.deleteFrom('console_login_failures').where('name', '=', name).where('address', '=', address).execute()
}
