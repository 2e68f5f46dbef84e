import { now, type Db } from '../db'
import { Refusal } from '../envelope'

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
}

interface LineRow {
  price_fen: number
  buy_number: number
  refunded_fen: number
  order_state: number
}

/**
 * The merchant's decision on one return of their store. Agreeing refunds `return_money` to the buyer's
 * balance and records it on the goods line, so that completing the order credits the store only with the
 * rest; refusing moves no money. Either way only a return still awaiting review can be decided, once.
 */
export function decideReturn(db: Db, storeId: number, returnId: number, decision: ReturnDecision): void {
  db.transaction(() => {
    const ret = db
      .prepare('SELECT id, store_id, user_id, order_id, order_goods_id, chk_state, return_money_fen FROM returns WHERE id = ?')
      .get(returnId) as ReturnRow | undefined
    if (!ret || ret.store_id !== storeId) throw new Refusal('售后记录不存在')
    if (ret.chk_state !== RETURN_AWAITING) throw new Refusal('该售后申请已处理')

    const claimed = db
      .prepare('UPDATE returns SET chk_state = ?, decided_at = ? WHERE id = ? AND chk_state = ?')
      .run(decision, now(), ret.id, RETURN_AWAITING)
    // A concurrent decision on another connection got there first.
    if (claimed.changes !== 1) throw new Refusal('该售后申请已处理')
    if (decision === RETURN_REFUSED) return

    const line = db
      .prepare(
        `SELECT g.price_fen, g.buy_number, g.refunded_fen, o.order_state
         FROM order_goods g JOIN orders o ON o.id = g.order_id
         WHERE g.id = ? AND g.order_id = ?`,
      )
      .get(ret.order_goods_id, ret.order_id) as LineRow | undefined
    if (!line) throw new Refusal('订单商品不存在')
    const amount = ret.return_money_fen
    if (amount <= 0 || line.refunded_fen + amount > line.price_fen * line.buy_number) throw new Refusal('退款金额超出商品金额')

    db.prepare('UPDATE order_goods SET refunded_fen = refunded_fen + ? WHERE id = ?').run(amount, ret.order_goods_id)
    db.prepare('UPDATE users SET wallet_fen = wallet_fen + ? WHERE id = ?').run(amount, ret.user_id)
    // A completed order has already credited the store with its whole amount: take the refund back from it.
    if (line.order_state === 50) {
      const taken = db
        .prepare('UPDATE stores SET balance_fen = balance_fen - ? WHERE id = ? AND balance_fen >= ?')
        .run(amount, storeId, amount)
      if (taken.changes !== 1) throw new Refusal('店铺余额不足，无法退款')
    }
  })()
}
