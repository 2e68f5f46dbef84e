import crypto from 'node:crypto'
import { sha256 } from '../auth'
import type { Config } from '../config'
import { now, type Db, type Queryable } from '../db'

/** A new random login token; only its hash is stored. */
export async function issueToken(db: Db, config: Config, userId: number): Promise<string> {
  const token = crypto.randomBytes(32).toString('base64url')
  const t = now()
  await db.q.insertInto('login_tokens').values({ user_id: userId, token_hash: sha256(token), created_at: t, expires_at: t + config.tokenTtlSeconds }).execute()
  return token
}

/** Ends one login: the token stops working at once. */
export async function revokeToken(db: Db, token: string): Promise<void> {
  await db.q.deleteFrom('login_tokens').where('token_hash', '=', sha256(token)).execute()
}

/** Ends every login of an account (after a password reset). */
export async function endLogins({ q }: Queryable, userId: number): Promise<void> {
  await q.deleteFrom('login_tokens').where('user_id', '=', userId).execute()
}
