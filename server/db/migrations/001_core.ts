/*
 * Builds the base schema of a community shop: regions and communities, accounts, stores and goods,
 * carts, orders, returns, withdrawals, points and site content. On PostgreSQL two database
 * functions are installed first. The tables then follow in dependency order, so that a referenced
 * table exists before the one pointing at it. A table with a generated id is handed to `keepIds`
 * once it has been created, which keeps later generated ids clear of ids inserted by hand. The
 * later migrations alter, index or rebuild these tables by name, so they have to run after this
 * one.
 */
import { sql } from 'kysely'
import { columnTypes, isPostgres, keepIds, type MigrationDb } from './dialect'

// Timestamps are unix seconds; money is integer fen.

/** PostgreSQL: the trigger behind `keepIds`, and the function that puts it on a table. */
async function explicitIdsFollowed(db: MigrationDb): Promise<void> {
  // PL/pgSQL bodies: the schema builder has no words for functions.
  await sql`CREATE FUNCTION follow_explicit_id() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  seq text := pg_get_serial_sequence(quote_ident(TG_TABLE_NAME), 'id');
BEGIN
  EXECUTE format('SELECT setval(%L, GREATEST(%s, (SELECT last_value FROM %s)))', seq, NEW.id, seq);
  RETURN NEW;
END $$`.execute(db)
  // Has to be called after the table exists, and only for a table with an `id` column, since the
  // trigger reads NEW.id. For 'regions' it makes a trigger named regions_ids. A BEFORE INSERT
  // trigger sees NEW.id with the default already filled in, so ordinary inserts pass through it
  // too: with the sequence at 5, an explicit id 12 moves it to 12 and the next generated id is 13,
  // while an explicit id 3 leaves it at 5.
  await sql`CREATE FUNCTION keep_ids_of(tbl text) RETURNS void LANGUAGE plpgsql AS $$
BEGIN
  EXECUTE format('CREATE TRIGGER %I BEFORE INSERT ON %I FOR EACH ROW EXECUTE FUNCTION follow_explicit_id()', tbl || '_ids', tbl);
END $$`.execute(db)
}

/**
 * Each step is awaited in turn because the order matters: PostgreSQL refuses a reference to a
 * table that does not exist yet. Nothing is created conditionally, so a second run on the same
 * database fails at the first object that is already there. Constraints left unnamed get
 * PostgreSQL's own names, table_column_check or table_column_key, and 100_held_refunds drops two
 * of them by those names.
 */
export async function up(db: MigrationDb): Promise<void> {
  // One set of table definitions serves both databases because the column types come from here.
  // `id` is not a type but the column callback given as third argument to the id columns.
  const { int, text, id } = columnTypes(db)
  // Has to come before the first `keepIds`, which relies on these functions on PostgreSQL. The
  // bodies are PL/pgSQL, which SQLite cannot run.
  if (isPostgres(db)) await explicitIdsFollowed(db)

  // The tree hangs together by code, not by id: parent_code points back into the same table and is
  // NULL at the top. Parents therefore go in before, or in the same statement as, their children.
  // The check limits level to 1 to 3 but does not compare it with the parent's level, so whoever
  // loads the rows keeps the two in step.
  await db.schema
    .createTable('regions')
    .addColumn('id', int, id)
    // GB/T 2260 code, sent as city_id at every level
    .addColumn('code', text, (c) => c.notNull().unique())
    .addColumn('name', text, (c) => c.notNull())
    .addColumn('parent_code', text, (c) => c.references('regions.code'))
    .addColumn('level', int, (c) => c.notNull().check(sql`level IN (1, 2, 3)`))
    .addColumn('sort', int, (c) => c.notNull().defaultTo(0))
    .execute()
  // Finds the children of one region already in sort order, with no separate sorting step.
  await db.schema.createIndex('regions_parent').on('regions').columns(['parent_code', 'sort']).execute()
  // Comes after the table is created, because a trigger can only be put on an existing table.
  await keepIds(db, 'regions')

  // Of the three codes only province_code is tied to regions; city_code and district_code are
  // plain text that the database does not check.
  await db.schema
    .createTable('communities')
    .addColumn('id', int, id)
    .addColumn('title', text, (c) => c.notNull())
    .addColumn('province_code', text, (c) => c.notNull().references('regions.code'))
    .addColumn('city_code', text, (c) => c.notNull())
    .addColumn('district_code', text, (c) => c.notNull())
    .addColumn('address_detail', text, (c) => c.notNull().defaultTo(''))
    .execute()
  await db.schema.createIndex('communities_district').on('communities').columns(['district_code']).execute()
  await keepIds(db, 'communities')

  // user_id is optional and carries no reference, so a row can stand without an owner and the
  // database does not check the number. file_uri is unique, so storing the same address twice
  // fails on the second insert.
  await db.schema
    .createTable('uploads')
    .addColumn('id', int, id)
    // relative stored value, e.g. uploads/ab12....png
    .addColumn('file_uri', text, (c) => c.notNull().unique())
    .addColumn('user_id', int)
    .addColumn('mime', text, (c) => c.notNull())
    .addColumn('size', int, (c) => c.notNull())
    .addColumn('addtime', int, (c) => c.notNull())
    .execute()
  await keepIds(db, 'uploads')

  // community_id stays NULL until a community is set. The checks on wallet_fen and score are the
  // last guard against overspending: taking 600 fen from a wallet of 500 makes the statement fail
  // instead of leaving -100. This wallet belongs to the user; a merchant's takings are kept apart
  // in stores.balance_fen.
  await db.schema
    .createTable('users')
    .addColumn('id', int, id)
    .addColumn('mobile', text, (c) => c.notNull().unique())
    .addColumn('password_hash', text, (c) => c.notNull())
    .addColumn('nickname', text, (c) => c.notNull().defaultTo(''))
    // stored upload address (relative) or ''
    .addColumn('faceimg', text, (c) => c.notNull().defaultTo(''))
    .addColumn('community_id', int, (c) => c.references('communities.id'))
    .addColumn('wallet_fen', int, (c) => c.notNull().defaultTo(0).check(sql`wallet_fen >= 0`))
    .addColumn('score', int, (c) => c.notNull().defaultTo(0).check(sql`score >= 0`))
    .addColumn('chk_user_has_buy_admin_goods', int, (c) => c.notNull().defaultTo(0))
    .addColumn('is_role_mall_store', int, (c) => c.notNull().defaultTo(0))
    .addColumn('is_role_mall_service', int, (c) => c.notNull().defaultTo(0))
    .addColumn('applay_out_pay_name_weixin', text, (c) => c.notNull().defaultTo(''))
    .addColumn('applay_out_pay_phone_weixin', text, (c) => c.notNull().defaultTo(''))
    .addColumn('applay_out_pay_img_weixin', text, (c) => c.notNull().defaultTo(''))
    .addColumn('applay_out_pay_alipay_name', text, (c) => c.notNull().defaultTo(''))
    .addColumn('applay_out_pay_alipay_phone', text, (c) => c.notNull().defaultTo(''))
    .addColumn('applay_out_pay_img_alipay', text, (c) => c.notNull().defaultTo(''))
    .addColumn('applay_out_bank_truename', text, (c) => c.notNull().defaultTo(''))
    .addColumn('applay_out_bank_card_num', text, (c) => c.notNull().defaultTo(''))
    .addColumn('applay_out_bank_detail', text, (c) => c.notNull().defaultTo(''))
    .addColumn('applay_out_bank_phone', text, (c) => c.notNull().defaultTo(''))
    .addColumn('addtime', int, (c) => c.notNull())
    .execute()
  await keepIds(db, 'users')

  // Tokens go when their user row is deleted. Most other references to users have no cascade, so a
  // user who has orders, for example, cannot be deleted at all while those rows stand.
  await db.schema
    .createTable('login_tokens')
    .addColumn('id', int, id)
    .addColumn('user_id', int, (c) => c.notNull().references('users.id').onDelete('cascade'))
    // sha256 of the token; the token itself is never stored
    .addColumn('token_hash', text, (c) => c.notNull().unique())
    .addColumn('created_at', int, (c) => c.notNull())
    .addColumn('expires_at', int, (c) => c.notNull())
    .execute()
  // Neither database indexes a referencing column by itself. Without this index, finding a user's
  // tokens, or cascading a user's deletion, would read the whole table.
  await db.schema.createIndex('login_tokens_user').on('login_tokens').columns(['user_id']).execute()
  await keepIds(db, 'login_tokens')

  // mobile is not unique, so a number can have several codes on record at once, told apart by
  // created_at, expires_at and used.
  await db.schema
    .createTable('sms_codes')
    .addColumn('id', int, id)
    .addColumn('mobile', text, (c) => c.notNull())
    .addColumn('code_hash', text, (c) => c.notNull())
    .addColumn('created_at', int, (c) => c.notNull())
    .addColumn('expires_at', int, (c) => c.notNull())
    .addColumn('used', int, (c) => c.notNull().defaultTo(0))
    .execute()
  // The newest code of a number sits at the end of its range in this index, and a count of codes
  // since a given time reads one stretch of it.
  await db.schema.createIndex('sms_codes_mobile').on('sms_codes').columns(['mobile', 'created_at']).execute()
  await keepIds(db, 'sms_codes')

  // Keyed by mobile, one row for each number, so there is no id and no `keepIds` call.
  // 090_abuse_limits drops this table and makes it again keyed by number and address, without
  // carrying the counts over.
  await db.schema
    .createTable('login_failures')
    .addColumn('mobile', text, (c) => c.primaryKey())
    .addColumn('failures', int, (c) => c.notNull().defaultTo(0))
    .addColumn('locked_until', int, (c) => c.notNull().defaultTo(0))
    .execute()

  // The unique user_id allows one request per user: asking again fails on insert unless the caller
  // handles the conflict. With no cascade, the request also blocks deletion of the user row until
  // it is removed.
  await db.schema
    .createTable('deletion_requests')
    .addColumn('id', int, id)
    .addColumn('user_id', int, (c) => c.notNull().unique().references('users.id'))
    .addColumn('addtime', int, (c) => c.notNull())
    .execute()
  await keepIds(db, 'deletion_requests')

  // A merchant can own one store. UNIQUE lets any number of NULLs through in both databases, so it
  // does not limit stores without a user_id to a single one. The check on balance_fen makes a
  // debit larger than the balance fail as a whole.
  await db.schema
    .createTable('stores')
    .addColumn('id', int, id)
    // the merchant; NULL for the platform's own store
    .addColumn('user_id', int, (c) => c.unique().references('users.id'))
    // NULL for the platform's own store
    .addColumn('community_id', int, (c) => c.references('communities.id'))
    .addColumn('store_name', text, (c) => c.notNull())
    .addColumn('store_face_img', text, (c) => c.notNull().defaultTo(''))
    .addColumn('store_banner_img', text, (c) => c.notNull().defaultTo(''))
    .addColumn('phone', text, (c) => c.notNull().defaultTo(''))
    .addColumn('province_code', text, (c) => c.notNull().defaultTo(''))
    .addColumn('city_code', text, (c) => c.notNull().defaultTo(''))
    .addColumn('district_code', text, (c) => c.notNull().defaultTo(''))
    .addColumn('address_detail', text, (c) => c.notNull().defaultTo(''))
    .addColumn('store_show_msg', text, (c) => c.notNull().defaultTo(''))
    // the merchant wallet
    .addColumn('balance_fen', int, (c) => c.notNull().defaultTo(0).check(sql`balance_fen >= 0`))
    .addColumn('sort', int, (c) => c.notNull().defaultTo(0))
    .addColumn('addtime', int, (c) => c.notNull())
    .execute()
  // Gives a community's stores in display order; id settles ties, which are common because sort
  // defaults to 0.
  await db.schema.createIndex('stores_community').on('stores').columns(['community_id', 'sort', 'id']).execute()
  await keepIds(db, 'stores')

  // Both unique columns together make the pairing one to one: a user runs at most one service, and
  // a community has at most one.
  await db.schema
    .createTable('property_services')
    .addColumn('id', int, id)
    .addColumn('user_id', int, (c) => c.notNull().unique().references('users.id'))
    .addColumn('community_id', int, (c) => c.notNull().unique().references('communities.id'))
    .addColumn('service_name', text, (c) => c.notNull())
    .addColumn('phone', text, (c) => c.notNull().defaultTo(''))
    .addColumn('addtime', int, (c) => c.notNull())
    .execute()
  await keepIds(db, 'property_services')

  // There is no unique constraint on user_id and kind, so a user can apply again after a refusal
  // and the earlier rows remain as a record. The columns without a default must all be given on
  // insert; leaving one out fails.
  await db.schema
    .createTable('applications')
    .addColumn('id', int, id)
    .addColumn('user_id', int, (c) => c.notNull().references('users.id'))
    .addColumn('kind', text, (c) => c.notNull().check(sql`kind IN ('store', 'service')`))
    // 0 awaiting review, 1 granted, 2 refused
    .addColumn('state', int, (c) => c.notNull().defaultTo(0).check(sql`state IN (0, 1, 2)`))
    // store_name or service_name
    .addColumn('name', text, (c) => c.notNull())
    .addColumn('company_name', text, (c) => c.notNull())
    .addColumn('company_license_code', text, (c) => c.notNull())
    .addColumn('province_code', text, (c) => c.notNull())
    .addColumn('city_code', text, (c) => c.notNull())
    .addColumn('district_code', text, (c) => c.notNull())
    .addColumn('address_detail', text, (c) => c.notNull())
    .addColumn('company_license_img', text, (c) => c.notNull())
    .addColumn('company_person_name', text, (c) => c.notNull())
    .addColumn('phone', text, (c) => c.notNull())
    .addColumn('company_person_idcard', text, (c) => c.notNull())
    .addColumn('company_person_idcard_img_1', text, (c) => c.notNull())
    .addColumn('company_person_idcard_img_2', text, (c) => c.notNull())
    .addColumn('applay_out_pay_name_card', text, (c) => c.notNull())
    .addColumn('applay_out_pay_bank_card', text, (c) => c.notNull())
    .addColumn('applay_out_pay_address_card', text, (c) => c.notNull())
    .addColumn('applay_out_pay_account_card', text, (c) => c.notNull())
    .addColumn('applay_out_pay_account_alipay', text, (c) => c.notNull().defaultTo(''))
    .addColumn('applay_out_pay_img_alipay', text, (c) => c.notNull())
    .addColumn('addtime', int, (c) => c.notNull())
    .addColumn('decided_at', int)
    .execute()
  // Answers whether a user has an application of a kind in a given state, for example user 7,
  // 'store', 0, without reading that user's other rows.
  await db.schema.createIndex('applications_user').on('applications').columns(['user_id', 'kind', 'state']).execute()
  await keepIds(db, 'applications')

  // Has to exist before goods, which references it. A category that still has goods cannot be
  // deleted.
  await db.schema
    .createTable('categories')
    .addColumn('id', int, id)
    .addColumn('name', text, (c) => c.notNull())
    .addColumn('sort', int, (c) => c.notNull().defaultTo(0))
    .execute()
  await keepIds(db, 'categories')

  // use_state is text, so compare it with '1' and not the number 1, which PostgreSQL rejects
  // against a text column. New goods start at '1'. The smallest price allowed is 1 fen, so free
  // goods cannot be stored.
  await db.schema
    .createTable('goods')
    .addColumn('id', int, id)
    .addColumn('store_id', int, (c) => c.notNull().references('stores.id'))
    .addColumn('category_id', int, (c) => c.notNull().references('categories.id'))
    .addColumn('goods_name', text, (c) => c.notNull())
    .addColumn('price_fen', int, (c) => c.notNull().check(sql`price_fen > 0`))
    // stored upload address of the main picture
    .addColumn('goods_img', text, (c) => c.notNull())
    // rich text (HTML)
    .addColumn('goods_desc', text, (c) => c.notNull().defaultTo(''))
    .addColumn('use_state', text, (c) => c.notNull().defaultTo('1').check(sql`use_state IN ('0', '1')`))
    .addColumn('sort', int, (c) => c.notNull().defaultTo(0))
    .addColumn('addtime', int, (c) => c.notNull())
    .addColumn('updated_at', int, (c) => c.notNull())
    .execute()
  // Serves one category of a store in display order. Without a category the entries come grouped
  // by category_id and would need sorting, which is what goods_on_sale in 080_list_indexes covers.
  await db.schema.createIndex('goods_store').on('goods').columns(['store_id', 'use_state', 'category_id', 'sort', 'id']).execute()
  await keepIds(db, 'goods')

  await db.schema
    .createTable('goods_images')
    .addColumn('id', int, id)
    .addColumn('goods_id', int, (c) => c.notNull().references('goods.id').onDelete('cascade'))
    .addColumn('file_path', text, (c) => c.notNull())
    .addColumn('sort', int, (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('goods_images_goods').on('goods_images').columns(['goods_id', 'sort']).execute()
  await keepIds(db, 'goods_images')

  // A product takes one row per cart, so adding it again has to raise buy_number on the existing
  // row. The limit applies to the sum: 600 in the cart plus 500 more gives 1100, and the update
  // fails. The unique constraint begins with user_id, so its index also finds a user's whole cart
  // and no other index is needed.
  await db.schema
    .createTable('cart_items')
    .addColumn('id', int, id)
    .addColumn('user_id', int, (c) => c.notNull().references('users.id'))
    .addColumn('goods_id', int, (c) => c.notNull().references('goods.id'))
    .addColumn('buy_number', int, (c) => c.notNull().check(sql`buy_number BETWEEN 1 AND 999`))
    .addColumn('addtime', int, (c) => c.notNull())
    .addUniqueConstraint('cart_items_user_id_goods_id_key', ['user_id', 'goods_id'])
    .execute()
  await keepIds(db, 'cart_items')

  await db.schema
    .createTable('addresses')
    .addColumn('id', int, id)
    .addColumn('user_id', int, (c) => c.notNull().references('users.id'))
    .addColumn('real_name', text, (c) => c.notNull())
    .addColumn('phone', text, (c) => c.notNull())
    .addColumn('province_code', text, (c) => c.notNull())
    .addColumn('city_code', text, (c) => c.notNull())
    .addColumn('district_code', text, (c) => c.notNull())
    .addColumn('detail', text, (c) => c.notNull())
    .addColumn('is_default', int, (c) => c.notNull().defaultTo(0))
    .addColumn('addtime', int, (c) => c.notNull())
    .execute()
  // Finds a user's addresses, or the default one directly. It is not unique, so keeping a single
  // default per user is left to the code that writes addresses.
  await db.schema.createIndex('addresses_user').on('addresses').columns(['user_id', 'is_default']).execute()
  await keepIds(db, 'addresses')

  // order_id carries no reference because orders is created further down and itself points back
  // here; PostgreSQL would refuse a reference to a table that is not there yet.
  await db.schema
    .createTable('pre_orders')
    .addColumn('id', int, id)
    .addColumn('user_id', int, (c) => c.notNull().references('users.id'))
    .addColumn('store_id', int, (c) => c.notNull().references('stores.id'))
    .addColumn('total_fen', int, (c) => c.notNull())
    // set once submitted: a second submit answers the same order
    .addColumn('order_id', int)
    .addColumn('addtime', int, (c) => c.notNull())
    .execute()
  await keepIds(db, 'pre_orders')

  // Name, picture and price are copied from the goods, so a later price change does not alter what
  // the buyer was shown. cart_item_id has no reference on purpose of order: the cart row is
  // deleted while this row stays, and a reference would block that.
  await db.schema
    .createTable('pre_order_items')
    .addColumn('id', int, id)
    .addColumn('pre_order_id', int, (c) => c.notNull().references('pre_orders.id').onDelete('cascade'))
    .addColumn('goods_id', int, (c) => c.notNull().references('goods.id'))
    // the cart row it came from, removed on submit
    .addColumn('cart_item_id', int)
    .addColumn('goods_name', text, (c) => c.notNull())
    .addColumn('goods_img', text, (c) => c.notNull())
    .addColumn('price_fen', int, (c) => c.notNull())
    .addColumn('buy_number', int, (c) => c.notNull())
    .execute()
  await keepIds(db, 'pre_order_items')

  // The unique pre_order_id means two submits of one pre-order cannot both create an order, even
  // when they arrive together; the second insert fails. Recipient and address are copied as text
  // with no link to addresses, so editing an address leaves past orders unchanged. order_state has
  // no default and must be given on insert. Deleting by the buyer only sets deleted_by_user, as
  // order lines, returns and points records still refer to the row.
  await db.schema
    .createTable('orders')
    .addColumn('id', int, id)
    .addColumn('order_sn', text, (c) => c.notNull().unique())
    .addColumn('user_id', int, (c) => c.notNull().references('users.id'))
    .addColumn('store_id', int, (c) => c.notNull().references('stores.id'))
    .addColumn('pre_order_id', int, (c) => c.unique().references('pre_orders.id'))
    .addColumn('order_state', int, (c) => c.notNull().check(sql`order_state IN (10, 20, 30, 40, 50)`))
    .addColumn('total_fen', int, (c) => c.notNull())
    .addColumn('real_name', text, (c) => c.notNull())
    .addColumn('phone', text, (c) => c.notNull())
    .addColumn('address_all', text, (c) => c.notNull())
    .addColumn('user_message', text, (c) => c.notNull().defaultTo(''))
    .addColumn('pay_expire_time', int, (c) => c.notNull())
    .addColumn('addtime', int, (c) => c.notNull())
    .addColumn('pay_time', int)
    // set when the merchant ships
    .addColumn('over_time', int)
    .addColumn('finish_time', int)
    .addColumn('cancel_time', int)
    .addColumn('deleted_by_user', int, (c) => c.notNull().defaultTo(0))
    .execute()
  // Within one state, ids are in order and a page can be read from the end. Across states they are
  // not: all entries of state 20 come before those of state 30 whatever their ids, so the
  // unfiltered list gets its own index in 060_orders.
  await db.schema.createIndex('orders_user').on('orders').columns(['user_id', 'deleted_by_user', 'order_state', 'id']).execute()
  await db.schema.createIndex('orders_store').on('orders').columns(['store_id', 'order_state', 'id']).execute()
  await keepIds(db, 'orders')

  // Holds the goods as they were when ordered, plus the amount refunded so far on the line. A line
  // of 2 at 1250 fen is fully refunded when refunded_fen reaches 2500; 100_held_refunds uses that
  // comparison to close unshipped orders with nothing left to ship.
  await db.schema
    .createTable('order_goods')
    .addColumn('id', int, id)
    .addColumn('order_id', int, (c) => c.notNull().references('orders.id'))
    .addColumn('goods_id', int, (c) => c.notNull().references('goods.id'))
    .addColumn('goods_name', text, (c) => c.notNull())
    .addColumn('goods_img', text, (c) => c.notNull())
    .addColumn('price_fen', int, (c) => c.notNull())
    .addColumn('buy_number', int, (c) => c.notNull())
    .addColumn('refunded_fen', int, (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('order_goods_order').on('order_goods').columns(['order_id']).execute()
  await keepIds(db, 'order_goods')

  // A return concerns one order line, not the whole order. order_goods_id is not unique, so a line
  // can have more than one return over time. order_id, user_id and store_id repeat what the line's
  // order already says, which lets the buyer's and the store's lists filter here without a join;
  // the writer must take them from that same order.
  await db.schema
    .createTable('returns')
    .addColumn('id', int, id)
    .addColumn('return_order_sn', text, (c) => c.notNull().unique())
    .addColumn('order_id', int, (c) => c.notNull().references('orders.id'))
    .addColumn('order_goods_id', int, (c) => c.notNull().references('order_goods.id'))
    .addColumn('user_id', int, (c) => c.notNull().references('users.id'))
    .addColumn('store_id', int, (c) => c.notNull().references('stores.id'))
    .addColumn('return_type', int, (c) => c.notNull().check(sql`return_type IN (10, 20)`))
    .addColumn('chk_state', int, (c) => c.notNull().defaultTo(10).check(sql`chk_state IN (10, 50, 100)`))
    .addColumn('return_money_fen', int, (c) => c.notNull())
    .addColumn('user_message', text, (c) => c.notNull().defaultTo(''))
    .addColumn('addtime', int, (c) => c.notNull())
    .addColumn('decided_at', int)
    .execute()
  await db.schema.createIndex('returns_user').on('returns').columns(['user_id', 'id']).execute()
  await db.schema.createIndex('returns_store').on('returns').columns(['store_id', 'id']).execute()
  // Finds the returns of one order line in a given state, for instance one still at the default
  // 10.
  await db.schema.createIndex('returns_goods').on('returns').columns(['order_goods_id', 'chk_state']).execute()
  await keepIds(db, 'returns')

  // Both amounts must be given on insert, and the database checks neither their sign nor the
  // store's balance; only stores.balance_fen refuses to go below zero.
  await db.schema
    .createTable('withdrawals')
    .addColumn('id', int, id)
    .addColumn('store_id', int, (c) => c.notNull().references('stores.id'))
    .addColumn('user_id', int, (c) => c.notNull().references('users.id'))
    .addColumn('applay_out_pay_type', int, (c) => c.notNull().check(sql`applay_out_pay_type IN (10, 20, 30)`))
    .addColumn('money_fen', int, (c) => c.notNull())
    .addColumn('fee_fen', int, (c) => c.notNull())
    // 0 awaiting payment, 1 paid, 2 refused
    .addColumn('state', int, (c) => c.notNull().defaultTo(0).check(sql`state IN (0, 1, 2)`))
    .addColumn('work_time', int, (c) => c.notNull())
    .addColumn('decided_at', int)
    .execute()
  await db.schema.createIndex('withdrawals_store').on('withdrawals').columns(['store_id', 'id']).execute()
  await keepIds(db, 'withdrawals')

  // Points records: earned on completed orders, and exchanges towards the property fee (chk_state 0/10/20).
  await db.schema
    .createTable('score_records')
    .addColumn('id', int, id)
    .addColumn('user_id', int, (c) => c.notNull().references('users.id'))
    .addColumn('kind', text, (c) => c.notNull().check(sql`kind IN ('earn', 'exchange')`))
    .addColumn('title', text, (c) => c.notNull())
    .addColumn('score_num', int, (c) => c.notNull())
    // exchanges only: 0 waiting, 10 agreed, 20 refused
    .addColumn('chk_state', int)
    .addColumn('order_id', int, (c) => c.unique().references('orders.id'))
    .addColumn('community_id', int, (c) => c.references('communities.id'))
    .addColumn('service_id', int, (c) => c.references('property_services.id'))
    .addColumn('addtime', int, (c) => c.notNull())
    .addColumn('decided_at', int)
    .execute()
  // On SQLite, 100_held_refunds drops this table to change its constraints, and its indexes go
  // with it, so that migration makes this one and the next again under the same names. Until then
  // order_id is unique across all kinds, which keeps an order from earning points twice.
  await db.schema.createIndex('score_records_user').on('score_records').columns(['user_id', 'id']).execute()
  // Lists one service's records of one kind by id, so the newest page is read from the end of the
  // range.
  await db.schema.createIndex('score_records_service').on('score_records').columns(['service_id', 'kind', 'id']).execute()
  await keepIds(db, 'score_records')

  // The type number is the key and is chosen by whoever inserts, so there is one text per type and
  // no generated id to look after.
  await db.schema
    .createTable('articles')
    // 1 user agreement, 2 privacy, 3 about us, 5 points rules, 8 customer service
    .addColumn('type', int, (c) => c.primaryKey())
    .addColumn('title', text, (c) => c.notNull())
    .addColumn('content', text, (c) => c.notNull())
    .execute()

  // There is no recipient column: a message is addressed to nobody in particular, and whether
  // someone has read it is not kept here.
  await db.schema
    .createTable('site_messages')
    .addColumn('id', int, id)
    .addColumn('title', text, (c) => c.notNull())
    .addColumn('content', text, (c) => c.notNull())
    .addColumn('addtime', int, (c) => c.notNull())
    .execute()
  await keepIds(db, 'site_messages')

  await db.schema
    .createTable('banners')
    .addColumn('id', int, id)
    .addColumn('id_key', text, (c) => c.notNull())
    .addColumn('file_path', text, (c) => c.notNull())
    .addColumn('sort', int, (c) => c.notNull().defaultTo(0))
    .execute()
  // id_key is not unique; it groups banners, and this index returns one group in sort order.
  await db.schema.createIndex('banners_key').on('banners').columns(['id_key', 'sort']).execute()
  await keepIds(db, 'banners')
}
