import type { Expression, ExpressionBuilder } from 'kysely'
import { now, type Db } from '../db'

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
  const first = { address, failures: 1, locked_until: 0, updated_at: t }
  const row =
    table === 'login_failures'
      ? await db.q
          .insertInto(table)
          .values({ mobile: name, ...first })
          .onConflict((oc) =>
            oc.columns(['mobile', 'address']).doUpdateSet((eb) => ({ ...claimed(eb, eb.ref('login_failures.failures'), eb.ref('login_failures.locked_until'), t), updated_at: t })),
          )
          .returning(['failures', 'locked_until'])
          .executeTakeFirstOrThrow()
      : await db.q
          .insertInto(table)
          .values({ name, ...first })
          .onConflict((oc) =>
            oc
              .columns(['name', 'address'])
              .doUpdateSet((eb) => ({ ...claimed(eb, eb.ref('console_login_failures.failures'), eb.ref('console_login_failures.locked_until'), t), updated_at: t })),
          )
          .returning(['failures', 'locked_until'])
          .executeTakeFirstOrThrow()
  const granted = row.failures <= LOGIN_MAX_FAILURES
  return { granted, lockLeft: granted ? 0 : Math.max(1, row.locked_until - t) }
}

/**
 * The counts a claim leaves on a name already counted at the address: while locked, one over the limit
 * (refused) and the lock kept; after a full run, a new run; otherwise one more, locking on the fifth.
 */
function claimed<DB, TB extends keyof DB>(eb: ExpressionBuilder<DB, TB>, failures: Expression<number>, lockedUntil: Expression<number>, t: number) {
  const locked = eb(lockedUntil, '>', t)
  return {
    failures: eb
      .case()
      .when(locked)
      .then(LOGIN_MAX_FAILURES + 1)
      .when(failures, '>=', LOGIN_MAX_FAILURES)
      .then(1)
      .else(eb(failures, '+', 1))
      .end(),
    locked_until: eb
      .case()
      .when(locked)
      .then(lockedUntil)
      .when(eb.and([eb(failures, '<', LOGIN_MAX_FAILURES), eb(eb(failures, '+', 1), '>=', LOGIN_MAX_FAILURES)]))
      .then(t + LOGIN_LOCK_SECONDS)
      .else(0)
      .end(),
  }
}

/** A good password: the name starts again at that address, or at every address when none is given (a new password). */
export async function clearLoginAttempts(db: Db, table: AttemptTable, name: string, address?: string): Promise<void> {
  let query = db.q.deleteFrom(table).where(nameColumn[table], '=', name)
  if (address !== undefined) query = query.where('address', '=', address)
  await query.execute()
}
