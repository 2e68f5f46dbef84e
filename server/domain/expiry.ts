import { now, placeholderList, type Db } from '../db'

export interface ExpiryScope {
  userId?: number
  /** Any of these stores. */
  storeIds?: number[]
  orderId?: number
}

/** Unpaid orders whose payment time ran out by the time bound to its one parameter. */
export const LAPSED = 'order_state = 10 AND pay_expire_time <= ?'

/**
 * Cancels unpaid orders whose payment time has run out (state 10 → 20), within the given scope.
 * Called before an order is read or paid, and beside the reading of a list (read again when it cancels
 * any), so that nobody sees or pays a lapsed order.
 * Returns how many orders were cancelled.
 *
 * Lists call it on every read and almost always find nothing: an indexed look comes first, so that a
 * read only writes (and takes the database's write lock) when there is something to cancel.
 */
export async function cancelExpiredOrders(db: Db, where: ExpiryScope = {}, at: number = now()): Promise<number> {
  const clauses = [LAPSED]
  const args: number[] = [at]
  if (where.userId !== undefined) {
    clauses.push('user_id = ?')
    args.push(where.userId)
  }
  if (where.storeIds !== undefined) {
    if (!where.storeIds.length) return 0
    clauses.push(`store_id IN (${placeholderList(where.storeIds.length)})`)
    args.push(...where.storeIds)
  }
  if (where.orderId !== undefined) {
    clauses.push('id = ?')
    args.push(where.orderId)
  }
  const lapsed = clauses.join(' AND ')
  // Counted, not looked up with LIMIT 1: PostgreSQL would then scan the table in the hope of an early hit.
  if (!(await db.prepare(`SELECT COUNT(*) FROM orders WHERE ${lapsed}`).pluck().get(...args))) return 0
  return (await db.prepare(`UPDATE orders SET order_state = 20, cancel_time = ? WHERE ${lapsed}`).run(at, ...args)).changes
}
