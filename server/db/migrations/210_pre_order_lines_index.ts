import type { MigrationDb } from './dialect'

export async function up(db: MigrationDb): Promise<void> {
  // A pre-order's lines, read when it is shown and when it is submitted: without this, each read scanned
  // every line of every pre-order ever made, a table that only grows.
  await db.schema.createIndex('pre_order_items_pre_order').on('pre_order_items').columns(['pre_order_id', 'id']).execute()
}
