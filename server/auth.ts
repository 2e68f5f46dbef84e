import crypto from 'node:crypto'
import { sql } from 'kysely'
import { now, type Db } from './db'
import { tagOf } from './db/changes'
import { HeldAnswers, perDatabase } from './db/heldAnswers'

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
const SCRYPT_COST = { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p }

// Hashing takes tens of milliseconds: in a request it runs on libuv's thread pool, never on the event loop.
const scrypt = (password: string, salt: Buffer, keylen: number): Promise<Buffer> =>
  new Promise((resolve, reject) => crypto.scrypt(password, salt, keylen, SCRYPT_COST, (err, key) => (err ? reject(err) : resolve(key))))

const encodeHash = (salt: Buffer, hash: Buffer) => `scrypt$${salt.toString('base64')}$${hash.toString('base64')}`

export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16)
  return encodeHash(salt, await scrypt(password, salt, SCRYPT.keylen))
}

/** For seeding and fixtures, where no request is waiting. */
export function hashPasswordSync(password: string): string {
  const salt = crypto.randomBytes(16)
  return encodeHash(salt, crypto.scryptSync(password, salt, SCRYPT.keylen, SCRYPT_COST))
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, saltB64, hashB64] = stored.split('$')
  if (scheme !== 'scrypt' || !saltB64 || !hashB64) return false
  const expected = Buffer.from(hashB64, 'base64')
  const actual = await scrypt(password, Buffer.from(saltB64, 'base64'), expected.length)
  return crypto.timingSafeEqual(expected, actual)
}

export const sha256 = (text: string): string => crypto.createHash('sha256').update(text).digest('hex')

/** The token of `access-token: Bearer <token>` ('' when there is none). */
export function bearerToken(header: string | string[] | undefined): string {
  const value = Array.isArray(header) ? header[0] : header
  return /^Bearer\s+(\S+)$/.exec(value ?? '')?.[1] ?? ''
}

/** A login as held in memory: the caller, and until when the token holds. */
interface HeldLogin {
  user: UserRow
  tokenHash: string
  expiresAt: number
}

const LOGINS_HELD = { most: 10_000, ttlMs: 60_000 }
const tagsOfLogin = (login: HeldLogin | null) => (login ? [tagOf('users', 'id', login.user.id), tagOf('login_tokens', 'user_id', login.user.id), tagOf('login_tokens', 'token_hash', login.tokenHash)] : [])
/** Logins held per database: dropped as soon as the account's row or the token changes, wherever it was written. */
const loginsOf = perDatabase((changes) => new HeldAnswers<HeldLogin | null>(changes, { ...LOGINS_HELD, tagsOf: tagsOfLogin }))

async function readLogin(db: Db, tokenHash: string): Promise<HeldLogin | null> {
  // Written out, not built: every request but the public ones runs it, and building costs more than running it.
  const { rows } = await sql<UserRow & { login_expires_at: number }>`SELECT u.*, t.expires_at AS login_expires_at FROM login_tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash = ${tokenHash} AND t.expires_at > ${now()}`.execute(db.q)
  if (!rows[0]) return null
  const { login_expires_at: expiresAt, ...user } = rows[0]
  return { user, tokenHash, expiresAt }
}

/** The caller named by `access-token: Bearer <token>`, or null when missing, unknown or lapsed. */
export async function userFromHeader(db: Db, header: string | string[] | undefined): Promise<UserRow | null> {
  const token = bearerToken(header)
  if (!token) return null
  const tokenHash = sha256(token)
  const changes = db.heldChanges
  const login = changes
    ? await loginsOf(changes).get(tokenHash, () => readLogin(db, tokenHash), (found) => found !== null)
    : await readLogin(db, tokenHash)
  // Each request has a row of its own, whatever a handler does with it.
  return login && login.expiresAt > now() ? { ...login.user } : null
}
