import { columnTypes, type MigrationDb } from './dialect'

export async function up(db: MigrationDb): Promise<void> {
  const { int, text } = columnTypes(db)
  // Failed logins are counted per number and client address: a stranger's guesses lock only the stranger out.
  await db.schema.dropTable('login_failures').execute()
  await db.schema
    .createTable('login_failures')
    .addColumn('mobile', text, (c) => c.notNull())
    .addColumn('address', text, (c) => c.notNull())
    .addColumn('failures', int, (c) => c.notNull().defaultTo(0))
    .addColumn('locked_until', int, (c) => c.notNull().defaultTo(0))
    .addColumn('updated_at', int, (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('login_failures_pkey', ['mobile', 'address'])
    .execute()

  // Who asked for a code, so that codes per address and in all can be capped per hour.
  await db.schema.alterTable('sms_codes').addColumn('address', text, (c) => c.notNull().defaultTo('')).execute()
  await db.schema.createIndex('sms_codes_address').on('sms_codes').columns(['address', 'created_at']).execute()
  await db.schema.createIndex('sms_codes_created').on('sms_codes').column('created_at').execute()
  await db.schema.createIndex('login_tokens_expires').on('login_tokens').column('expires_at').execute()
}
