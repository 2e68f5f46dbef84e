import crypto from 'node:crypto'
import type { Config } from './config'
import { now, type Db } from './db'

export interface UserRow {
  id: number
  mobile: string
  password_hash: string
  nickname: string
  faceimg: string
  community_id: number | null
  wallet_fen: number
  score: number
  chk_user_has_buy_admin_goods: number
  is_role_mall_store: number
  is_role_mall_service: number
  applay_out_pay_name_weixin: string
  applay_out_pay_phone_weixin: string
  applay_out_pay_img_weixin: string
  applay_out_pay_alipay_name: string
  applay_out_pay_alipay_phone: string
  applay_out_pay_img_alipay: string
  applay_out_bank_truename: string
  applay_out_bank_card_num: string
  applay_out_bank_detail: string
  applay_out_bank_phone: string
  addtime: number
}

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 }

export function hashPassword(password: string): string {
  const salt = crypto.randomBytes(16)
  const hash = crypto.scryptSync(password, salt, SCRYPT.keylen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p })
  return `scrypt$${salt.toString('base64')}$${hash.toString('base64')}`
}

export function verifyPassword(password: string, stored: string): boolean {
  const [scheme, saltB64, hashB64] = stored.split('$')
  if (scheme !== 'scrypt' || !saltB64 || !hashB64) return false
  const expected = Buffer.from(hashB64, 'base64')
  const actual = crypto.scryptSync(password, Buffer.from(saltB64, 'base64'), expected.length, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p })
  return crypto.timingSafeEqual(expected, actual)
}

export const sha256 = (text: string): string => crypto.createHash('sha256').update(text).digest('hex')

/** A new random login token; only its hash is stored. */
export function issueToken(db: Db, config: Config, userId: number): string {
  const token = crypto.randomBytes(32).toString('base64url')
  const t = now()
  db.prepare('INSERT INTO login_tokens (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    userId,
    sha256(token),
    t,
    t + config.tokenTtlSeconds,
  )
  return token
}

/** Ends every login of an account (after a password reset). */
export function endLogins(db: Db, userId: number): void {
  db.prepare('DELETE FROM login_tokens WHERE user_id = ?').run(userId)
}

/** The caller named by `access-token: Bearer <token>`, or null when missing, unknown or lapsed. */
export function userFromHeader(db: Db, header: string | string[] | undefined): UserRow | null {
  const value = Array.isArray(header) ? header[0] : header
  const m = /^Bearer\s+(\S+)$/.exec(value ?? '')
  if (!m) return null
  const row = db
    .prepare(
      `SELECT u.* FROM login_tokens t JOIN users u ON u.id = t.user_id
       WHERE t.token_hash = ? AND t.expires_at > ?`,
    )
    .get(sha256(m[1]), now()) as UserRow | undefined
  return row ?? null
}
