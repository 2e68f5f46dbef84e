import { columnTypes, type MigrationDb } from './dialect'

export async function up(db: MigrationDb): Promise<void> {
  const { int, text, id } = columnTypes(db)
  // Operators of the console, made by the review tool only.
  await db.schema
    .createTable('operators')
    .addColumn('id', int, id)
    .addColumn('name', text, (c) => c.notNull().unique())
    .addColumn('password_hash', text, (c) => c.notNull())
    .addColumn('disabled', int, (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', int, (c) => c.notNull())
    .addColumn('updated_at', int, (c) => c.notNull())
    .addColumn('last_login_at', int)
    .execute()

  // A console login: the cookie's token is stored hashed; idle ones lapse.
  await db.schema
    .createTable('console_sessions')
    .addColumn('id', int, id)
    .addColumn('operator_id', int, (c) => c.notNull().references('operators.id').onDelete('cascade'))
    .addColumn('token_hash', text, (c) => c.notNull().unique())
    .addColumn('address', text, (c) => c.notNull())
    .addColumn('created_at', int, (c) => c.notNull())
    .addColumn('last_seen_at', int, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('console_sessions_operator').on('console_sessions').column('operator_id').execute()
  await db.schema.createIndex('console_sessions_seen').on('console_sessions').column('last_seen_at').execute()

  // Console login attempts per operator name and client address, claimed before the password is checked.
  await db.schema
    .createTable('console_login_failures')
    .addColumn('name', text, (c) => c.notNull())
    .addColumn('address', text, (c) => c.notNull())
    .addColumn('failures', int, (c) => c.notNull().defaultTo(0))
    .addColumn('locked_until', int, (c) => c.notNull().defaultTo(0))
    .addColumn('updated_at', int, (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('console_login_failures_pkey', ['name', 'address'])
    .execute()
}
