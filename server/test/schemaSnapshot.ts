import { sql } from 'kysely'
import type { Db } from '../db'

/** The bookkeeping tables of the migrator, which the schema under test leaves out. */
const isBookkeeping = (table: string) => table.startsWith('kysely_') || table === 'schema_migrations'

/** SQL text as the comparison reads it: no comments, quotes, case or layout. */
const normalised = (text: string) =>
  text
    .replace(/--[^\n]*/g, '')
    .replace(/"/g, '')
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .replace(/\s*([(),=<>])\s*/g, '$1')
    .trim()

/** The CHECK expressions of a CREATE TABLE statement, each with its parentheses balanced. */
function checksOf(createTable: string): string[] {
  const text = normalised(createTable)
  const found: string[] = []
  for (let at = text.indexOf('check('); at >= 0; at = text.indexOf('check(', at + 1)) {
    let depth = 0
    let end = at + 5
    for (; end < text.length; end++) {
      if (text[end] === '(') depth++
      else if (text[end] === ')' && --depth === 0) break
    }
    found.push(text.slice(at + 6, end))
  }
  return found.sort()
}

const rows = async <T>(db: Db, query: ReturnType<typeof sql<T>>): Promise<T[]> => (await query.execute(db.kysely)).rows

async function sqliteSchema(db: Db): Promise<unknown> {
  type Entry = { type: string; name: string; tbl_name: string; sql: string | null }
  const entries = await rows(db, sql<Entry>`SELECT type, name, tbl_name, sql FROM sqlite_master ORDER BY type, name`)
  const tables = entries.filter((e) => e.type === 'table' && !e.name.startsWith('sqlite_') && !isBookkeeping(e.name))
  const described = []
  for (const table of tables) {
    const columns = await rows(db, sql<Record<string, unknown>>`SELECT name, lower(type) AS type, "notnull", dflt_value, pk FROM pragma_table_info(${table.name})`)
    const references = await rows(
      db,
      sql<Record<string, unknown>>`SELECT "table", "from", "to", on_update, on_delete FROM pragma_foreign_key_list(${table.name}) ORDER BY "from"`,
    )
    const indexList = await rows(db, sql<{ name: string; unique: number; origin: string; partial: number }>`SELECT name, "unique", origin, partial FROM pragma_index_list(${table.name}) ORDER BY name`)
    const indexes = []
    for (const index of indexList) {
      const indexColumns = await rows(db, sql<{ name: string }>`SELECT name FROM pragma_index_info(${index.name}) ORDER BY seqno`)
      const text = entries.find((e) => e.type === 'index' && e.name === index.name)?.sql
      const where = text ? normalised(text).split(/\bwhere\b/)[1] ?? null : null
      indexes.push({ ...index, columns: indexColumns.map((c) => c.name), where })
    }
    described.push({ table: table.name, columns, references, indexes, checks: checksOf(table.sql ?? '') })
  }
  const triggers = entries.filter((e) => e.type === 'trigger').map((e) => ({ name: e.name, sql: normalised(e.sql ?? '') }))
  return { tables: described, triggers }
}

async function postgresSchema(db: Db): Promise<unknown> {
  const columns = await rows(
    db,
    sql<{ table_name: string }>`SELECT table_name, column_name, data_type, is_nullable, column_default, collation_name, is_identity, identity_generation
      FROM information_schema.columns WHERE table_schema = 'public' ORDER BY table_name, ordinal_position`,
  )
  const constraints = await rows(
    db,
    sql<{ tbl: string }>`SELECT conrelid::regclass::text AS tbl, conname, contype, pg_get_constraintdef(oid) AS def
      FROM pg_constraint WHERE connamespace = 'public'::regnamespace ORDER BY tbl, conname`,
  )
  const indexes = await rows(db, sql<{ tablename: string }>`SELECT tablename, indexname, indexdef FROM pg_indexes WHERE schemaname = 'public' ORDER BY tablename, indexname`)
  const triggers = await rows(
    db,
    sql<{ tbl: string }>`SELECT tgrelid::regclass::text AS tbl, tgname, pg_get_triggerdef(oid) AS def FROM pg_trigger WHERE NOT tgisinternal ORDER BY tbl, tgname`,
  )
  const functions = await rows(db, sql`SELECT proname, prosrc FROM pg_proc WHERE pronamespace = 'public'::regnamespace ORDER BY proname`)
  return {
    columns: columns.filter((c) => !isBookkeeping(c.table_name)),
    constraints: constraints.filter((c) => !isBookkeeping(c.tbl)),
    indexes: indexes.filter((i) => !isBookkeeping(i.tablename)),
    triggers: triggers.filter((t) => !isBookkeeping(t.tbl)),
    functions,
  }
}

/** Every table, column, constraint, index and trigger of the database, in a form two databases compare by. */
export function schemaOf(db: Db): Promise<unknown> {
  return db.dialect === 'postgres' ? postgresSchema(db) : sqliteSchema(db)
}

/** Every row of every table but the migrator's, each table's rows in the order of its columns' values. */
export async function rowsOf(db: Db): Promise<Record<string, unknown[]>> {
  const tables = (await db.kysely.introspection.getTables()).filter((t) => !isBookkeeping(t.name))
  const all: Record<string, unknown[]> = {}
  for (const table of tables.sort((a, b) => a.name.localeCompare(b.name))) {
    const order = sql.join(table.columns.map((_, i) => sql.lit(i + 1)))
    all[table.name] = await rows(db, sql`SELECT * FROM ${sql.table(table.name)} ORDER BY ${order}`)
  }
  return all
}
