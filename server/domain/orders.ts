import { expressionBuilder, sql, type Expression, type Kysely, type Selectable, type SelectQueryBuilder } from 'kysely'
import type { OrderGoodsRow, OrderHead, ReturnRecord } from '../../src/domain/order'
import type { Config } from '../config'
import { now, type Db, type Queryable, type Tx } from '../db'
import { compiledQuery, type Slots } from '../db/compiledQueries'
import { HeldAnswers, perDatabase } from '../db/heldAnswers'
import { frozen } from '../heldPayload'
import { numbered, numberedNames } from '../db/conditions'
import type { Database, OrderGoodsTable, OrdersTable, ReturnsTable } from '../db/schema'
import { refuse } from '../envelope'
import { yuan } from '../money'
import { fileUrl } from '../uploads'
import { oneOf, type Rule } from '../validate'
import { cancelExpiredOrders, type ExpiryScope } from './expiry'
import { zonedParts } from './zonedTime'

export type OrderRow = Selectable<OrdersTable>

export type OrderGoodsDbRow = Selectable<OrderGoodsTable>

export type ReturnDbRow = Selectable<ReturnsTable>

/** The after-sales text a goods line shows for its latest return. */
export const RETURN_STATE_TXT: Record<number, string> = {
  10: '售后审核中',
  50: '退款被拒绝',
  100: '已退款',
}

/** The order head as every order screen reads it. */
/** The columns an order head shows: all a page of orders reads. */
const HEAD_COLUMNS = ['id', 'order_sn', 'order_state', 'total_fen', 'pay_expire_time', 'addtime', 'pay_time', 'over_time', 'real_name', 'phone', 'address_all', 'user_message'] as const

export type OrderHeadRow = Pick<OrderRow, (typeof HEAD_COLUMNS)[number]>

export function orderHead(row: OrderHeadRow, _config?: Config): OrderHead {
  return {
    id: row.id,
    order_sn: row.order_sn,
    order_state: row.order_state,
    total_money: yuan(row.total_fen),
    pay_expire_time: row.pay_expire_time,
    addtime: row.addtime,
    pay_time: row.pay_time,
    over_time: row.over_time,
    real_name: row.real_name,
    phone: row.phone,
    address_all: row.address_all,
    user_message: row.user_message,
  }
}

const ORDER_STATE_FILTER = oneOf([0, 10, 20, 30, 40, 50] as const, '订单状态参数错误')

/** `order_state_type` of every order list: 0 (or nothing) for all states, else one state code. */
export const orderStateType: Rule<number> = (raw, name) => (raw?.trim() ? ORDER_STATE_FILTER(raw, name) : 0)

/** A goods line with what its returns tell: the state of its latest (null without one), and how many await review or were granted. */
type LineWithReturns = OrderGoodsDbRow & { return_state: number | null; open_returns: number | null }

/** Whether a line may be applied for: the order paid or shipped, and no return of it awaiting review or granted. */
function canApplyReturn(orderState: number, line: LineWithReturns): boolean {
  return (orderState === 30 || orderState === 40) && line.open_returns === 0
}

/** A goods line as the screens read it, with the ids the server also answers. */
export type OrderGoodsLine = OrderGoodsRow & { order_id: number; goods_id: number }

function goodsLine(config: Config, g: LineWithReturns, orderState: number): OrderGoodsLine {
  return {
    id: g.id,
    order_id: g.order_id,
    goods_id: g.goods_id,
    goods_img: fileUrl(config, g.goods_img),
    goods_name: g.goods_name,
    buy_number: g.buy_number,
    goods_price: yuan(g.price_fen),
    is_can_applay_return: canApplyReturn(orderState, g) ? 1 : 0,
    return_state_txt: g.return_state === null ? '' : (RETURN_STATE_TXT[g.return_state] ?? ''),
  }
}

// What the returns of goods line `g` tell, as scalar subqueries: the same in every statement, they are
// built once (building a statement costs more than SQLite takes to run many).
const onLine = expressionBuilder<Database & { g: OrderGoodsTable }, 'g'>()

/** The state of the latest return of the line. */
const LATEST_RETURN_STATE = onLine
  .selectFrom('returns as r')
  .select('r.chk_state')
  .where('r.id', '=', onLine.selectFrom('returns as m').select((m) => m.fn.max('m.id').as('latest')).whereRef('m.order_goods_id', '=', 'g.id'))
  .as('return_state')

/** How many returns of the line await review (10) or were granted (100). */
const OPEN_RETURNS = onLine
  .selectFrom('returns as o')
  .select((o) => o.fn.countAll<number>().as('open'))
  .whereRef('o.order_goods_id', '=', 'g.id')
  .where('o.chk_state', 'in', [onLine.lit(10), onLine.lit(100)])
  .as('open_returns')

/** The lines of the orders `id0`, `id1`, …, built once for each number of orders. */
const linesOfOrders = compiledQuery((q, slot: Slots<Record<string, number>>, ids) =>
  q
    .selectFrom('order_goods as g')
    .selectAll('g')
    .select([LATEST_RETURN_STATE, OPEN_RETURNS])
    .where('g.order_id', 'in', Object.keys(ids).map((name) => slot(name)))
    .orderBy('g.order_id')
    .orderBy('g.id'),
)

/** The goods lines of several orders at once, keyed by order id, in line order. */
export async function orderGoodsByOrder(db: Db, config: Config, orders: Array<Pick<OrderRow, 'id' | 'order_state'>>): Promise<Map<number, OrderGoodsLine[]>> {
  const out = new Map<number, OrderGoodsLine[]>()
  if (!orders.length) return out
  const stateOf = new Map(orders.map((o) => [o.id, o.order_state]))
  // One query for the lines and their returns: on PostgreSQL every statement is a round trip. Each line
  // looks up its own returns through their index, in scalar subqueries: PostgreSQL may answer a join, or
  // an EXISTS, by hashing every return there is.
  const ids: Record<string, number> = {}
  orders.forEach((o, k) => (ids[`id${k}`] = o.id))
  const lines = await linesOfOrders.execute(db, ids, String(orders.length))
  for (const o of orders) out.set(o.id, [])
  for (const l of lines) out.get(l.order_id)?.push(goodsLine(config, l, stateOf.get(l.order_id) ?? 0))
  return out
}

/** The goods lines of one order, with what the buyer may still do about each. */
export async function orderGoodsRows(db: Db, config: Config, order: Pick<OrderRow, 'id' | 'order_state'>): Promise<OrderGoodsLine[]> {
  return (await orderGoodsByOrder(db, config, [order])).get(order.id) ?? []
}

/** Order records (head + goods lines) for a page of order rows. */
export async function orderRecords(db: Db, config: Config, rows: OrderHeadRow[]) {
  const goods = await orderGoodsByOrder(db, config, rows)
  return rows.map((row) => ({ order_data: orderHead(row, config), order_goods_list: { rows: goods.get(row.id) ?? [] } }))
}

/**
 * A page of a list of orders beside the lapse check over `lapsing`: the page starts with the check (on
 * PostgreSQL each runs on a connection of its own), and is read again in the rare case that the check
 * cancelled some orders, so that the page shows no lapsed order as unpaid.
 */
async function pageBesideLapseCheck<R>(db: Db, lapsing: ExpiryScope, page: () => Promise<R>): Promise<R> {
  const early = page()
  // Awaited below, or dropped when the page is read again.
  early.catch(() => undefined)
  const cancelled = await cancelExpiredOrders(db, lapsing)
  return cancelled ? page() : early
}

/** Where a page of a list starts and how many rows it holds. */
interface PageReach {
  limit: number
  offset: number
}

/**
 * A page of the orders that match `where`, newest first. PostgreSQL reads the page's ids first, from an
 * index alone once the table is vacuumed, so that the rows the offset skips are never fetched; it takes
 * them as one array, for which a plan kept for every page still reads the rows by their ids (an IN would
 * read the whole table and hash it). SQLite reads the rows of a page in index order as cheaply.
 */
async function ordersPage(db: Db, scope: OrderScope, state: number, { limit, offset }: PageReach): Promise<OrderHeadRow[]> {
  // Record ids start at 1: 0 stands for no such condition, in the shape as in the statement.
  const values = { buyer: 'buyer' in scope ? scope.buyer : 0, store: 'store' in scope ? scope.store : 0, state, limit, offset }
  return await orderPageQuery.execute(db, values, `${values.buyer ? 'buyer' : 'store'} ${state ? 'state' : ''}`)
}

type OrderPageValues = { buyer: number; store: number; state: number; limit: number; offset: number }

/** The orders of the scope (and state) in `values`, as its conditions on `query`. */
function inScope<O>(query: SelectQueryBuilder<Database, 'orders', O>, slot: Slots<OrderPageValues>, v: OrderPageValues): SelectQueryBuilder<Database, 'orders', O> {
  return query
    .$if(v.buyer !== 0, (qb) => qb.where('user_id', '=', slot('buyer')).where('deleted_by_user', '=', onOrders.lit(0)))
    .$if(v.store !== 0, (qb) => qb.where('store_id', '=', slot('store')))
    .$if(v.state !== 0, (qb) => qb.where('order_state', '=', slot('state')))
}

/** The statement of `ordersPage`, built once for each kind of scope, with and without a state, on each database kind. */
const orderPageQuery = compiledQuery((q, slot: Slots<OrderPageValues>, v, dialect) => {
  if (dialect === 'postgres') {
    const ids = inScope(q.selectFrom('orders').select('id'), slot, v).orderBy('id', 'desc').limit(slot('limit')).offset(slot('offset'))
    return q.selectFrom('orders').select(HEAD_COLUMNS).where((eb) => eb('id', '=', eb.fn.any(idArray(ids)))).orderBy('id', 'desc')
  }
  return inScope(q.selectFrom('orders').select(HEAD_COLUMNS), slot, v).orderBy('id', 'desc').limit(slot('limit')).offset(slot('offset'))
})

type ReturnPageValues = { buyer: number; store: number; limit: number; offset: number }

/** The returns of the scope in `values`, as its condition on `query`. */
function returnsInScope<O>(query: SelectQueryBuilder<Database, 'returns', O>, slot: Slots<ReturnPageValues>, v: ReturnPageValues): SelectQueryBuilder<Database, 'returns', O> {
  return query.$if(v.buyer !== 0, (qb) => qb.where('user_id', '=', slot('buyer'))).$if(v.store !== 0, (qb) => qb.where('store_id', '=', slot('store')))
}

/** A page of the returns in scope, newest first, read as `ordersPage` reads orders; built once for each kind of scope. */
const returnPageQuery = compiledQuery((q, slot: Slots<ReturnPageValues>, v, dialect) => {
  if (dialect === 'postgres') {
    const ids = returnsInScope(q.selectFrom('returns').select('id'), slot, v).orderBy('id', 'desc').limit(slot('limit')).offset(slot('offset'))
    return q.selectFrom('returns').selectAll().where((eb) => eb('id', '=', eb.fn.any(idArray(ids)))).orderBy('id', 'desc')
  }
  return returnsInScope(q.selectFrom('returns').selectAll(), slot, v).orderBy('id', 'desc').limit(slot('limit')).offset(slot('offset'))
})

/** How many returns are in scope. */
const returnCountQuery = compiledQuery((q, slot: Slots<ReturnPageValues>, v) =>
  returnsInScope(q.selectFrom('returns').select((eb) => eb.fn.countAll<number>().as('total')), slot, v),
)

/** PostgreSQL's `ARRAY(subquery)`: the ids a subquery answers, as one array value. */
function idArray(ids: Expression<{ id: number }>) {
  return anyTable.fn<number[]>('array', [ids])
}

const anyTable = expressionBuilder<Database, never>()

const reachOf = (nowPage: number, onePage: number): PageReach => ({ limit: onePage, offset: (nowPage - 1) * onePage })

/** Which orders a list shows: a buyer's or a store's. */
export type OrderScope = { buyer: number } | { store: number }

const onOrders = expressionBuilder<Database, 'orders'>()

/** A buyer's own orders, those they deleted left out. */
export function buyerOrders(userId: number): OrderScope {
  return { buyer: userId }
}

/** A store's orders, those the buyer deleted included. */
export function storeOrders(storeId: number): OrderScope {
  return { store: storeId }
}

type OrderPageRecords = Awaited<ReturnType<typeof orderRecords>>

/** Each page holds a few orders with their lines, and its reply: some 20 KiB. Read in line with other work: two statements. */
const PAGES_HELD = { most: 100, ttlMs: 60_000, readFirst: false }
/** A page of orders comes from every order, goods line and return in scope: any of them written drops every page held. */
const heldOrderPages = perDatabase((changes) => new HeldAnswers<OrderPageRecords>(changes, { ...PAGES_HELD, tagsOf: () => ['orders.*', 'order_goods.*', 'returns.*'] }))

/**
 * A page of orders within a fixed scope (the caller's own, a store's), newest first, lapsed payments in
 * `lapsing` shown cancelled; `state` 0 lists every state. The order lists page on as far as rows come and
 * show no count: none is taken, as it would read every order in scope on each page. The page is held until
 * an order, a line or a return is written (see HeldAnswers), outside transactions; the lapse check runs on every read.
 */
export async function orderPage(db: Db, config: Config, scope: OrderScope, lapsing: ExpiryScope, state: number, nowPage: number, onePage: number) {
  const read = async () => orderRecords(db, config, await ordersPage(db, scope, state, reachOf(nowPage, onePage)))
  const changes = db.heldChanges
  const key = `${'buyer' in scope ? `buyer ${scope.buyer}` : `store ${scope.store}`} ${state} ${nowPage} ${onePage} ${config.publicUrl}`
  const page = changes ? () => heldOrderPages(changes).get(key, async () => frozen(await read())) : read
  return { rows: await pageBesideLapseCheck(db, lapsing, page) }
}

/**
 * A page of the orders of several stores, newest first. Each store's orders are one arm of a UNION ALL
 * over the stores' own indexes: one query over all the stores (`store_id IN (…)`) would sort every one
 * of their orders instead. SQLite merges plain arms in id order; PostgreSQL merges them only once each
 * arm is cut to the page's reach. The caller cancels the lapsed payments at these stores first. As in
 * `orderPage`, no count is taken.
 */
export async function orderPageOfStores(db: Db, config: Config, storeIds: number[], state: number, nowPage: number, onePage: number) {
  if (!storeIds.length) return { rows: [] }
  const { limit, offset } = reachOf(nowPage, onePage)
  const values = { ...numbered('store', storeIds), state, limit, offset, reach: offset + limit }
  const rows = await storesPageQuery.execute(db, values, `${storeIds.length} ${state ? 'state' : ''}`)
  return { rows: await orderRecords(db, config, rows) }
}

/** One store's orders, an arm of the stores' page: `store` names the value of its id. */
const storeArm = (q: Kysely<Database>, slot: Slots<Record<string, number>>, v: Record<string, number>, store: string) =>
  q
    .selectFrom('orders')
    .select('id')
    .where('store_id', '=', slot(store))
    .$if(v.state !== 0, (qb) => qb.where('order_state', '=', slot('state')))

/** The statement of `orderPageOfStores`, built once for each number of stores, with and without a state, on each database kind. */
const storesPageQuery = compiledQuery((q, slot: Slots<Record<string, number>>, v, dialect) => {
  const stores = numberedNames('store', v)
  if (dialect === 'postgres') {
    const arms = stores.map((store, n) => q.selectFrom(storeArm(q, slot, v, store).orderBy('id', 'desc').limit(slot('reach')).as(`s${n}`)).select('id'))
    const pageIds = arms.reduce((all, arm) => all.unionAll(arm)).orderBy('id', 'desc').limit(slot('limit')).offset(slot('offset'))
    // As in `ordersPage`, the page's ids go as one array: with an IN, no plan would hold for every page,
    // and each call would be planned again for its own limit (which costs more than running it).
    return q.selectFrom('orders').selectAll().where((eb) => eb('id', '=', eb.fn.any(idArray(pageIds)))).orderBy('id', 'desc')
  }
  const pageIds = stores
    .map((store) => storeArm(q, slot, v, store))
    .reduce((all, arm) => all.unionAll(arm))
    .orderBy('id', 'desc')
    .limit(slot('limit'))
    .offset(slot('offset'))
  return q.selectFrom('orders').selectAll().where('id', 'in', pageIds).orderBy('id', 'desc')
})

export async function orderRecord(db: Db, config: Config, row: OrderRow) {
  return (await orderRecords(db, config, [row]))[0]
}

/** Return records for a page of return rows: the goods line concerned and the order it belongs to. */
export async function returnRecords(db: Db, config: Config, rows: ReturnDbRow[]): Promise<Array<ReturnRecord & { addtime: number; order_goods_id: number }>> {
  if (!rows.length) return []
  const lineIds = [...new Set(rows.map((r) => r.order_goods_id))]
  const orderIds = [...new Set(rows.map((r) => r.order_id))]
  const [lineRows, orderRows] = await Promise.all([
    db.q.selectFrom('order_goods').selectAll().where('id', 'in', lineIds).execute(),
    db.q.selectFrom('orders').selectAll().where('id', 'in', orderIds).execute(),
  ])
  const lines = new Map(lineRows.map((l) => [l.id, l]))
  const orders = new Map(orderRows.map((o) => [o.id, o]))
  return rows.map((r) => {
    const line = lines.get(r.order_goods_id)
    const order = orders.get(r.order_id)
    return {
      id: r.id,
      return_order_sn: r.return_order_sn,
      return_type: r.return_type,
      chk_state: r.chk_state,
      return_money: yuan(r.return_money_fen),
      user_message: r.user_message,
      addtime: r.addtime,
      order_goods_id: r.order_goods_id,
      goods_data: line
        ? { id: line.id, goods_img: fileUrl(config, line.goods_img), goods_name: line.goods_name, buy_number: line.buy_number, goods_price: yuan(line.price_fen) }
        : null,
      order_data: order ? orderHead(order, config) : { id: r.order_id },
    }
  })
}

/** Which returns a list shows: a buyer's or a store's. */
export type ReturnScope = { buyer: number } | { store: number }

/** The returns a buyer applied for. */
export function buyerReturns(userId: number): ReturnScope {
  return { buyer: userId }
}

/** The returns of a store's orders. */
export function storeReturns(storeId: number): ReturnScope {
  return { store: storeId }
}

/** A page of returns within a fixed scope (a buyer's, a store's), newest first, with how many there are in all. */
export async function returnPage(db: Db, config: Config, scope: ReturnScope, nowPage: number, onePage: number) {
  // Record ids start at 1: 0 stands for no such condition, in the shape as in the statement.
  const values = { buyer: 'buyer' in scope ? scope.buyer : 0, store: 'store' in scope ? scope.store : 0, ...reachOf(nowPage, onePage) }
  const shape = values.buyer ? 'buyer' : 'store'
  const page = async () => returnRecords(db, config, await returnPageQuery.execute(db, values, shape))
  const [rows, counted] = await Promise.all([page(), returnCountQuery.executeTakeFirst(db, values, shape)])
  return { rows, total: counted?.total ?? 0 }
}

export async function returnRecord(db: Db, config: Config, row: ReturnDbRow) {
  return (await returnRecords(db, config, [row]))[0]
}

/** A readable unique number: a letter, the local date and time to the second, and the record id. */
export function serialNumber(prefix: string, id: number, at: number, timeZone: string): string {
  const p = zonedParts(at * 1000, timeZone)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${prefix}${p.year}${two(p.month)}${two(p.day)}${two(p.hour)}${two(p.minute)}${two(p.second)}${String(id).padStart(6, '0')}`
}

/** One point per whole yuan the buyer paid for what they kept. */
export function pointsFor(paidFen: number): number {
  return Math.max(0, Math.floor(paidFen / 100))
}

export const POINTS_TITLE = '订单完成获得积分'

/**
 * Completes a shipped order on the buyer's confirmation, in one transaction: the state moves 40 → 50,
 * the store's balance rises by the total less what was refunded and less the lines whose return still
 * awaits review (held on the return until it is decided), and the buyer earns points once on what they
 * paid for and were not refunded (the points record is unique per order).
 */
export async function completeOrder(db: Db, orderId: number, at: number = now()): Promise<{ credited_fen: number; points: number }> {
  return db.transaction(async (tx) => {
    const { q } = tx
    const moved = await q.updateTable('orders').set({ order_state: 50, finish_time: at }).where('id', '=', orderId).where('order_state', '=', 40).executeTakeFirst()
    if (moved.numUpdatedRows !== 1n) refuse('当前订单不能确认收货')
    const order = await q.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirstOrThrow()
    const kept = order.total_fen - await refundedOf(tx, orderId)
    const held = await holdAwaitingReturns(tx, orderId)
    const credited = Math.max(0, kept - held)
    await q.updateTable('stores').set((eb) => ({ balance_fen: eb('balance_fen', '+', credited) })).where('id', '=', order.store_id).execute()
    const points = pointsFor(kept)
    if (points > 0) {
      const recorded = await q
        .insertInto('score_records')
        .values({ user_id: order.user_id, kind: EARN, title: POINTS_TITLE, score_num: points, order_id: order.id, addtime: at })
        .onConflict((oc) => oc.column('order_id').where('kind', '=', EARN).doNothing())
        .executeTakeFirst()
      if (recorded.numInsertedOrUpdatedRows === 1n) await q.updateTable('users').set((eb) => ({ score: eb('score', '+', points) })).where('id', '=', order.user_id).execute()
    }
    return { credited_fen: credited, points }
  })
}

/** Points earned on an order, written as a literal: the conflict target is the unique index over those rows alone. */
const EARN = sql.lit('earn')

/** What has been refunded on an order's lines so far. */
export async function refundedOf({ q }: Queryable, orderId: number): Promise<number> {
  const { refunded } = await q
    .selectFrom('order_goods')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('refunded_fen'), sql.lit(0)).as('refunded'))
    .where('order_id', '=', orderId)
    .executeTakeFirstOrThrow()
  return refunded
}

/** Notes on each return of the order still awaiting review what is left of its line, and answers the sum. */
async function holdAwaitingReturns({ q }: Tx, orderId: number): Promise<number> {
  const awaiting = await q
    .selectFrom('returns as r')
    .innerJoin('order_goods as g', 'g.id', 'r.order_goods_id')
    .select((eb) => ['r.id', eb(eb('g.price_fen', '*', eb.ref('g.buy_number')), '-', eb.ref('g.refunded_fen')).as('left_fen')])
    .where('r.order_id', '=', orderId)
    .where((eb) => eb('r.chk_state', '=', eb.lit(10)))
    .execute()
  for (const r of awaiting) await q.updateTable('returns').set({ held_fen: Math.max(0, r.left_fen) }).where('id', '=', r.id).execute()
  return awaiting.reduce((sum, r) => sum + Math.max(0, r.left_fen), 0)
}
