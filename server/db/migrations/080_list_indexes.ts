import { sql } from 'kysely'
import type { MigrationDb } from './dialect'

export async function up(db: MigrationDb): Promise<void> {
  // Lists that page newest first without a state filter, and goods lists in their display order:
  // each walks its index from the right end and stops after the page, instead of sorting the store.
  await db.schema.createIndex('orders_store_recent').on('orders').columns(['store_id', 'id']).execute()
  await db.schema.createIndex('goods_on_sale').on('goods').columns(['store_id', 'use_state', 'sort', 'id']).execute()
  await db.schema.createIndex('goods_store_recent').on('goods').columns(['store_id', 'id']).execute()
  // Completed orders by store and completion time: what the property service's bills add up.
  await db.schema.createIndex('orders_store_finished').on('orders').columns(['store_id', 'order_state', 'finish_time', 'total_fen']).execute()
  // The goods lines that were refunded, for the bills: a few among all.
  await db.schema.createIndex('order_goods_refunded').on('order_goods').column('order_id').where(sql.ref('refunded_fen'), '>', 0).execute()
  // A buyer's unpaid orders by payment deadline, for the lapse check the buyer's order list runs first.
  await db.schema.createIndex('orders_user_unpaid').on('orders').columns(['user_id', 'order_state', 'pay_expire_time']).execute()
}
