import { columnTypes, type MigrationDb } from './dialect'

export async function up(db: MigrationDb): Promise<void> {
  const { int, text } = columnTypes(db)
  // The per-address request limits, counted here when several instances share the database (PostgreSQL):
  // hits of one limit from one address in the window that ends at `window_ends_at` (unix milliseconds).
  await db.schema
    .createTable('rate_counters')
    .addColumn('bucket', text, (c) => c.notNull())
    .addColumn('address', text, (c) => c.notNull())
    .addColumn('hits', int, (c) => c.notNull())
    .addColumn('window_ends_at', int, (c) => c.notNull())
    .addPrimaryKeyConstraint('rate_counters_pkey', ['bucket', 'address'])
    .execute()
  await db.schema.createIndex('rate_counters_window').on('rate_counters').column('window_ends_at').execute()
}
