/*
 * Holds the rules for paying a store's balance out to its owner: parsing the amount, computing the
 * fee, requesting, deciding and saving payout accounts. Money is kept in whole fen and turned into
 * yuan only for display. A request takes the amount off the balance at once and leaves a waiting
 * row; a later decision either closes that row as paid or closes it and puts the amount back. Both
 * steps rely on conditional UPDATEs whose change count tells whether they took effect, and
 * user-facing failures are thrown through `refuse`.
 */
import { BANK_ACCOUNT_FIELDS, CODE_ACCOUNT_FIELDS, payoutMethod, type PayoutAccounts, type PayoutType } from '../../src/domain/payout'
import type { UserRow } from '../auth'
import type { Config } from '../config'
import { now, type Db } from '../db'
import { refuse } from '../envelope'
import { yuan } from '../money'
import { storedUpload } from '../uploads'
import { MOBILE, type Rule } from '../validate'

export const MIN_WITHDRAWAL_FEN = 100

/**
 * The SQL in `applyWithdrawal` and `decideWithdrawal` writes the waiting state as a literal 0, so
 * this value can't change without changing those statements too.
 */
export const WITHDRAWAL_WAITING = 0
export const WITHDRAWAL_PAID = 1
export const WITHDRAWAL_REFUSED = 2

const STATE_TEXT: Record<number, string> = {
  [WITHDRAWAL_WAITING]: '待打款',
  [WITHDRAWAL_PAID]: '已打款',
  [WITHDRAWAL_REFUSED]: '已拒绝，金额已退回余额',
}

export interface WithdrawalRow {
  id: number
  store_id: number
  user_id: number
  applay_out_pay_type: PayoutType
  money_fen: number
  /**
   * Recorded for display next to the amount; the balance is reduced by `money_fen` alone, not by
   * the sum of both.
   */
  fee_fen: number
  state: number
  work_time: number
  /**
   * Not set when the request is inserted; `decideWithdrawal` fills it for either outcome.
   */
  decided_at: number | null
}

export interface StoreWallet {
  id: number
  store_name: string
  balance_fen: number
}

/** The store the caller runs; every merchant operation on money goes through it. */
export async function walletOf(db: Db, userId: number): Promise<StoreWallet> {
  const store = await db.prepare('SELECT id, store_name, balance_fen FROM stores WHERE user_id = ?').get(userId) as StoreWallet | undefined
  return store ?? refuse('店铺不存在')
}

/** The amount rule of a withdrawal: yuan with at most two decimals, at least 1.00. */
export const withdrawalAmount: Rule<number> = (raw) => {
  const v = (raw ?? '').trim()
  if (!v) return refuse('请填写提现金额')
  // Signs, exponents, separators and a bare trailing dot all fail to match. Nine digits before the
  // dot keep the result below 10^11 fen, well within exact integers.
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(v)
  if (!m) return refuse('请输入正确的提现金额')
  // Works on the digit strings so no fractional float is involved. "12.5" gives 1200 +
  // Number("50") = 1250, "12.05" gives 1205, and "12" pads the missing group to "00" and gives
  // 1200.
  const fen = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
  // Zero gets the message for a malformed amount; 0.50 passes here as 50 fen and gets the
  // minimum-amount message below.
  if (fen <= 0) return refuse('请输入正确的提现金额')
  if (fen < MIN_WITHDRAWAL_FEN) return refuse(`最低提现金额为${yuan(MIN_WITHDRAWAL_FEN)}元`)
  return fen
}

/**
 * Rounds to a whole fen: at a rate of 0.01, 1234 fen gives 12.34 and so a fee of 12.
 */
export function feeFor(config: Config, moneyFen: number): number {
  return Math.round(moneyFen * config.withdrawFeeRate)
}

/**
 * True only if each field the payout method lists is non-blank on the user; null, undefined and
 * whitespace count as blank, and an unknown type is never ready. The format of the values was
 * checked by `saveAccount` and isn't checked again.
 */
export function accountReady(user: UserRow, type: PayoutType): boolean {
  const method = payoutMethod(type)
  if (!method) return false
  const fields = user as unknown as Record<string, unknown>
  return method.fields.every((f) => String(fields[f] ?? '').trim() !== '')
}

export function withdrawalText(row: Pick<WithdrawalRow, 'applay_out_pay_type' | 'money_fen' | 'fee_fen' | 'state'>): string {
  const method = payoutMethod(row.applay_out_pay_type)?.text ?? '提现'
  return `${method} ${yuan(row.money_fen)}元，手续费${yuan(row.fee_fen)}元，${STATE_TEXT[row.state] ?? ''}`
}

/**
 * Pages count from 1: page 3 of size 20 skips 40 rows. Ordering by id puts the latest request
 * first, and `total` counts all of the store's requests, not just this page.
 */
export async function listWithdrawals(db: Db, storeId: number, page: number, size: number) {
  const rows = await db
    .prepare('SELECT * FROM withdrawals WHERE store_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
    .all(storeId, size, (page - 1) * size) as WithdrawalRow[]
  const total = await db.prepare('SELECT COUNT(*) FROM withdrawals WHERE store_id = ?').pluck().get(storeId) as number
  return {
    rows: rows.map((r) => ({
      id: r.id,
      work_time: r.work_time,
      money: yuan(r.money_fen),
      fee: yuan(r.fee_fen),
      applay_out_pay_type: r.applay_out_pay_type,
      state: r.state,
      show_txt: withdrawalText(r),
    })),
    total,
  }
}

/**
 * Takes the amount off the store balance and records the request, in one transaction. The balance is
 * taken by a conditional UPDATE, so two requests racing for the same money can never both pass.
 */
export async function applyWithdrawal(db: Db, config: Config, user: UserRow, moneyFen: number, type: PayoutType): Promise<WithdrawalRow> {
  const store = await walletOf(db, user.id)
  if (!accountReady(user, type)) refuse('请先配置提现账号')
  // Fixed at request time and stored on the row, so a later change of the configured rate doesn't
  // alter withdrawals already made.
  const fee = feeFor(config, moneyFen)
  return db.transaction(async () => {
    const taken = await db
      .prepare('UPDATE stores SET balance_fen = balance_fen - ? WHERE id = ? AND balance_fen >= ?')
      .run(moneyFen, store.id, moneyFen)
    // `refuse` throws, so the INSERT below is not reached unless the balance really was reduced.
    if (taken.changes !== 1) refuse('可提现余额不足')
    const t = now()
    const { lastInsertRowid } = await db
      .prepare(
        `INSERT INTO withdrawals (store_id, user_id, applay_out_pay_type, money_fen, fee_fen, state, work_time)
         VALUES (?, ?, ?, ?, ?, 0, ?)`,
      )
      .run(store.id, user.id, type, moneyFen, fee, t)
    return await db.prepare('SELECT * FROM withdrawals WHERE id = ?').get(lastInsertRowid) as WithdrawalRow
  })
}

/** Marks a waiting withdrawal paid, or refused with the amount returned to the store balance. Each happens once. */
export async function decideWithdrawal(db: Db, id: number, outcome: 'paid' | 'refused'): Promise<WithdrawalRow> {
  return db.transaction(async () => {
    const state = outcome === 'paid' ? WITHDRAWAL_PAID : WITHDRAWAL_REFUSED
    const row = await db.prepare('SELECT * FROM withdrawals WHERE id = ?').get(id) as WithdrawalRow | undefined
    if (!row) refuse('提现记录不存在')
    // Requiring state 0 lets only the first decision through. A repeated or competing one changes
    // no row and is refused before any money moves.
    const changed = await db
      .prepare('UPDATE withdrawals SET state = ?, decided_at = ? WHERE id = ? AND state = 0')
      .run(state, now(), id)
    if (changed.changes !== 1) refuse('该提现已处理')
    // Returns the full `money_fen`, exactly what `applyWithdrawal` took. It must stay behind the
    // change check above, or refusing the same request twice would credit the store twice.
    if (state === WITHDRAWAL_REFUSED) {
      await db.prepare('UPDATE stores SET balance_fen = balance_fen + ? WHERE id = ?').run(row!.money_fen, row!.store_id)
    }
    return await db.prepare('SELECT * FROM withdrawals WHERE id = ?').get(id) as WithdrawalRow
  })
}

/** The account fields as a client sends them: the payout accounts without their display addresses. */
export type AccountInput = Omit<PayoutAccounts, 'applay_out_pay_img_weixin_url' | 'applay_out_pay_img_alipay_url'>

const NAME_MAX = 30

/**
 * Spreading the string counts code points, so a rare character stored as a surrogate pair counts
 * as one of the 30, not two.
 */
function checkName(value: string, missing: string): string {
  if (!value) refuse(missing)
  if ([...value].length > NAME_MAX) refuse('姓名过长')
  return value
}

function checkPhone(value: string): string {
  if (!value) refuse('请填写手机号')
  if (!MOBILE.test(value)) refuse('手机号格式不正确')
  return value
}

/** Checks the fields of one payout account and stores them on the user; the other accounts are left alone. */
export async function saveAccount(db: Db, config: Config, userId: number, type: PayoutType, input: AccountInput): Promise<void> {
  // Maps column name to checked value. Nothing is written until the whole account has passed, so a
  // refusal leaves the stored account untouched.
  const values: Record<string, string> = {}
  if (type === 30) {
    // Cards are often typed in groups: "1234 5678 9012" becomes 12 digits, the shortest length
    // accepted below.
    const card = input.applay_out_bank_card_num.replace(/\s+/g, '')
    values.applay_out_bank_truename = checkName(input.applay_out_bank_truename, '请填写持卡人')
    if (!card) refuse('请填写银行卡号')
    if (!/^\d{12,19}$/.test(card)) refuse('银行卡号格式不正确')
    values.applay_out_bank_card_num = card
    if (!input.applay_out_bank_detail) refuse('请填写开户行')
    if ([...input.applay_out_bank_detail].length > 60) refuse('开户行过长')
    values.applay_out_bank_detail = input.applay_out_bank_detail
    values.applay_out_bank_phone = checkPhone(input.applay_out_bank_phone)
  } else {
    // The code-based accounts share one set of checks; this entry says which columns hold the
    // name, phone and picture for the given type.
    const f = CODE_ACCOUNT_FIELDS[type]
    const given = input as unknown as Record<string, string>
    values[f.name] = checkName(given[f.name], '请填写姓名')
    values[f.phone] = checkPhone(given[f.phone])
    if (!given[f.img]) refuse('请上传收款码')
    // What gets stored is the value `storedUpload` returns, not the one the client sent; a null or
    // undefined result is refused.
    values[f.img] = await storedUpload(db, config, given[f.img]) ?? refuse('收款码图片无效，请重新上传')
  }
  const names = Object.keys(values)
  // Column names come from the fixed account tables above, never from the request.
  const allowed = new Set<string>([...BANK_ACCOUNT_FIELDS, ...Object.values(CODE_ACCOUNT_FIELDS).flatMap((f) => [f.name, f.phone, f.img])])
  // A plain Error rather than a `Refusal`, because a column outside the tables would be a
  // programming mistake, not bad input.
  if (names.some((n) => !allowed.has(n))) throw new Error('unexpected account field')
  // Placeholders and arguments are both built from `names`, which keeps each value lined up with
  // its column; the user id fills the last placeholder.
  await db.prepare(`UPDATE users SET ${names.map((n) => `${n} = ?`).join(', ')} WHERE id = ?`).run(...names.map((n) => values[n]), userId)
}
