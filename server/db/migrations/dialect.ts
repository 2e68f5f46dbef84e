import { PostgresAdapter, sql, type ColumnDataType, type ColumnDefinitionBuilder, type Expression, type Kysely } from 'kysely'

/** A column's type as the schema builder takes it: a name, or SQL for what it has no name for. */
type DataTypeExpression = ColumnDataType | Expression<unknown>

/** What a migration receives: the database before its tables exist, so without table types. */
export type MigrationDb = Kysely<unknown>

export const isPostgres = (db: MigrationDb): boolean => db.getExecutor().adapter instanceof PostgresAdapter

/**
 * The column types that differ between the databases. Whole numbers (money in fen, unix seconds, ids)
 * are `bigint` on PostgreSQL; texts compare and sort byte by byte there as on SQLite (`COLLATE "C"`),
 * whatever the database's own collation.
 */
export interface ColumnTypes {
  int: DataTypeExpression
  text: DataTypeExpression
  /** The `id` column: SQLite's rowid; on PostgreSQL an identity that rows with an explicit id move past. */
  id: (col: ColumnDefinitionBuilder) => ColumnDefinitionBuilder
}

export function columnTypes(db: MigrationDb): ColumnTypes {
  if (!isPostgres(db)) return { int: 'integer', text: 'text', id: (col) => col.primaryKey() }
  return { int: 'bigint', text: sql`text collate "C"`, id: (col) => col.generatedByDefaultAsIdentity().primaryKey() }
}

/**
 * PostgreSQL: rows written with an explicit id (the demo world's fixed ids) move the table's id sequence
 * past them, as SQLite's rowid does, so that the next row without one never collides. Call it for every
 * table made with `id`; SQLite needs nothing.
 */
export async function keepIds(db: MigrationDb, table: string): Promise<void> {
  if (isPostgres(db)) await sql`SELECT keep_ids_of(${table})`.execute(db)
}

/** Unix seconds now, as the database says it. */
export const nowSeconds = (db: MigrationDb) =>
  isPostgres(db) ? sql<number>`CAST(extract(epoch FROM now()) AS bigint)` : sql<number>`CAST(strftime('%s', 'now') AS INTEGER)`
