import type { Selectable } from 'kysely'
import type { Queryable, Tx } from './db'
import type { OrderGoodsTable, OrdersTable } from './schema'

export type OrderRow = Selectable<OrdersTable>
export type OrderGoodsDbRow = Selectable<OrderGoodsTable>

/** The buyer's order, unless they deleted it. */
export async function findBuyerOrder({ q }: Queryable, userId: number, orderId: number): Promise<OrderRow | undefined> {
  return await q.selectFrom('orders').selectAll().where('id', '=', orderId).where('user_id', '=', userId).where('deleted_by_user', '=', 0).executeTakeFirst()
}

/** A goods line of one of the buyer's orders, unless they deleted the order. */
export async function findBuyerLine({ q }: Queryable, userId: number, orderGoodsId: number): Promise<OrderGoodsDbRow | undefined> {
  return await q
    .selectFrom('order_goods as g')
    .innerJoin('orders as o', 'o.id', 'g.order_id')
    .selectAll('g')
    .where('g.id', '=', orderGoodsId)
    .where('o.user_id', '=', userId)
    .where('o.deleted_by_user', '=', 0)
    .executeTakeFirst()
}

/** The order's state, its row held until the transaction ends. */
export async function heldOrderState(tx: Tx, orderId: number): Promise<number | undefined> {
  const row = await tx.q.selectFrom('orders').select('order_state').where('id', '=', orderId).$if(tx.locksRows, (qb) => qb.forUpdate()).executeTakeFirst()
  return row?.order_state
}
