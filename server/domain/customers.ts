/**
 * Accounts as the operator looks them up, and the one way an operator adds money to a balance.
 *
 *   findAccount(db, config, who)            an account by mobile (or id): balance, points, roles, community,
 *                                           its applications, its store's wallet and its deletion request
 *   listAccounts(db, mobilePrefix)          accounts whose mobile starts so, with balance, points, roles and store balance
 *   topUp(db, actor, userId, fen, note)     adds to a balance, at most MAX_TOPUP_FEN at a time, with a required note
 */
import type { Config } from '../config'
import type { Db } from '../db'
import { Refusal } from '../envelope'
import { yuan } from '../money'
import { listApplications, type ReviewedApplication } from './applications'
import { AUDIT_NOTE_MAX, operatorNote, recordAudit, type Actor } from './audit'
import { listDeletionRequests, type DeletionRequest } from './deletions'
import { listStoreWallets, type StoreWalletSummary } from './payouts'

/** The largest single top-up, so that a typo cannot mint a fortune. */
export const MAX_TOPUP_FEN = 100_000_00

export interface AccountLine {
  id: number
  mobile: string
  nickname: string
  wallet_fen: number
  score: number
  is_role_mall_store: number
  is_role_mall_service: number
  community_id: number | null
  addtime: number
  /** The store's wallet balance when the account runs a store. */
  store_id: number | null
  store_balance_fen: number | null
}

export interface AccountDetail extends AccountLine {
  community_title: string
  applications: ReviewedApplication[]
  store: StoreWalletSummary | null
  deletion: DeletionRequest | null
}

const accountColumns = [
  'u.id',
  'u.mobile',
  'u.nickname',
  'u.wallet_fen',
  'u.score',
  'u.is_role_mall_store',
  'u.is_role_mall_service',
  'u.community_id',
  'u.addtime',
  's.id as store_id',
  's.balance_fen as store_balance_fen',
] as const

/** Accounts whose mobile starts with the prefix of digits (all with an empty one), by id. */
export async function listAccounts(db: Db, mobilePrefix = ''): Promise<AccountLine[]> {
  // Mobile numbers are digits: any other prefix starts none, and no LIKE wildcard gets through.
  if (!/^\d*$/.test(mobilePrefix)) return []
  return await db.q.selectFrom('users as u').leftJoin('stores as s', 's.user_id', 'u.id').select(accountColumns).where('u.mobile', 'like', `${mobilePrefix}%`).orderBy('u.id').execute()
}

/** An account named by its mobile number, or by its id (fewer than 11 digits); null when there is none. */
export async function findAccount(db: Db, config: Config, who: string): Promise<AccountDetail | null> {
  const value = who.trim()
  if (!/^\d{1,11}$/.test(value)) return null
  const byId = value.length < 11
  const row = await db.q
    .selectFrom('users as u')
    .leftJoin('stores as s', 's.user_id', 'u.id')
    .leftJoin('communities as c', 'c.id', 'u.community_id')
    .select([...accountColumns, 'c.title as community_title'])
    .where(byId ? 'u.id' : 'u.mobile', '=', byId ? Number(value) : value)
    .executeTakeFirst()
  if (!row) return null
  const applications = await listApplications(db, config, { userId: row.id }, { page: 1, size: 100 })
  const store = row.store_id === null ? null : ((await listStoreWallets(db, row.store_id))[0] ?? null)
  const deletion = (await listDeletionRequests(db, { userId: row.id }, { page: 1, size: 1 })).rows[0] ?? null
  return { ...row, community_title: row.community_title ?? '', applications: applications.rows.reverse(), store, deletion }
}

/**
 * Adds money to an account's balance, recorded with the operator and the note in the same transaction.
 * Answers the balance after it.
 */
export async function topUp(db: Db, actor: Actor, userId: number, fen: number, note: string): Promise<{ before_fen: number; after_fen: number }> {
  if (!Number.isSafeInteger(fen) || fen <= 0) throw new Refusal('充值金额必须大于0')
  if (fen > MAX_TOPUP_FEN) throw new Refusal(`单次充值不能超过${yuan(MAX_TOPUP_FEN)}元`)
  const text = operatorNote(note, '请填写充值备注', `备注不能超过${AUDIT_NOTE_MAX}个字`)
  return db.transaction(async () => {
    const added = await db.q
      .updateTable('users')
      .set((eb) => ({ wallet_fen: eb('wallet_fen', '+', fen) }))
      .where('id', '=', userId)
      .returning('wallet_fen')
      .executeTakeFirst()
    if (!added) throw new Refusal('账号不存在')
    const after_fen = added.wallet_fen
    const before_fen = after_fen - fen
    await recordAudit(db, {
      actor,
      action: 'balance.topup',
      target: { type: 'user', id: userId },
      before: { wallet_fen: before_fen },
      after: { wallet_fen: after_fen },
      note: text,
    })
    return { before_fen, after_fen }
  })
}
