import type { MigrationDb } from './dialect'

export async function up(db: MigrationDb): Promise<void> {
  // A store's unpaid orders by payment deadline, for the lapse check the store's and the property
  // service's order lists run first: without it the check reads every unpaid order of the store.
  await db.schema.createIndex('orders_store_unpaid').on('orders').columns(['store_id', 'order_state', 'pay_expire_time']).execute()
}
