import { sql } from 'kysely'
import { columnTypes, isPostgres, keepIds, nowSeconds, type MigrationDb } from './dialect'

export async function up(db: MigrationDb): Promise<void> {
  const { int, text, id } = columnTypes(db)

  // A withdrawal keeps the account it is to be paid to, as it stood when the merchant asked: the merchant
  // may change the account afterwards. Paying records the bank's or wallet's transaction number, refusing why.
  const kept: Array<[string, 'int' | 'text']> = [
    ['account_holder', 'text'],
    ['account_phone', 'text'],
    ['account_number', 'text'],
    ['account_bank', 'text'],
    ['account_img', 'text'],
    // Set (to the time of the upgrade) on a withdrawal made before it, whose account is the one the
    // merchant had at the upgrade; NULL for a copy taken when asked.
    ['account_copied_at_upgrade', 'int'],
    ['payout_reference', 'text'],
    ['refuse_reason', 'text'],
  ]
  for (const [name, type] of kept) {
    await db.schema
      .alterTable('withdrawals')
      .addColumn(name, type === 'int' ? int : text, (c) => (type === 'text' ? c.notNull().defaultTo('') : c))
      .execute()
  }
  // A correlated update: the builder's typed form needs the tables' types, which a migration has not.
  await sql`UPDATE withdrawals SET
  account_holder = CASE applay_out_pay_type WHEN 10 THEN u.applay_out_pay_name_weixin WHEN 20 THEN u.applay_out_pay_alipay_name ELSE u.applay_out_bank_truename END,
  account_phone = CASE applay_out_pay_type WHEN 10 THEN u.applay_out_pay_phone_weixin WHEN 20 THEN u.applay_out_pay_alipay_phone ELSE u.applay_out_bank_phone END,
  account_number = CASE applay_out_pay_type WHEN 30 THEN u.applay_out_bank_card_num ELSE '' END,
  account_bank = CASE applay_out_pay_type WHEN 30 THEN u.applay_out_bank_detail ELSE '' END,
  account_img = CASE applay_out_pay_type WHEN 10 THEN u.applay_out_pay_img_weixin WHEN 20 THEN u.applay_out_pay_img_alipay ELSE '' END,
  account_copied_at_upgrade = ${nowSeconds(db)}
FROM users u WHERE u.id = withdrawals.user_id`.execute(db)
  await db.schema.createIndex('withdrawals_state').on('withdrawals').columns(['state', 'id']).execute()

  // A refused application says why, for the applicant to correct.
  await db.schema.alterTable('applications').addColumn('refuse_reason', text, (c) => c.notNull().defaultTo('')).execute()
  await db.schema.createIndex('applications_state').on('applications').columns(['state', 'kind', 'id']).execute()

  // Deletion requests are decided once: 0 waiting, 1 approved (the account is closed), 2 refused.
  await db.schema.alterTable('deletion_requests').addColumn('state', int, (c) => c.notNull().defaultTo(0).check(sql`state IN (0, 1, 2)`)).execute()
  await db.schema.alterTable('deletion_requests').addColumn('decided_at', int).execute()
  await db.schema.alterTable('deletion_requests').addColumn('refuse_reason', text, (c) => c.notNull().defaultTo('')).execute()

  // Every operator action, from the console or the review tool, once: who, from where (the console's client
  // address; NULL for the review tool), what, on which record, the figures it changed as they were and as it
  // left them (JSON), and a note. Rows are only ever added: triggers refuse to change or remove one.
  await db.schema
    .createTable('audit_log')
    .addColumn('id', int, id)
    .addColumn('operator', text, (c) => c.notNull())
    .addColumn('source', text, (c) => c.notNull().check(sql`source IN ('console', 'tool')`))
    .addColumn('at', int, (c) => c.notNull())
    .addColumn('address', text)
    .addColumn('action', text, (c) => c.notNull())
    .addColumn('target_type', text, (c) => c.notNull())
    .addColumn('target_id', int, (c) => c.notNull())
    .addColumn('before_json', text)
    .addColumn('after_json', text)
    .addColumn('note', text, (c) => c.notNull().defaultTo(''))
    .execute()
  await keepIds(db, 'audit_log')
  await db.schema.createIndex('audit_log_at').on('audit_log').columns(['at', 'id']).execute()
  await db.schema.createIndex('audit_log_target').on('audit_log').columns(['target_type', 'target_id', 'id']).execute()
  await db.schema.createIndex('audit_log_operator').on('audit_log').columns(['operator', 'id']).execute()
  if (isPostgres(db)) {
    await sql`CREATE FUNCTION audit_log_append_only() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  RAISE EXCEPTION 'audit_log is append-only';
END $$`.execute(db)
    await sql`CREATE TRIGGER audit_log_no_change BEFORE UPDATE OR DELETE ON audit_log FOR EACH ROW EXECUTE FUNCTION audit_log_append_only()`.execute(db)
    await sql`CREATE TRIGGER audit_log_no_truncate BEFORE TRUNCATE ON audit_log FOR EACH STATEMENT EXECUTE FUNCTION audit_log_append_only()`.execute(db)
  } else {
    await sql`CREATE TRIGGER audit_log_no_update BEFORE UPDATE ON audit_log BEGIN SELECT RAISE(ABORT, 'audit_log is append-only'); END`.execute(db)
    await sql`CREATE TRIGGER audit_log_no_delete BEFORE DELETE ON audit_log BEGIN SELECT RAISE(ABORT, 'audit_log is append-only'); END`.execute(db)
  }
}
