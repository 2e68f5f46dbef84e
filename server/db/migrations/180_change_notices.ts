import { sql } from 'kysely'
import { isPostgres, type MigrationDb } from './dialect'

/**
 * PostgreSQL: every instance holds some rows in memory for a while (logins, stores); a written row is
 * announced on the channel `row_changes` as `table.column=value` when its transaction commits, so that
 * every instance, whichever process wrote it, drops what it held of that row. SQLite has one instance.
 */
export async function up(db: MigrationDb): Promise<void> {
  if (!isPostgres(db)) return
  await sql`CREATE FUNCTION notify_row_change() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  key text := TG_ARGV[0];
BEGIN
  IF TG_OP <> 'INSERT' THEN
    PERFORM pg_notify('row_changes', TG_TABLE_NAME || '.' || key || '=' || (to_jsonb(OLD) ->> key));
  END IF;
  IF TG_OP <> 'DELETE' THEN
    PERFORM pg_notify('row_changes', TG_TABLE_NAME || '.' || key || '=' || (to_jsonb(NEW) ->> key));
  END IF;
  RETURN NULL;
END $$`.execute(db)
  await sql`CREATE FUNCTION notify_table_change() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM pg_notify('row_changes', TG_TABLE_NAME || '.*');
  RETURN NULL;
END $$`.execute(db)
  for (const [table, key, on] of [
    ['users', 'id', 'UPDATE OR DELETE'],
    ['login_tokens', 'user_id', 'UPDATE OR DELETE'],
    ['stores', 'id', 'INSERT OR UPDATE OR DELETE'],
  ]) {
    await sql`CREATE TRIGGER ${sql.raw(`${table}_notify_change`)} AFTER ${sql.raw(on)} ON ${sql.table(table)} FOR EACH ROW EXECUTE FUNCTION notify_row_change(${sql.lit(key)})`.execute(db)
    await sql`CREATE TRIGGER ${sql.raw(`${table}_notify_truncate`)} AFTER TRUNCATE ON ${sql.table(table)} FOR EACH STATEMENT EXECUTE FUNCTION notify_table_change()`.execute(db)
  }
}
