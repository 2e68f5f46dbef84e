import { sql } from 'kysely'
import { isPostgres, type MigrationDb } from './dialect'

/**
 * PostgreSQL: pages of orders are held in memory too, each until any order, goods line or return is
 * written (see 180_change_notices). Announced once per statement, as the whole table: PostgreSQL sends
 * a payload once however often a transaction repeats it, so a payment, which writes one order, sends one
 * notice for it.
 */
export async function up(db: MigrationDb): Promise<void> {
  if (!isPostgres(db)) return
  for (const table of ['orders', 'order_goods', 'returns']) {
    await sql`CREATE TRIGGER ${sql.raw(`${table}_notify_change`)} AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON ${sql.table(table)} FOR EACH STATEMENT EXECUTE FUNCTION notify_table_change()`.execute(db)
  }
}
