import { now, type Db } from '../db'
import { Refusal } from '../envelope'
import { takeBackPoints } from './points'

export const RETURN_AWAITING = 10
export const RETURN_REFUSED = 50
export const RETURN_REFUNDED = 100

export type ReturnDecision = typeof RETURN_REFUSED | typeof RETURN_REFUNDED

interface ReturnRow {
  id: number
  store_id: number
  user_id: number
  order_id: number
  order_goods_id: number
  chk_state: number
  return_money_fen: number
  held_fen: number
}

interface LineRow {
  price_fen: number
  buy_number: number
  refunded_fen: number
}

interface OrderMoneyRow {
  id: number
  user_id: number
  order_state: number
  total_fen: number
}

/**
 * The merchant's decision on one return of their store, in one transaction; only a return still awaiting
 * review can be decided, once.
 *
 * Agreeing refunds `return_money` to the buyer's balance and records it on the goods line. Before completion
 * the store has not been credited yet, and completing credits it with the rest only. After completion the
 * refund comes out of what completion held back for this line (the store gets whatever is left of it) and
 * the points the refund had earned are taken back. An unshipped order with every line refunded is closed.
 *
 * Refusing moves no money, except that a completed order's held amount now goes to the store.
 */
export async function decideReturn(db: Db, storeId: number, returnId: number, decision: ReturnDecision): Promise<void> {
  await db.transaction(async () => {
    // The order is held first: completing it and deciding its returns take turns, each seeing what the other wrote.
    const orderId = await db.prepare('SELECT order_id FROM returns WHERE id = ?').pluck().get(returnId) as number | undefined
    if (orderId !== undefined) await lockOrder(db, orderId)
    const ret = await db
      .prepare('SELECT id, store_id, user_id, order_id, order_goods_id, chk_state, return_money_fen, held_fen FROM returns WHERE id = ?')
      .get(returnId) as ReturnRow | undefined
    if (!ret || ret.store_id !== storeId) throw new Refusal('售后记录不存在')
    if (ret.chk_state !== RETURN_AWAITING) throw new Refusal('该售后申请已处理')

    const claimed = await db
      .prepare('UPDATE returns SET chk_state = ?, decided_at = ?, held_fen = 0 WHERE id = ? AND chk_state = ?')
      .run(decision, now(), ret.id, RETURN_AWAITING)
    // A concurrent decision on another connection got there first.
    if (claimed.changes !== 1) throw new Refusal('该售后申请已处理')
    const order = await db.prepare('SELECT id, user_id, order_state, total_fen FROM orders WHERE id = ?').get(ret.order_id) as OrderMoneyRow
    if (decision === RETURN_REFUSED) {
      await creditStore(db, storeId, ret.held_fen)
      return
    }
    await refund(db, ret, order)
  })
}

async function refund(db: Db, ret: ReturnRow, order: OrderMoneyRow): Promise<void> {
  const line = await db
    .prepare('SELECT price_fen, buy_number, refunded_fen FROM order_goods WHERE id = ? AND order_id = ?')
    .get(ret.order_goods_id, ret.order_id) as LineRow | undefined
  if (!line) throw new Refusal('订单商品不存在')
  const amount = ret.return_money_fen
  if (amount <= 0 || line.refunded_fen + amount > line.price_fen * line.buy_number) throw new Refusal('退款金额超出商品金额')

  await db.prepare('UPDATE order_goods SET refunded_fen = refunded_fen + ? WHERE id = ?').run(amount, ret.order_goods_id)
  await db.prepare('UPDATE users SET wallet_fen = wallet_fen + ? WHERE id = ?').run(amount, ret.user_id)
  if (order.order_state === 30) await closeIfAllRefunded(db, order.id)
  if (order.order_state !== 50) return

  if (ret.held_fen > 0) {
    await creditStore(db, ret.store_id, Math.max(0, ret.held_fen - amount))
  } else {
    // Completed before held amounts were kept: the store was credited with the whole line and pays the refund back.
    const taken = await db.prepare('UPDATE stores SET balance_fen = balance_fen - ? WHERE id = ? AND balance_fen >= ?').run(amount, ret.store_id, amount)
    if (taken.changes !== 1) throw new Refusal('店铺余额不足，无法退款')
  }
  await takeBackPoints(db, order, ret.id)
}

/** Holds the order's row until the transaction ends. */
export async function lockOrder(db: Db, orderId: number): Promise<void> {
  await db.prepare(`SELECT id FROM orders WHERE id = ?${db.forUpdate}`).get(orderId)
}

async function creditStore(db: Db, storeId: number, fen: number): Promise<void> {
  if (fen > 0) await db.prepare('UPDATE stores SET balance_fen = balance_fen + ? WHERE id = ?').run(fen, storeId)
}

/** Closes an unshipped order once every line is refunded in full: nothing is left to ship. */
async function closeIfAllRefunded(db: Db, orderId: number): Promise<void> {
  await db.prepare(
    `UPDATE orders SET order_state = 20, cancel_time = ?
     WHERE id = ? AND order_state = 30
       AND NOT EXISTS (SELECT 1 FROM order_goods g WHERE g.order_id = orders.id AND g.refunded_fen < g.price_fen * g.buy_number)`,
  ).run(now(), orderId)
}
