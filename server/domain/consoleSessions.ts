import crypto from 'node:crypto'
import { LOGIN_LOCK_SECONDS } from './loginAttempts'
import { sha256 } from '../auth'
import { now, type Db } from '../db'

/** A console session lapses after this long without a request. */
export const CONSOLE_IDLE_SECONDS = 30 * 60

export interface ConsoleSession {
  id: number
  operatorId: number
  operatorName: string
  /** The cookie's token, which the CSRF token is worked out from. */
  token: string
}

/** A new session for an operator; answers the cookie's token, of which only the hash is stored. */
export async function openConsoleSession(db: Db, operatorId: number, address: string): Promise<string> {
  const token = crypto.randomBytes(32).toString('base64url')
  const t = now()
  await db.transaction(async () => {
    await db.q.insertInto('console_sessions').values({ operator_id: operatorId, token_hash: sha256(token), address, created_at: t, last_seen_at: t }).execute()
    await db.q.updateTable('operators').set({ last_login_at: t }).where('id', '=', operatorId).execute()
  })
  return token
}

/**
 * The live session of a cookie's token, its idle time started again; null when unknown, idle too long or
 * its operator is disabled. One conditional update both checks and renews, so a lapsed session stays lapsed.
 */
export async function consoleSession(db: Db, token: string): Promise<ConsoleSession | null> {
  if (!token) return null
  const t = now()
  const renewed = await db.q
    .updateTable('console_sessions')
    .set({ last_seen_at: t })
    .where('token_hash', '=', sha256(token))
    .where('last_seen_at', '>', t - CONSOLE_IDLE_SECONDS)
    .returning(['id', 'operator_id'])
    .executeTakeFirst()
  if (!renewed) return null
  const operator = await db.q.selectFrom('operators').select(['name', 'disabled']).where('id', '=', renewed.operator_id).executeTakeFirst()
  if (!operator || operator.disabled) return null
  return { id: renewed.id, operatorId: renewed.operator_id, operatorName: operator.name, token }
}

export async function endConsoleSession(db: Db, token: string): Promise<void> {
  await db.q.deleteFrom('console_sessions').where('token_hash', '=', sha256(token)).execute()
}

/** Drops sessions past their idle time and stale login counters. */
export async function pruneConsoleSessions(db: Db): Promise<void> {
  const t = now()
  await db.q.deleteFrom('console_sessions').where('last_seen_at', '<=', t - CONSOLE_IDLE_SECONDS).execute()
  await db.q.deleteFrom('console_login_failures').where('locked_until', '<=', t).where('updated_at', '<=', t - LOGIN_LOCK_SECONDS).execute()
}
