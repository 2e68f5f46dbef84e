/**
 * Account deletion requests: asked for in the app, decided once by an operator.
 *
 *   requestDeletion(db, userId)                       files (or, after a refusal, files again) a request
 *   listDeletionRequests(db, filter, page)            requests with the account's money, roles and what blocks approval
 *   approveDeletion(db, actor, id)                    closes the account (DELETION_APPROVAL_EFFECT says how)
 *   refuseDeletion(db, actor, id, reason)             turns it down with a reason; the account stays as it is
 *   DELETION_APPROVAL_EFFECT                          what approving does, in words for the operator's page
 */
import { endLogins } from './loginTokens'
import { now, type Db, type Queryable, type Tx } from '../db'
import { Refusal } from '../envelope'
import { yuan } from '../money'
import { refuseReason } from './applications'
import { recordAudit, type Actor } from './audit'

export const DELETION_STATE = { waiting: 0, approved: 1, refused: 2 } as const
export type DeletionState = (typeof DELETION_STATE)[keyof typeof DELETION_STATE]

export const DELETION_APPROVAL_EFFECT =
  '批准后账号立即注销：登录全部失效，手机号释放、可重新注册；昵称、头像、收款账户、收货地址和购物车被清除，余额与积分归零；' +
  '订单与退款记录保留，供商家和物业对账。账号仍有余额、经营店铺或物业、有进行中的订单、退款或积分兑换时不能批准。'

export interface DeletionRequest {
  id: number
  user_id: number
  state: DeletionState
  addtime: number
  decided_at: number | null
  refuse_reason: string
  mobile: string
  nickname: string
  wallet_fen: number
  score: number
  is_role_mall_store: number
  is_role_mall_service: number
  /** Why approving would be refused now (empty when it can be approved, or once decided). */
  blockers: string[]
}

const stateOf = (state: number): DeletionState => (state === 1 || state === 2 ? state : 0)

/** Files the account's deletion request; a refused one may be asked again. Answers whether a new request was filed. */
export async function requestDeletion(db: Db, userId: number): Promise<boolean> {
  const t = now()
  const filed = await db.q
    .insertInto('deletion_requests')
    .values({ user_id: userId, addtime: t })
    .onConflict((oc) =>
      oc
        .column('user_id')
        .doUpdateSet({ state: DELETION_STATE.waiting, addtime: t, decided_at: null, refuse_reason: '' })
        .where('deletion_requests.state', '=', DELETION_STATE.refused),
    )
    .executeTakeFirst()
  return Number(filed.numInsertedOrUpdatedRows ?? 0) > 0
}

/** What keeps an account from being closed: money it holds, a partner role, or business still under way. */
async function blockersOf({ q }: Queryable, userId: number): Promise<string[]> {
  const user = await q.selectFrom('users').select(['wallet_fen', 'is_role_mall_store', 'is_role_mall_service']).where('id', '=', userId).executeTakeFirst()
  if (!user) return ['账号不存在']
  const count = async (query: Promise<{ n: number | string | bigint } | undefined>) => Number((await query)?.n ?? 0)
  const openOrders = await count(
    q.selectFrom('orders').select((eb) => eb.fn.countAll().as('n')).where('user_id', '=', userId).where('order_state', 'in', [30, 40]).executeTakeFirst(),
  )
  const openReturns = await count(
    q.selectFrom('returns').select((eb) => eb.fn.countAll().as('n')).where('user_id', '=', userId).where('chk_state', '=', 0).executeTakeFirst(),
  )
  const openExchanges = await count(
    q
      .selectFrom('score_records')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('user_id', '=', userId)
      .where('kind', '=', 'exchange')
      .where('chk_state', '=', 0)
      .executeTakeFirst(),
  )
  const ownsStore = await count(q.selectFrom('stores').select((eb) => eb.fn.countAll().as('n')).where('user_id', '=', userId).executeTakeFirst())
  const blockers: string[] = []
  if (user.wallet_fen > 0) blockers.push(`账户余额${yuan(user.wallet_fen)}元未处理`)
  if (user.is_role_mall_store || ownsStore) blockers.push('账号经营店铺')
  if (user.is_role_mall_service) blockers.push('账号为物业服务')
  if (openOrders) blockers.push(`${openOrders}个订单进行中`)
  if (openReturns) blockers.push(`${openReturns}个退款待审核`)
  if (openExchanges) blockers.push(`${openExchanges}个积分兑换待审核`)
  return blockers
}

/** Deletion requests, waiting ones oldest first, others newest first, with the account and what blocks approval. */
export async function listDeletionRequests(db: Db, filter: { state?: DeletionState; userId?: number }, page: { page: number; size: number }): Promise<{ rows: DeletionRequest[]; total: number }> {
  let query = db.q.selectFrom('deletion_requests as d').innerJoin('users as u', 'u.id', 'd.user_id')
  if (filter.state !== undefined) query = query.where('d.state', '=', filter.state)
  if (filter.userId !== undefined) query = query.where('d.user_id', '=', filter.userId)
  const [rows, count] = await Promise.all([
    query
      .select(['d.id', 'd.user_id', 'd.state', 'd.addtime', 'd.decided_at', 'd.refuse_reason', 'u.mobile', 'u.nickname', 'u.wallet_fen', 'u.score', 'u.is_role_mall_store', 'u.is_role_mall_service'])
      .orderBy('d.state')
      .orderBy('d.addtime', filter.state === DELETION_STATE.waiting ? 'asc' : 'desc')
      .orderBy('d.id')
      .limit(page.size)
      .offset((page.page - 1) * page.size)
      .execute(),
    query.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
  ])
  const listed: DeletionRequest[] = []
  for (const r of rows) {
    const state = stateOf(r.state)
    listed.push({ ...r, state, blockers: state === DELETION_STATE.waiting ? await blockersOf(db, r.user_id) : [] })
  }
  return { rows: listed, total: Number(count.total) }
}

/** The request, held until the deciding transaction ends: it is decided once. */
async function waitingRequest(tx: Tx, id: number) {
  const request = await tx.q.selectFrom('deletion_requests').select(['id', 'user_id', 'state']).where('id', '=', id).$if(tx.locksRows, (qb) => qb.forUpdate()).executeTakeFirst()
  if (!request) throw new Refusal('注销申请不存在')
  if (request.state !== DELETION_STATE.waiting) throw new Refusal('该注销申请已处理')
  return request
}

/**
 * Closes the account: its logins end, its number is freed for a new registration, and what identifies the
 * person is cleared; orders and returns stay for the stores' and property services' books.
 */
export async function approveDeletion(db: Db, actor: Actor, id: number): Promise<DeletionRequest['user_id']> {
  return db.transaction(async (tx) => {
    const { q } = tx
    const request = await waitingRequest(tx, id)
    const userId = request.user_id
    // Held while it is closed, so that no payment or top-up slips in between the checks and the closing.
    const user = await q
      .selectFrom('users')
      .select(['mobile', 'nickname', 'wallet_fen', 'score'])
      .where('id', '=', userId)
      .$if(tx.locksRows, (qb) => qb.forUpdate())
      .executeTakeFirstOrThrow()
    const blockers = await blockersOf(tx, userId)
    if (blockers.length) throw new Refusal(`不能注销：${blockers.join('，')}`)
    const closedMobile = `deleted:${userId}`
    await q
      .updateTable('users')
      .set({
        mobile: closedMobile,
        password_hash: '',
        nickname: '已注销用户',
        faceimg: '',
        score: 0,
        applay_out_pay_name_weixin: '',
        applay_out_pay_phone_weixin: '',
        applay_out_pay_img_weixin: '',
        applay_out_pay_alipay_name: '',
        applay_out_pay_alipay_phone: '',
        applay_out_pay_img_alipay: '',
        applay_out_bank_truename: '',
        applay_out_bank_card_num: '',
        applay_out_bank_detail: '',
        applay_out_bank_phone: '',
      })
      .where('id', '=', userId)
      .execute()
    await endLogins(tx, userId)
    await q.deleteFrom('addresses').where('user_id', '=', userId).execute()
    await q.deleteFrom('cart_items').where('user_id', '=', userId).execute()
    await q.updateTable('deletion_requests').set({ state: DELETION_STATE.approved, decided_at: now() }).where('id', '=', id).execute()
    await recordAudit(tx, {
      actor,
      action: 'deletion.approve',
      target: { type: 'deletion_request', id },
      before: { user_id: userId, mobile: user.mobile, nickname: user.nickname, wallet_fen: user.wallet_fen, score: user.score },
      after: { user_id: userId, mobile: closedMobile, nickname: '已注销用户', wallet_fen: 0, score: 0 },
    })
    return userId
  })
}

/** Turns a deletion request down with a reason; the account stays as it is and may ask again. */
export async function refuseDeletion(db: Db, actor: Actor, id: number, reason: string): Promise<void> {
  const refuse_reason = refuseReason(reason)
  await db.transaction(async (tx) => {
    const request = await waitingRequest(tx, id)
    await tx.q.updateTable('deletion_requests').set({ state: DELETION_STATE.refused, decided_at: now(), refuse_reason }).where('id', '=', id).execute()
    await recordAudit(tx, {
      actor,
      action: 'deletion.refuse',
      target: { type: 'deletion_request', id },
      before: { user_id: request.user_id, state: DELETION_STATE.waiting },
      after: { user_id: request.user_id, state: DELETION_STATE.refused, refuse_reason },
      note: refuse_reason,
    })
  })
}
