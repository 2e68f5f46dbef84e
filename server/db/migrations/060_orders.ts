import type { MigrationDb } from './dialect'

export async function up(db: MigrationDb): Promise<void> {
  // The buyer's "all orders" tab pages newest first without a state filter.
  await db.schema.createIndex('orders_user_recent').on('orders').columns(['user_id', 'deleted_by_user', 'id']).execute()
}
