import type { UserRow } from '../auth'
import { sql, type Selectable } from 'kysely'
import { now, type Db, type Queryable, type Tx } from '../db'
import type { ScoreRecordsTable } from '../db/schema'
import { refuse } from '../envelope'
import type { Rule } from '../validate'
import { pointsFor, refundedOf } from './orders'

export const EXCHANGE_WAITING = 0
export const EXCHANGE_AGREED = 10
export const EXCHANGE_REFUSED = 20

export const EXCHANGE_TITLE = '兑换物业费'
export const TAKEN_BACK_TITLE = '订单退款扣回积分'

const EXCHANGE_STATE_TEXT: Record<number, string> = {
  [EXCHANGE_WAITING]: '待物业处理',
  [EXCHANGE_AGREED]: '物业已同意',
  [EXCHANGE_REFUSED]: '物业已拒绝，积分已退回',
}

export type ScoreRecordRow = Selectable<ScoreRecordsTable>

export interface PropertyService {
  id: number
  user_id: number
  community_id: number
  service_name: string
}

/** Points to exchange: a whole number from 1 up (the balance is checked against the account). */
export const exchangeAmount: Rule<number> = (raw) => {
  const v = (raw ?? '').trim()
  if (!v) return refuse('请输入兑换的积分')
  if (!/^\d{1,9}$/.test(v) || Number(v) < 1) return refuse('兑换积分须为正整数')
  return Number(v)
}

function recordView(r: ScoreRecordRow) {
  if (r.kind !== 'exchange') {
    // Earned and taken-back points are settled at once; they read as a completed record on the points screen.
    return { id: r.id, addtime: r.addtime, title: r.title, score_num: r.score_num, chk_state: EXCHANGE_AGREED, kind: r.kind }
  }
  const state = r.chk_state ?? EXCHANGE_WAITING
  return {
    id: r.id,
    addtime: r.addtime,
    title: `${r.title}（${EXCHANGE_STATE_TEXT[state] ?? ''}）`,
    score_num: r.score_num,
    chk_state: state,
    kind: r.kind,
  }
}

const serviceColumns = ['id', 'user_id', 'community_id', 'service_name'] as const

export async function serviceOfCommunity({ q }: Queryable, communityId: number | null): Promise<PropertyService | null> {
  if (communityId == null) return null
  return (await q.selectFrom('property_services').select(serviceColumns).where('community_id', '=', communityId).executeTakeFirst()) ?? null
}

/** The score reply: balance, one page of records, and the property service of the caller's community. */
export async function scoreReply(db: Queryable, user: UserRow, page: number, size: number) {
  const { q } = db
  const { score } = await q.selectFrom('users').select('score').where('id', '=', user.id).executeTakeFirstOrThrow()
  const rows = await q
    .selectFrom('score_records')
    .selectAll()
    .where('user_id', '=', user.id)
    .orderBy('addtime', 'desc')
    .orderBy('id', 'desc')
    .limit(size)
    .offset((page - 1) * size)
    .execute()
  const { total } = await q.selectFrom('score_records').select((eb) => eb.fn.countAll<number>().as('total')).where('user_id', '=', user.id).executeTakeFirstOrThrow()
  const service = await serviceOfCommunity(db, user.community_id)
  return {
    score_data: { now_score: score },
    score_record_list: { rows: rows.map(recordView), total },
    community_service_data: service ? { id: service.id, service_name: service.service_name } : null,
  }
}

/** Holds the points at once and leaves the request waiting for the community's property service. */
export async function requestExchange(db: Db, user: UserRow, useNum: number): Promise<ScoreRecordRow> {
  const service = await serviceOfCommunity(db, user.community_id) ?? refuse('您所在小区暂无物业')
  return db.transaction(async ({ q }) => {
    const held = await q.updateTable('users').set((eb) => ({ score: eb('score', '-', useNum) })).where('id', '=', user.id).where('score', '>=', useNum).executeTakeFirst()
    if (held.numUpdatedRows !== 1n) refuse('积分不足')
    return await q
      .insertInto('score_records')
      .values({
        user_id: user.id,
        kind: 'exchange',
        title: EXCHANGE_TITLE,
        score_num: useNum,
        chk_state: EXCHANGE_WAITING,
        community_id: service.community_id,
        service_id: service.id,
        addtime: now(),
      })
      .returningAll()
      .executeTakeFirstOrThrow()
  })
}

/**
 * After a refund on a completed order, takes back the points the refunded amount had earned: the order
 * keeps the points of what is still paid for. Never more than the buyer has left, and recorded once per
 * return. Runs inside the refund's transaction. Answers the points taken.
 */
export async function takeBackPoints(tx: Tx, order: { id: number; user_id: number; total_fen: number }, returnId: number, at: number = now()): Promise<number> {
  const { q } = tx
  // A signed sum by kind: the builder's CASE would bind the kinds as parameters, which reads no better.
  const { granted } = await q
    .selectFrom('score_records')
    .select(sql<number>`COALESCE(SUM(CASE kind WHEN 'earn' THEN score_num ELSE -score_num END), 0)`.as('granted'))
    .where('order_id', '=', order.id)
    .where('kind', 'in', ['earn', 'deduct'])
    .executeTakeFirstOrThrow()
  const due = pointsFor(order.total_fen - await refundedOf(tx, order.id))
  const { score } = await q.selectFrom('users').select('score').where('id', '=', order.user_id).$if(tx.locksRows, (qb) => qb.forUpdate()).executeTakeFirstOrThrow()
  const taken = Math.min(granted - due, score)
  if (taken <= 0) return 0
  await q.updateTable('users').set((eb) => ({ score: eb('score', '-', taken) })).where('id', '=', order.user_id).execute()
  await q
    .insertInto('score_records')
    .values({ user_id: order.user_id, kind: 'deduct', title: TAKEN_BACK_TITLE, score_num: taken, order_id: order.id, return_id: returnId, addtime: at })
    .execute()
  return taken
}

/** The property service the caller runs. */
export async function serviceOfUser({ q }: Queryable, userId: number): Promise<PropertyService> {
  const service = await q.selectFrom('property_services').select(serviceColumns).where('user_id', '=', userId).executeTakeFirst()
  return service ?? refuse('物业不存在')
}

export function exchangeText(row: { nickname: string; mobile: string; score_num: number }): string {
  const who = row.nickname ? `${row.nickname}（${row.mobile}）` : row.mobile
  return `${who}申请${row.score_num}积分兑换物业费`
}

/** The exchange requests of the service's community, newest first. */
export async function listExchanges({ q }: Queryable, service: PropertyService, page: number, size: number) {
  const rows = await q
    .selectFrom('score_records as r')
    .innerJoin('users as u', 'u.id', 'r.user_id')
    .select(['r.id', 'r.score_num', 'r.chk_state', 'r.addtime', 'u.nickname', 'u.mobile'])
    .where('r.kind', '=', sql.lit('exchange'))
    .where('r.community_id', '=', service.community_id)
    .orderBy('r.id', 'desc')
    .limit(size)
    .offset((page - 1) * size)
    .execute()
  const { total } = await q
    .selectFrom('score_records')
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .where('kind', '=', sql.lit('exchange'))
    .where('community_id', '=', service.community_id)
    .executeTakeFirstOrThrow()
  return {
    rows: rows.map((r) => ({ id: r.id, show_txt: exchangeText(r), addtime: r.addtime, chk_state: r.chk_state ?? EXCHANGE_WAITING, score_num: r.score_num })),
    total,
  }
}

/** Agrees (1) or refuses (2) a waiting request of the service's community; a refusal gives the points back. */
export async function decideExchange(db: Db, service: PropertyService, id: number, handType: 1 | 2): Promise<ScoreRecordRow> {
  return db.transaction(async ({ q }) => {
    const row = await q.selectFrom('score_records').selectAll().where('id', '=', id).where('kind', '=', 'exchange').where('community_id', '=', service.community_id).executeTakeFirst()
    if (!row) return refuse('兑换申请不存在')
    const state = handType === 1 ? EXCHANGE_AGREED : EXCHANGE_REFUSED
    const changed = await q.updateTable('score_records').set({ chk_state: state, decided_at: now() }).where('id', '=', id).where('chk_state', '=', EXCHANGE_WAITING).executeTakeFirst()
    if (changed.numUpdatedRows !== 1n) refuse('该申请已处理')
    if (state === EXCHANGE_REFUSED) await q.updateTable('users').set((eb) => ({ score: eb('score', '+', row.score_num) })).where('id', '=', row.user_id).execute()
    return await q.selectFrom('score_records').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
  })
}
