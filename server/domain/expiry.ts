import { now, type Db } from '../db'

export interface ExpiryScope {
  userId?: number
  storeId?: number
  orderId?: number
}

/**
 * Cancels unpaid orders whose payment time has run out (state 10 → 20), within the given scope.
 * Called before an order or a list of orders is read or paid, so that nobody sees or pays a lapsed order.
 * Returns how many orders were cancelled.
 */
export async function cancelExpiredOrders(db: Db, where: ExpiryScope = {}, at: number = now()): Promise<number> {
  const clauses = ['order_state = 10', 'pay_expire_time <= ?']
  const args: number[] = [at]
  if (where.userId !== undefined) {
    clauses.push('user_id = ?')
    args.push(where.userId)
  }
  if (where.storeId !== undefined) {
    clauses.push('store_id = ?')
    args.push(where.storeId)
  }
  if (where.orderId !== undefined) {
    clauses.push('id = ?')
    args.push(where.orderId)
  }
  return (await db.prepare(`UPDATE orders SET order_state = 20, cancel_time = ? WHERE ${clauses.join(' AND ')}`).run(at, ...args)).changes
}
