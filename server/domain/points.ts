import type { UserRow } from '../auth'
import { now, type Db } from '../db'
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

export interface ScoreRecordRow {
  id: number
  user_id: number
  kind: 'earn' | 'exchange' | 'deduct'
  return_id: number | null
  title: string
  score_num: number
  chk_state: number | null
  order_id: number | null
  community_id: number | null
  service_id: number | null
  addtime: number
  decided_at: number | null
}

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

export async function serviceOfCommunity(db: Db, communityId: number | null): Promise<PropertyService | null> {
  if (communityId == null) return null
  return (await db.prepare('SELECT id, user_id, community_id, service_name FROM property_services WHERE community_id = ?').get(communityId) as PropertyService | undefined) ?? null
}

/** The score reply: balance, one page of records, and the property service of the caller's community. */
export async function scoreReply(db: Db, user: UserRow, page: number, size: number) {
  const score = await db.prepare('SELECT score FROM users WHERE id = ?').pluck().get(user.id) as number
  const rows = await db
    .prepare('SELECT * FROM score_records WHERE user_id = ? ORDER BY addtime DESC, id DESC LIMIT ? OFFSET ?')
    .all(user.id, size, (page - 1) * size) as ScoreRecordRow[]
  const total = await db.prepare('SELECT COUNT(*) FROM score_records WHERE user_id = ?').pluck().get(user.id) as number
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
  return db.transaction(async () => {
    const held = await db.prepare('UPDATE users SET score = score - ? WHERE id = ? AND score >= ?').run(useNum, user.id, useNum)
    if (held.changes !== 1) refuse('积分不足')
    const { lastInsertRowid } = await db
      .prepare(
        `INSERT INTO score_records (user_id, kind, title, score_num, chk_state, community_id, service_id, addtime)
         VALUES (?, 'exchange', ?, ?, 0, ?, ?, ?)`,
      )
      .run(user.id, EXCHANGE_TITLE, useNum, service.community_id, service.id, now())
    return await db.prepare('SELECT * FROM score_records WHERE id = ?').get(lastInsertRowid) as ScoreRecordRow
  })
}

/**
 * After a refund on a completed order, takes back the points the refunded amount had earned: the order
 * keeps the points of what is still paid for. Never more than the buyer has left, and recorded once per
 * return. Runs inside the refund's transaction. Answers the points taken.
 */
export async function takeBackPoints(db: Db, order: { id: number; user_id: number; total_fen: number }, returnId: number, at: number = now()): Promise<number> {
  const granted = await db
    .prepare("SELECT COALESCE(SUM(CASE kind WHEN 'earn' THEN score_num ELSE -score_num END), 0) FROM score_records WHERE order_id = ? AND kind IN ('earn', 'deduct')")
    .pluck()
    .get(order.id) as number
  const due = pointsFor(order.total_fen - await refundedOf(db, order.id))
  const score = await db.prepare(`SELECT score FROM users WHERE id = ?${db.forUpdate}`).pluck().get(order.user_id) as number
  const taken = Math.min(granted - due, score)
  if (taken <= 0) return 0
  await db.prepare('UPDATE users SET score = score - ? WHERE id = ?').run(taken, order.user_id)
  await db.prepare(
    `INSERT INTO score_records (user_id, kind, title, score_num, order_id, return_id, addtime)
     VALUES (?, 'deduct', ?, ?, ?, ?, ?)`,
  ).run(order.user_id, TAKEN_BACK_TITLE, taken, order.id, returnId, at)
  return taken
}

/** The property service the caller runs. */
export async function serviceOfUser(db: Db, userId: number): Promise<PropertyService> {
  const service = await db.prepare('SELECT id, user_id, community_id, service_name FROM property_services WHERE user_id = ?').get(userId) as
    | PropertyService
    | undefined
  return service ?? refuse('物业不存在')
}

export function exchangeText(row: { nickname: string; mobile: string; score_num: number }): string {
  const who = row.nickname ? `${row.nickname}（${row.mobile}）` : row.mobile
  return `${who}申请${row.score_num}积分兑换物业费`
}

/** The exchange requests of the service's community, newest first. */
export async function listExchanges(db: Db, service: PropertyService, page: number, size: number) {
  const rows = await db
    .prepare(
      `SELECT r.id, r.score_num, r.chk_state, r.addtime, u.nickname, u.mobile
       FROM score_records r JOIN users u ON u.id = r.user_id
       WHERE r.kind = 'exchange' AND r.community_id = ?
       ORDER BY r.id DESC LIMIT ? OFFSET ?`,
    )
    .all(service.community_id, size, (page - 1) * size) as Array<{
    id: number
    score_num: number
    chk_state: number
    addtime: number
    nickname: string
    mobile: string
  }>
  const total = await db
    .prepare("SELECT COUNT(*) FROM score_records WHERE kind = 'exchange' AND community_id = ?")
    .pluck()
    .get(service.community_id) as number
  return {
    rows: rows.map((r) => ({ id: r.id, show_txt: exchangeText(r), addtime: r.addtime, chk_state: r.chk_state, score_num: r.score_num })),
    total,
  }
}

/** Agrees (1) or refuses (2) a waiting request of the service's community; a refusal gives the points back. */
export async function decideExchange(db: Db, service: PropertyService, id: number, handType: 1 | 2): Promise<ScoreRecordRow> {
  return db.transaction(async () => {
    const row = await db
      .prepare("SELECT * FROM score_records WHERE id = ? AND kind = 'exchange' AND community_id = ?")
      .get(id, service.community_id) as ScoreRecordRow | undefined
    if (!row) refuse('兑换申请不存在')
    const state = handType === 1 ? EXCHANGE_AGREED : EXCHANGE_REFUSED
    const changed = await db
      .prepare('UPDATE score_records SET chk_state = ?, decided_at = ? WHERE id = ? AND chk_state = 0')
      .run(state, now(), id)
    if (changed.changes !== 1) refuse('该申请已处理')
    if (state === EXCHANGE_REFUSED) await db.prepare('UPDATE users SET score = score + ? WHERE id = ?').run(row!.score_num, row!.user_id)
    return await db.prepare('SELECT * FROM score_records WHERE id = ?').get(id) as ScoreRecordRow
  })
}
