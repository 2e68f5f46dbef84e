import crypto from 'node:crypto'
import type { User } from '../src/domain/user'
import type { UserRow } from './auth'
import type { Config, SmsSettings } from './config'
import { now, type Db } from './db'
import { Refusal } from './envelope'
import { yuan } from './money'
import { sendSmsCode } from './sms'
import { LOGIN_LOCK_SECONDS } from './loginAttempts'
import { fileUrl } from './uploads'
import { pruneRateCounters } from './rateCounters'

export const SMS_CODE_TTL_SECONDS = 5 * 60
export const SMS_RESEND_SECONDS = 60
/** After this many wrong guesses a code is void, so that six digits cannot be tried through. */
export const SMS_MAX_GUESSES = 5
export const PASSWORD_MIN_LENGTH = 6

const codeHash = (mobile: string, code: string) => crypto.createHash('sha256').update(`${mobile}:${code}`).digest('hex')

const HOUR = 3600

/**
 * Sends a new six-digit code to a number: at most once a minute per number, and within the hourly
 * ceilings per requesting address and in all.
 */
export async function issueSmsCode(db: Db, sms: SmsSettings, mobile: string, address: string): Promise<void> {
  const t = now()
  const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')
  // Checked and written at once, so that parallel requests cannot pass the ceilings together.
  const id = await db.transaction(async () => {
    const last = await db.prepare('SELECT created_at FROM sms_codes WHERE mobile = ? ORDER BY id DESC LIMIT 1').pluck().get(mobile) as number | undefined
    if (last !== undefined && t - last < SMS_RESEND_SECONDS) throw new Refusal('验证码发送过于频繁，请稍后再试')
    const fromAddress = await db.prepare('SELECT COUNT(*) FROM sms_codes WHERE address = ? AND created_at > ?').pluck().get(address, t - HOUR) as number
    const total = await db.prepare('SELECT COUNT(*) FROM sms_codes WHERE created_at > ?').pluck().get(t - HOUR) as number
    if (fromAddress >= sms.perAddressHourly || total >= sms.totalHourly) throw new Refusal('验证码发送过于频繁，请稍后再试')
    return (await db
      .prepare('INSERT INTO sms_codes (mobile, code_hash, created_at, expires_at, address) VALUES (?, ?, ?, ?, ?)')
      .run(mobile, codeHash(mobile, code), t, t + SMS_CODE_TTL_SECONDS, address)).lastInsertRowid
  })
  try {
    await sendSmsCode(sms.template, mobile, code)
  } catch (error) {
    // Not sent: the user may ask again at once. The failure is logged as the operation's.
    await db.prepare('DELETE FROM sms_codes WHERE id = ?').run(id)
    throw error
  }
}

/**
 * Uses up the latest code sent to a number; refuses when it does not match, has lapsed or was used.
 * Call it after every other check of the change it proves has passed, and not inside a transaction:
 * a wrong guess must stay counted although the call refuses.
 */
export async function consumeSmsCode(db: Db, mobile: string, code: string): Promise<void> {
  const row = await db
    .prepare('SELECT id, code_hash, expires_at, used, failures FROM sms_codes WHERE mobile = ? ORDER BY id DESC LIMIT 1')
    .get(mobile) as { id: number; code_hash: string; expires_at: number; used: number; failures: number } | undefined
  if (!row || row.used || row.expires_at <= now()) throw new Refusal('验证码已失效，请重新获取')
  // Counted and spent in the row itself: guesses and uses racing on other connections each count once.
  if (row.code_hash !== codeHash(mobile, code)) {
    await db
      .prepare('UPDATE sms_codes SET failures = failures + 1, used = CASE WHEN failures + 1 >= ? THEN 1 ELSE used END WHERE id = ?')
      .run(SMS_MAX_GUESSES, row.id)
    throw new Refusal('验证码不正确')
  }
  const spent = await db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ? AND used = 0').run(row.id)
  if (spent.changes !== 1) throw new Refusal('验证码已失效，请重新获取')
}

export async function findUserByMobile(db: Db, mobile: string): Promise<UserRow | undefined> {
  return await db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow | undefined
}

/** The User record as the client reads it. */
export function userRecord(config: Config, u: UserRow): User {
  return {
    id: u.id,
    nickname: u.nickname,
    mobile: u.mobile,
    faceimg: fileUrl(config, u.faceimg),
    wallet_money: yuan(u.wallet_fen),
    chk_user_has_buy_admin_goods: u.chk_user_has_buy_admin_goods,
    is_role_mall_store: u.is_role_mall_store,
    is_role_mall_service: u.is_role_mall_service,
    applay_out_pay_name_weixin: u.applay_out_pay_name_weixin,
    applay_out_pay_phone_weixin: u.applay_out_pay_phone_weixin,
    applay_out_pay_img_weixin: u.applay_out_pay_img_weixin,
    applay_out_pay_img_weixin_url: fileUrl(config, u.applay_out_pay_img_weixin),
    applay_out_pay_alipay_name: u.applay_out_pay_alipay_name,
    applay_out_pay_alipay_phone: u.applay_out_pay_alipay_phone,
    applay_out_pay_img_alipay: u.applay_out_pay_img_alipay,
    applay_out_pay_img_alipay_url: fileUrl(config, u.applay_out_pay_img_alipay),
    applay_out_bank_truename: u.applay_out_bank_truename,
    applay_out_bank_card_num: u.applay_out_bank_card_num,
    applay_out_bank_detail: u.applay_out_bank_detail,
    applay_out_bank_phone: u.applay_out_bank_phone,
  }
}

/** Drops lapsed logins, codes past every use (expiry, resend and hourly counts), stale failure counters and ended rate windows. */
export async function pruneAccounts(db: Db): Promise<void> {
  const t = now()
  await db.transaction(async () => {
    await db.prepare('DELETE FROM login_tokens WHERE expires_at <= ?').run(t)
    await db.prepare('DELETE FROM sms_codes WHERE created_at <= ? AND expires_at <= ?').run(t - HOUR, t)
    await db.prepare('DELETE FROM login_failures WHERE locked_until <= ? AND updated_at <= ?').run(t, t - LOGIN_LOCK_SECONDS)
    await pruneRateCounters(db)
  })
}
