import { sql } from 'kysely'
import { isPostgres, type MigrationDb } from './dialect'

/** PostgreSQL: goods and their pictures are held in memory too, and announced when written (see 180_change_notices). */
export async function up(db: MigrationDb): Promise<void> {
  if (!isPostgres(db)) return
  for (const [table, key] of [
    ['goods', 'id'],
    ['goods_images', 'goods_id'],
  ]) {
    await sql`CREATE TRIGGER ${sql.raw(`${table}_notify_change`)} AFTER INSERT OR UPDATE OR DELETE ON ${sql.table(table)} FOR EACH ROW EXECUTE FUNCTION notify_row_change(${sql.lit(key)})`.execute(db)
    await sql`CREATE TRIGGER ${sql.raw(`${table}_notify_truncate`)} AFTER TRUNCATE ON ${sql.table(table)} FOR EACH STATEMENT EXECUTE FUNCTION notify_table_change()`.execute(db)
  }
}
