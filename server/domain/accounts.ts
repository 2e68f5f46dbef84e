import crypto from 'node:crypto'
import type { User } from '../../src/domain/user'
import type { Config, SmsSettings } from '../config'
import type { UserRow } from '../auth'
import { endLogins } from './loginTokens'
import { now, type Db } from '../db'
import { clearLoginAttempts } from './loginAttempts'
import { Refusal } from '../envelope'
import { yuan } from '../money'
import { sendSmsCode } from '../sms'
import { LOGIN_LOCK_SECONDS } from './loginAttempts'
import { fileUrl } from '../uploads'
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
  const id = await db.transaction(async ({ q }) => {
    const last = await q.selectFrom('sms_codes').select('created_at').where('mobile', '=', mobile).orderBy('id', 'desc').limit(1).executeTakeFirst()
    if (last !== undefined && t - last.created_at < SMS_RESEND_SECONDS) throw new Refusal('验证码发送过于频繁，请稍后再试')
    const counted = (where: { address?: string }) =>
      q
        .selectFrom('sms_codes')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .$if(where.address !== undefined, (qb) => qb.where('address', '=', where.address ?? ''))
        .where('created_at', '>', t - HOUR)
        .executeTakeFirstOrThrow()
    const fromAddress = (await counted({ address })).count
    const total = (await counted({})).count
    if (fromAddress >= sms.perAddressHourly || total >= sms.totalHourly) throw new Refusal('验证码发送过于频繁，请稍后再试')
    const added = await q
      .insertInto('sms_codes')
      .values({ mobile, code_hash: codeHash(mobile, code), created_at: t, expires_at: t + SMS_CODE_TTL_SECONDS, address })
      .returning('id')
      .executeTakeFirstOrThrow()
    return added.id
  })
  try {
    await sendSmsCode(sms.template, mobile, code)
  } catch (error) {
    // Not sent: the user may ask again at once. The failure is logged as the operation's.
    await db.q.deleteFrom('sms_codes').where('id', '=', id).execute()
    throw error
  }
}

/**
 * Uses up the latest code sent to a number; refuses when it does not match, has lapsed or was used.
 * Call it after every other check of the change it proves has passed, and not inside a transaction:
 * a wrong guess must stay counted although the call refuses.
 */
export async function consumeSmsCode(db: Db, mobile: string, code: string): Promise<void> {
  const row = await db.q
    .selectFrom('sms_codes')
    .select(['id', 'code_hash', 'expires_at', 'used', 'failures'])
    .where('mobile', '=', mobile)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
  if (!row || row.used || row.expires_at <= now()) throw new Refusal('验证码已失效，请重新获取')
  // Counted and spent in the row itself: guesses and uses racing on other connections each count once.
  if (row.code_hash !== codeHash(mobile, code)) {
    await db.q
      .updateTable('sms_codes')
      .set((eb) => ({
        failures: eb('failures', '+', 1),
        used: eb.case().when(eb('failures', '+', 1), '>=', SMS_MAX_GUESSES).then(1).else(eb.ref('used')).end(),
      }))
      .where('id', '=', row.id)
      .execute()
    throw new Refusal('验证码不正确')
  }
  const spent = await db.q.updateTable('sms_codes').set({ used: 1 }).where('id', '=', row.id).where('used', '=', 0).executeTakeFirst()
  if (spent.numUpdatedRows !== 1n) throw new Refusal('验证码已失效，请重新获取')
}

export async function findUserByMobile(db: Db, mobile: string): Promise<UserRow | undefined> {
  return await db.q.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirst()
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
  await db.transaction(async ({ q }) => {
    await q.deleteFrom('login_tokens').where('expires_at', '<=', t).execute()
    await q.deleteFrom('sms_codes').where('created_at', '<=', t - HOUR).where('expires_at', '<=', t).execute()
    await q.deleteFrom('login_failures').where('locked_until', '<=', t).where('updated_at', '<=', t - LOGIN_LOCK_SECONDS).execute()
    await pruneRateCounters(db)
  })
}

/** A new buyer in a community, named after the number's last four digits. */
export async function registerUser(db: Db, mobile: string, passwordHash: string, communityId: number): Promise<void> {
  await db.q.insertInto('users').values({ mobile, password_hash: passwordHash, nickname: `用户${mobile.slice(-4)}`, community_id: communityId, addtime: now() }).execute()
}

/** A new password ends every login the account had and its failed-login counts, in one transaction. */
export async function changePassword(db: Db, user: UserRow, passwordHash: string): Promise<void> {
  await db.transaction(async (tx) => {
    await tx.q.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', user.id).execute()
    await endLogins(tx, user.id)
    // The failure counts go in the same transaction, which the database's statements join.
    await clearLoginAttempts(db, 'login_failures', user.mobile)
  })
}

export async function setProfile(db: Db, userId: number, profile: { faceimg: string } | { nickname: string }): Promise<void> {
  await db.q.updateTable('users').set(profile).where('id', '=', userId).execute()
}
