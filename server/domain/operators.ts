import { hashPassword } from '../auth'
import { now, type Db } from '../db'
import { recordAudit, type Actor } from './audit'
import { clearLoginAttempts } from './loginAttempts'

export interface OperatorRow {
  id: number
  name: string
  password_hash: string
  disabled: number
  created_at: number
  updated_at: number
  last_login_at: number | null
}

/** Letters, digits, dot, dash and underscore: a name that reads the same in a log line and a terminal. */
export const OPERATOR_NAME = /^[\p{L}\p{N}._-]{1,32}$/u
export const OPERATOR_PASSWORD_MIN = 10
export const OPERATOR_PASSWORD_MAX = 128

/** Why a name or password cannot be used, or null when it can. */
export function operatorNameProblem(name: string): string | null {
  return OPERATOR_NAME.test(name) ? null : 'an operator name is 1 to 32 letters, digits, ".", "-" or "_"'
}

export function operatorPasswordProblem(password: string): string | null {
  const length = [...password].length
  if (length < OPERATOR_PASSWORD_MIN) return `the password needs at least ${OPERATOR_PASSWORD_MIN} characters`
  if (length > OPERATOR_PASSWORD_MAX) return `the password may have at most ${OPERATOR_PASSWORD_MAX} characters`
  return null
}

export async function findOperator(db: Db, name: string): Promise<OperatorRow | undefined> {
  return await db.q.selectFrom('operators').selectAll().where('name', '=', name).executeTakeFirst()
}

export async function listOperators(db: Db): Promise<OperatorRow[]> {
  return await db.q.selectFrom('operators').selectAll().orderBy('name').execute()
}

/** Adds an operator, on record as done by `actor`; answers null when the name is taken. */
export async function addOperator(db: Db, actor: Actor, name: string, password: string): Promise<OperatorRow | null> {
  const passwordHash = await hashPassword(password)
  const t = now()
  return db.transaction(async () => {
    const row = await db.q
      .insertInto('operators')
      .values({ name, password_hash: passwordHash, created_at: t, updated_at: t })
      .onConflict((c) => c.column('name').doNothing())
      .returningAll()
      .executeTakeFirst()
    if (!row) return null
    await recordAudit(db, { actor, action: 'operator.add', target: { type: 'operator', id: row.id }, after: { name, disabled: 0 }, note: name })
    return row
  })
}

/** Ends every console session of an operator. */
export async function endOperatorSessions(db: Db, operatorId: number): Promise<void> {
  await db.q.deleteFrom('console_sessions').where('operator_id', '=', operatorId).execute()
}

/** Disables (ending its sessions at once) or enables an operator; answers false when there is no such operator. */
export async function setOperatorDisabled(db: Db, actor: Actor, name: string, disabled: boolean): Promise<boolean> {
  return db.transaction(async () => {
    const before = await findOperator(db, name)
    if (!before) return false
    await db.q
      .updateTable('operators')
      .set({ disabled: disabled ? 1 : 0, updated_at: now() })
      .where('id', '=', before.id)
      .execute()
    if (disabled) await endOperatorSessions(db, before.id)
    await recordAudit(db, {
      actor,
      action: disabled ? 'operator.disable' : 'operator.enable',
      target: { type: 'operator', id: before.id },
      before: { disabled: before.disabled },
      after: { disabled: disabled ? 1 : 0 },
      note: name,
    })
    return true
  })
}

/** Sets a new password and ends the operator's sessions and login lock; answers false when there is no such operator. */
export async function setOperatorPassword(db: Db, actor: Actor, name: string, password: string): Promise<boolean> {
  const passwordHash = await hashPassword(password)
  return db.transaction(async () => {
    const row = await db.q.updateTable('operators').set({ password_hash: passwordHash, updated_at: now() }).where('name', '=', name).returning('id').executeTakeFirst()
    if (!row) return false
    await endOperatorSessions(db, row.id)
    await clearLoginAttempts(db, 'console_login_failures', name)
    // The figures are left out: a password hash has no place in a log anyone reads.
    await recordAudit(db, { actor, action: 'operator.password', target: { type: 'operator', id: row.id }, note: name })
    return true
  })
}
