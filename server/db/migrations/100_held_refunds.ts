import { sql } from 'kysely'
import { columnTypes, isPostgres, nowSeconds, type MigrationDb } from './dialect'

export async function up(db: MigrationDb): Promise<void> {
  const { int } = columnTypes(db)
  // A completed order holds back from its store the amount of a line whose return still awaits review:
  // refused, the store gets it; agreed, the buyer is refunded from it.
  await db.schema.alterTable('returns').addColumn('held_fen', int, (c) => c.notNull().defaultTo(0).check(sql`held_fen >= 0`)).execute()

  // Points records gain the points taken back when a completed order is refunded, one record per return.
  // Earned points stay unique per order.
  if (isPostgres(db)) await deductsOnPostgres(db)
  else await deductsOnSqlite(db)
  await db.schema.createIndex('score_records_earned').unique().on('score_records').column('order_id').where(sql.ref('kind'), '=', 'earn').execute()

  // An unshipped order whose every line has been refunded is closed: nothing is left to ship.
  // A correlated update: the builder's typed form needs the tables' types, which a migration has not.
  await sql`UPDATE orders SET order_state = 20, cancel_time = ${nowSeconds(db)}
WHERE order_state = 30
  AND EXISTS (SELECT 1 FROM order_goods g WHERE g.order_id = orders.id)
  AND NOT EXISTS (SELECT 1 FROM order_goods g WHERE g.order_id = orders.id AND g.refunded_fen < g.price_fen * g.buy_number)`.execute(db)
}

async function deductsOnPostgres(db: MigrationDb): Promise<void> {
  await db.schema.alterTable('score_records').dropConstraint('score_records_kind_check').execute()
  await db.schema.alterTable('score_records').addCheckConstraint('score_records_kind_check', sql`kind IN ('earn', 'exchange', 'deduct')`).execute()
  await db.schema.alterTable('score_records').dropConstraint('score_records_order_id_key').execute()
  await db.schema.alterTable('score_records').addColumn('return_id', 'bigint', (c) => c.unique().references('returns.id')).execute()
}

/** SQLite changes no constraint in place: the table is made again with the new ones and its rows copied. */
async function deductsOnSqlite(db: MigrationDb): Promise<void> {
  await db.schema
    .createTable('score_records_next')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind IN ('earn', 'exchange', 'deduct')`))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('score_num', 'integer', (c) => c.notNull())
    // exchanges only: 0 waiting, 10 agreed, 20 refused
    .addColumn('chk_state', 'integer')
    .addColumn('order_id', 'integer', (c) => c.references('orders.id'))
    .addColumn('return_id', 'integer', (c) => c.unique().references('returns.id'))
    .addColumn('community_id', 'integer', (c) => c.references('communities.id'))
    .addColumn('service_id', 'integer', (c) => c.references('property_services.id'))
    .addColumn('addtime', 'integer', (c) => c.notNull())
    .addColumn('decided_at', 'integer')
    .execute()
  const kept = ['id', 'user_id', 'kind', 'title', 'score_num', 'chk_state', 'order_id', 'community_id', 'service_id', 'addtime', 'decided_at']
  const columns = sql.join(kept.map((c) => sql.ref(c)))
  await sql`INSERT INTO score_records_next (${columns}) SELECT ${columns} FROM score_records`.execute(db)
  await db.schema.dropTable('score_records').execute()
  await db.schema.alterTable('score_records_next').renameTo('score_records').execute()
  await db.schema.createIndex('score_records_user').on('score_records').columns(['user_id', 'id']).execute()
  await db.schema.createIndex('score_records_service').on('score_records').columns(['service_id', 'kind', 'id']).execute()
}
