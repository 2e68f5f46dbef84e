import { columnTypes, type MigrationDb } from './dialect'

export async function up(db: MigrationDb): Promise<void> {
  const { int } = columnTypes(db)
  // Wrong guesses at an SMS code: a code is void after a few of them.
  await db.schema.alterTable('sms_codes').addColumn('failures', int, (c) => c.notNull().defaultTo(0)).execute()
}
