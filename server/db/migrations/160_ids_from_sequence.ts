import { sql } from 'kysely'
import { isPostgres, type MigrationDb } from './dialect'

/**
 * PostgreSQL: the trigger behind `keepIds` moves a table's id sequence only past an id given explicitly (the
 * demo world's fixed ids, tests). It used to set the sequence on every insert, from a value read a moment
 * before, so that two inserts racing could move it back and a later row take an id already used. A row
 * that took its id from the sequence now leaves it alone; an explicit id moves it while the table's lock
 * keeps every other insert from taking an id meanwhile.
 */
export async function up(db: MigrationDb): Promise<void> {
  if (!isPostgres(db)) return
  // A PL/pgSQL body: the schema builder has no words for functions.
  await sql`CREATE OR REPLACE FUNCTION follow_explicit_id() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  seq text := pg_get_serial_sequence(quote_ident(TG_TABLE_NAME), 'id');
  last bigint;
  taken boolean;
BEGIN
  EXECUTE format('SELECT last_value, is_called FROM %s', seq) INTO last, taken;
  IF NEW.id > last OR NOT taken THEN
    EXECUTE format('LOCK TABLE %I IN SHARE ROW EXCLUSIVE MODE', TG_TABLE_NAME);
    EXECUTE format('SELECT setval(%L, GREATEST(%s, (SELECT last_value FROM %s)))', seq, NEW.id, seq);
  END IF;
  RETURN NEW;
END $$`.execute(db)
}
