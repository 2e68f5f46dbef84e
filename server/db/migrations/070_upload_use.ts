import { sql } from 'kysely'
import { columnTypes, type MigrationDb } from './dialect'

export async function up(db: MigrationDb): Promise<void> {
  const { int } = columnTypes(db)
  // When a record first took an upload; NULL while none has. Unused uploads count against a ceiling and are swept after a day.
  await db.schema.alterTable('uploads').addColumn('used_at', int).execute()
  await sql`UPDATE uploads SET used_at = addtime`.execute(db)
  await db.schema.createIndex('uploads_unused').on('uploads').columns(['used_at', 'addtime']).execute()
}
