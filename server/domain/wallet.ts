/**
 * A merchant store's wallet: withdrawals asked for in the app, paid or refused by an operator.
 *
 *   applyWithdrawal(db, config, user, fen, type)      takes the amount off the store balance; keeps a copy of the account
 *   listWithdrawals(db, storeId, page, size)          the merchant's records: text, stored account, refusal reason
 *   payWithdrawal(db, actor, id, reference)           marks it paid with the transaction number, once, on record
 *   refuseWithdrawal(db, actor, id, reason)           refuses it with a reason and returns the money, once, on record
 *   accountText(row), payoutFen(row)                  the stored account in one line; the pay-out (null once refused)
 *   saveAccount(db, config, userId, type, input)      sets up one payout account of the user
 *   storeBalance(db, storeId)                         the store's balance now
 */
import type { Selectable } from 'kysely'
import { CODE_ACCOUNT_FIELDS, payoutMethod, type PayoutAccounts, type PayoutType, type StoredPayoutField } from '../../src/domain/payout'
import type { UserRow } from '../auth'
import type { Config } from '../config'
import { now, type Db, type Queryable } from '../db'
import type { WithdrawalsTable } from '../db/schema'
import { refuse } from '../envelope'
import { yuan } from '../money'
import { storedUpload } from '../uploads'
import { MOBILE, type Rule } from '../validate'
import { refuseReason } from './applications'
import { operatorNote, recordAudit, type Actor, type AuditAction } from './audit'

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

/** The account a withdrawal is paid to, as it stood when the merchant asked (or at the upgrade, for older ones). */
export interface WithdrawalAccount {
  account_holder: string
  account_phone: string
  /** The bank card number; empty for a payment-code account. */
  account_number: string
  /** The bank where the card's account is held; empty for a payment-code account. */
  account_bank: string
  /** The stored address of the payment-code picture; empty for a bank card. */
  account_img: string
}

/**
 * A withdrawal as stored: `decided_at` is when it was paid or refused, `account_copied_at_upgrade` set when
 * the account was copied in by the upgrade rather than when asked for, `payout_reference` the bank's or
 * wallet's transaction number of the payment.
 */
export type WithdrawalRow = Omit<Selectable<WithdrawalsTable>, 'applay_out_pay_type'> & { applay_out_pay_type: PayoutType }

/** The payout method of a stored withdrawal (the table allows only these three). */
export const payoutType = (code: number): PayoutType => (code === 10 || code === 20 ? code : 30)

const withdrawalOf = (row: Selectable<WithdrawalsTable>): WithdrawalRow => ({ ...row, applay_out_pay_type: payoutType(row.applay_out_pay_type) })

export interface StoreWallet {
  id: number
  store_name: string
  balance_fen: number
}

/** The store the caller runs; every merchant operation on money goes through it. */
export async function walletOf({ q }: Queryable, userId: number): Promise<StoreWallet> {
  const store = await q.selectFrom('stores').select(['id', 'store_name', 'balance_fen']).where('user_id', '=', userId).executeTakeFirst()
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

export function accountReady(user: UserRow, type: PayoutType): boolean {
  const method = payoutMethod(type)
  if (!method) return false
  return method.fields.every((f) => user[f].trim() !== '')
}

/** The account of this method as the user holds it now, copied into the withdrawal. */
export function accountCopy(user: UserRow, type: PayoutType): WithdrawalAccount {
  if (type === 30) {
    return {
      account_holder: user.applay_out_bank_truename,
      account_phone: user.applay_out_bank_phone,
      account_number: user.applay_out_bank_card_num,
      account_bank: user.applay_out_bank_detail,
      account_img: '',
    }
  }
  const wechat = type === 10
  return {
    account_holder: wechat ? user.applay_out_pay_name_weixin : user.applay_out_pay_alipay_name,
    account_phone: wechat ? user.applay_out_pay_phone_weixin : user.applay_out_pay_alipay_phone,
    account_number: '',
    account_bank: '',
    account_img: wechat ? user.applay_out_pay_img_weixin : user.applay_out_pay_img_alipay,
  }
}

/** The stored account in one line, as the merchant's record, the review tool and the console show it. */
export function accountText(row: Pick<WithdrawalRow, 'applay_out_pay_type' | keyof WithdrawalAccount>): string {
  const parts = row.applay_out_pay_type === 30 ? [row.account_holder, row.account_number, row.account_bank, row.account_phone] : [row.account_holder, row.account_phone]
  return parts.filter(Boolean).join(' / ')
}

/** What reaches the merchant: nothing once refused, the amount less the fee otherwise. */
export function payoutFen(row: Pick<WithdrawalRow, 'money_fen' | 'fee_fen' | 'state'>): number | null {
  return row.state === WITHDRAWAL_REFUSED ? null : row.money_fen - row.fee_fen
}

export function withdrawalText(row: Pick<WithdrawalRow, 'applay_out_pay_type' | 'money_fen' | 'fee_fen' | 'state'>): string {
  const method = payoutMethod(row.applay_out_pay_type)?.text ?? '提现'
  return `${method} ${yuan(row.money_fen)}元，手续费${yuan(row.fee_fen)}元，${STATE_TEXT[row.state] ?? ''}`
}

export async function listWithdrawals({ q }: Queryable, storeId: number, page: number, size: number) {
  const rows = await q
    .selectFrom('withdrawals')
    .selectAll()
    .where('store_id', '=', storeId)
    .orderBy('id', 'desc')
    .limit(size)
    .offset((page - 1) * size)
    .execute()
  const { total } = await q.selectFrom('withdrawals').select((eb) => eb.fn.countAll<number>().as('total')).where('store_id', '=', storeId).executeTakeFirstOrThrow()
  return {
    rows: rows.map(withdrawalOf).map((r) => ({
      id: r.id,
      work_time: r.work_time,
      money: yuan(r.money_fen),
      fee: yuan(r.fee_fen),
      applay_out_pay_type: r.applay_out_pay_type,
      state: r.state,
      show_txt: withdrawalText(r),
      account_txt: accountText(r),
      refuse_reason: r.refuse_reason,
    })),
    total,
  }
}

/**
 * Takes the amount off the store balance and records the request with a copy of the account it goes to,
 * in one transaction. The balance is taken by a conditional UPDATE, so two requests racing for the same
 * money can never both pass; the account is read held, so the copy is the account as it stands.
 */
export async function applyWithdrawal(db: Db, config: Config, user: UserRow, moneyFen: number, type: PayoutType): Promise<WithdrawalRow> {
  const store = await walletOf(db, user.id)
  const fee = feeFor(config, moneyFen)
  return db.transaction(async (tx) => {
    const { q } = tx
    const holder = await q.selectFrom('users').selectAll().where('id', '=', user.id).$if(tx.locksRows, (qb) => qb.forUpdate()).executeTakeFirst() ?? refuse('请先配置提现账号')
    if (!accountReady(holder, type)) refuse('请先配置提现账号')
    const taken = await q
      .updateTable('stores')
      .set((eb) => ({ balance_fen: eb('balance_fen', '-', moneyFen) }))
      .where('id', '=', store.id)
      .where('balance_fen', '>=', moneyFen)
      .executeTakeFirst()
    if (Number(taken.numUpdatedRows) !== 1) refuse('可提现余额不足')
    const inserted = await q
      .insertInto('withdrawals')
      .values({ store_id: store.id, user_id: user.id, applay_out_pay_type: type, money_fen: moneyFen, fee_fen: fee, state: WITHDRAWAL_WAITING, work_time: now(), ...accountCopy(holder, type) })
      .returningAll()
      .executeTakeFirstOrThrow()
    return withdrawalOf(inserted)
  })
}

export async function findWithdrawal({ q }: Queryable, id: number): Promise<WithdrawalRow | undefined> {
  const row = await q.selectFrom('withdrawals').selectAll().where('id', '=', id).executeTakeFirst()
  return row && withdrawalOf(row)
}

/** The store's balance in fen. */
export const storeBalance = async ({ q }: Queryable, storeId: number): Promise<number> =>
  (await q.selectFrom('stores').select('balance_fen').where('id', '=', storeId).executeTakeFirstOrThrow()).balance_fen

const decidedFigures = (row: WithdrawalRow) => ({ state: row.state, payout_reference: row.payout_reference, refuse_reason: row.refuse_reason })

/** Moves a waiting withdrawal to its outcome once, a refusal returning the money, with its audit row in the same transaction. */
async function decide(db: Db, actor: Actor, id: number, set: { state: number; payout_reference?: string; refuse_reason?: string }, action: AuditAction) {
  return db.transaction(async (tx) => {
    const { q } = tx
    const before = await findWithdrawal(tx, id) ?? refuse('提现记录不存在')
    const decided = await q
      .updateTable('withdrawals')
      .set({ ...set, decided_at: now() })
      .where('id', '=', id)
      .where('state', '=', WITHDRAWAL_WAITING)
      .returningAll()
      .executeTakeFirst()
    if (!decided) return refuse('该提现已处理')
    let balance: { before: number; after: number } | null = null
    if (set.state === WITHDRAWAL_REFUSED) {
      const returned = await q
        .updateTable('stores')
        .set((eb) => ({ balance_fen: eb('balance_fen', '+', before.money_fen) }))
        .where('id', '=', before.store_id)
        .returning('balance_fen')
        .executeTakeFirstOrThrow()
      balance = { before: returned.balance_fen - before.money_fen, after: returned.balance_fen }
    }
    const after = withdrawalOf(decided)
    await recordAudit(tx, {
      actor,
      action,
      target: { type: 'withdrawal', id },
      before: { ...decidedFigures(before), ...(balance ? { store_balance_fen: balance.before } : {}) },
      after: { ...decidedFigures(after), ...(balance ? { store_balance_fen: balance.after } : {}) },
      note: set.payout_reference ?? set.refuse_reason ?? '',
    })
    return after
  })
}

/** Marks a waiting withdrawal paid, with the bank's or wallet's transaction number. Once only. */
export async function payWithdrawal(db: Db, actor: Actor, id: number, reference: string): Promise<WithdrawalRow> {
  const payout_reference = operatorNote(reference, '请填写打款流水号', '打款流水号过长')
  return decide(db, actor, id, { state: WITHDRAWAL_PAID, payout_reference }, 'withdrawal.pay')
}

/** Refuses a waiting withdrawal with a reason; its amount goes back to the store balance. Once only. */
export async function refuseWithdrawal(db: Db, actor: Actor, id: number, reason: string): Promise<WithdrawalRow> {
  const refuse_reason = refuseReason(reason)
  return decide(db, actor, id, { state: WITHDRAWAL_REFUSED, refuse_reason }, 'withdrawal.refuse')
}

/** The account fields as a client sends them: the payout accounts without their display addresses. */
export type AccountInput = Pick<PayoutAccounts, StoredPayoutField>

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
  const values: Partial<AccountInput> = {}
  if (type === 30) {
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
    const f = CODE_ACCOUNT_FIELDS[type]
    values[f.name] = checkName(input[f.name], '请填写姓名')
    values[f.phone] = checkPhone(input[f.phone])
    if (!input[f.img]) refuse('请上传收款码')
    values[f.img] = await storedUpload(db, config, input[f.img]) ?? refuse('收款码图片无效，请重新上传')
  }
  await db.q.updateTable('users').set(values).where('id', '=', userId).execute()
}
