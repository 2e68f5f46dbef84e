/**
 * Withdrawals and store wallets as the operator reviews them (the console and the review tool).
 *
 *   listWithdrawalsForReview(db, config, filter, page)  withdrawals with their store, the stored account and its
 *                                                       picture's address, the pay-out, reference and reason
 *   storeWallet(db, config, storeId)                    a store's balance, refunds held back and latest withdrawals
 *   listStoreWallets(db, id?)                            every merchant store with its balance and what is held and waiting
 *
 * Paying and refusing are payWithdrawal and refuseWithdrawal in wallet.ts.
 */
import { payoutMethod } from '../../src/domain/payout'
import type { Config } from '../config'
import type { Db } from '../db'
import { refuse } from '../envelope'
import { fileUrl } from '../uploads'
import { accountText, payoutFen, payoutType, WITHDRAWAL_PAID, WITHDRAWAL_REFUSED, WITHDRAWAL_WAITING, type WithdrawalRow } from './wallet'

export type WithdrawalState = typeof WITHDRAWAL_WAITING | typeof WITHDRAWAL_PAID | typeof WITHDRAWAL_REFUSED

export const WITHDRAWAL_STATE_TEXT: Record<WithdrawalState, string> = { 0: '待打款', 1: '已打款', 2: '已拒绝' }

export interface ReviewedWithdrawal extends WithdrawalRow {
  store_name: string
  mobile: string
  /** The payout method's text, e.g. "提现到银行卡". */
  method_text: string
  state_text: string
  /** What is to be (or was) paid: the amount less the fee; null once refused. */
  payout_fen: number | null
  /** The full address of the stored payment-code picture ('' for a bank card). */
  account_img_url: string
  /** The stored account in one line. */
  account_txt: string
}

export interface WithdrawalFilter {
  state?: WithdrawalState
  storeId?: number
  /** Oldest first (a queue); newest first otherwise. */
  oldestFirst?: boolean
}

function reviewed(config: Config, row: WithdrawalRow & { store_name: string; mobile: string }): ReviewedWithdrawal {
  const state = row.state === WITHDRAWAL_PAID || row.state === WITHDRAWAL_REFUSED ? row.state : WITHDRAWAL_WAITING
  return {
    ...row,
    method_text: payoutMethod(row.applay_out_pay_type)?.text ?? '提现',
    state_text: WITHDRAWAL_STATE_TEXT[state],
    payout_fen: payoutFen(row),
    account_img_url: fileUrl(config, row.account_img),
    account_txt: accountText(row),
  }
}

export async function listWithdrawalsForReview(
  db: Db,
  config: Config,
  filter: WithdrawalFilter,
  page: { page: number; size: number },
): Promise<{ rows: ReviewedWithdrawal[]; total: number }> {
  let query = db.q.selectFrom('withdrawals as w').innerJoin('stores as s', 's.id', 'w.store_id').innerJoin('users as u', 'u.id', 'w.user_id')
  if (filter.state !== undefined) query = query.where('w.state', '=', filter.state)
  if (filter.storeId !== undefined) query = query.where('w.store_id', '=', filter.storeId)
  const [rows, count] = await Promise.all([
    query
      .selectAll('w')
      .select(['s.store_name', 'u.mobile'])
      .orderBy('w.id', filter.oldestFirst ? 'asc' : 'desc')
      .limit(page.size)
      .offset((page.page - 1) * page.size)
      .execute(),
    query.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
  ])
  return {
    rows: rows.map((r) => reviewed(config, { ...r, applay_out_pay_type: payoutType(r.applay_out_pay_type) })),
    total: Number(count.total),
  }
}

export interface StoreWalletSummary {
  id: number
  store_name: string
  user_id: number | null
  mobile: string | null
  balance_fen: number
  /** Held back from completed orders while a return awaits the merchant's review. */
  held_fen: number
  /** Asked for and not paid out yet. */
  waiting_withdrawal_fen: number
}

/** Every merchant's store (the platform's own store has no wallet) with its money, by id. */
export async function listStoreWallets(db: Db, onlyStoreId?: number): Promise<StoreWalletSummary[]> {
  let query = db.q.selectFrom('stores as s').leftJoin('users as u', 'u.id', 's.user_id').where('s.user_id', 'is not', null)
  if (onlyStoreId !== undefined) query = query.where('s.id', '=', onlyStoreId)
  const rows = await query
    .select((eb) => [
      's.id',
      's.store_name',
      's.user_id',
      'u.mobile',
      's.balance_fen',
      eb.fn.coalesce(eb.selectFrom('returns as r').whereRef('r.store_id', '=', 's.id').select((r) => r.fn.sum<number>('r.held_fen').as('held')), eb.lit(0)).as('held_fen'),
      eb
        .fn.coalesce(
          eb.selectFrom('withdrawals as w').whereRef('w.store_id', '=', 's.id').where('w.state', '=', WITHDRAWAL_WAITING).select((w) => w.fn.sum<number>('w.money_fen').as('waiting')),
          eb.lit(0),
        )
        .as('waiting_withdrawal_fen'),
    ])
    .orderBy('s.id')
    .execute()
  return rows.map((r) => ({ ...r, held_fen: Number(r.held_fen), waiting_withdrawal_fen: Number(r.waiting_withdrawal_fen) }))
}

/** A store's wallet: its balance, the refunds held back and its latest withdrawals with the stored accounts. */
export async function storeWallet(db: Db, config: Config, storeId: number, withdrawals = 20): Promise<StoreWalletSummary & { withdrawals: ReviewedWithdrawal[] }> {
  const summary = (await listStoreWallets(db, storeId))[0] ?? refuse('店铺不存在')
  const listed = await listWithdrawalsForReview(db, config, { storeId }, { page: 1, size: withdrawals })
  return { ...summary, withdrawals: listed.rows }
}
