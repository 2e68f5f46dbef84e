import { sql } from 'kysely'
import { isPostgres, type MigrationDb } from './dialect'

export async function up(db: MigrationDb): Promise<void> {
  // PostgreSQL only: SQLite counts a buyer's kept orders from a covering index. The orders a buyer deleted,
  // a few among theirs: the buyer's order list counts the ones kept as all the buyer's orders less these
  // (see the buyer's order scope).
  if (!isPostgres(db)) return
  await db.schema.createIndex('orders_user_deleted').on('orders').columns(['user_id', 'order_state']).where(sql.ref('deleted_by_user'), '<>', 0).execute()
}
