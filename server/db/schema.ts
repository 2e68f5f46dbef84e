/*
 * Gives Kysely the row type of each table, so that queries are checked against real names and
 * types at compile time; nothing here runs. The Database interface at the end ties each table name
 * to its row interface. `Generated` marks a column an insert may leave out, though it is still
 * read as a plain value, and `| null` marks one that can be read as null. A column with neither
 * must be given in every insert. A migration that changes a table needs the same change here,
 * since schema.test.ts compares the two.
 */
import type { Generated } from 'kysely'

// The tables as the migrations leave them: money in fen, times in unix seconds.

export interface RegionsTable {
  id: Generated<number>
  code: string
  name: string
  /**
   * Holds the parent's `code`, not its `id`: hasChildRegions finds children by comparing this
   * column with a code.
   */
  parent_code: string | null
  level: number
  sort: Generated<number>
}

export interface CommunitiesTable {
  id: Generated<number>
  title: string
  province_code: string
  city_code: string
  district_code: string
  address_detail: Generated<string>
}

/**
 * Both `user_id` and `used_at` can be null, so an inner join to users drops the uploads that have
 * no user.
 */
export interface UploadsTable {
  id: Generated<number>
  file_uri: string
  user_id: number | null
  mime: string
  size: number
  addtime: number
  used_at: number | null
}

export interface UsersTable {
  id: Generated<number>
  mobile: string
  password_hash: string
  nickname: Generated<string>
  faceimg: Generated<string>
  community_id: number | null
  /**
   * Whole fen, so 12.50 yuan is stored as 1250 and sums need no rounding.
   */
  wallet_fen: Generated<number>
  score: Generated<number>
  chk_user_has_buy_admin_goods: Generated<number>
  /**
   * A number, not a boolean, as are the other flags in these tables: compare with 1 or 0, not with
   * true.
   */
  is_role_mall_store: Generated<number>
  is_role_mall_service: Generated<number>
  applay_out_pay_name_weixin: Generated<string>
  applay_out_pay_phone_weixin: Generated<string>
  applay_out_pay_img_weixin: Generated<string>
  applay_out_pay_alipay_name: Generated<string>
  applay_out_pay_alipay_phone: Generated<string>
  applay_out_pay_img_alipay: Generated<string>
  applay_out_bank_truename: Generated<string>
  applay_out_bank_card_num: Generated<string>
  applay_out_bank_detail: Generated<string>
  applay_out_bank_phone: Generated<string>
  addtime: number
}

export interface LoginTokensTable {
  id: Generated<number>
  user_id: number
  token_hash: string
  created_at: number
  expires_at: number
}

/**
 * `used`, `failures` and `address` have defaults, so an insert needs just the mobile, the hash and
 * the two times.
 */
export interface SmsCodesTable {
  id: Generated<number>
  mobile: string
  code_hash: string
  created_at: number
  expires_at: number
  used: Generated<number>
  failures: Generated<number>
  address: Generated<string>
}

/**
 * There is no id column: a row is found by its own values, and `mobile` and `address` are the two
 * an insert must give.
 */
export interface LoginFailuresTable {
  mobile: string
  address: string
  failures: Generated<number>
  locked_until: Generated<number>
  updated_at: Generated<number>
}

/**
 * Nothing here has a default, so the insert that opens a window also gives the first `hits`. The
 * window's end must not be compared with the second-based times of other tables: 1700000000
 * seconds is 1700000000000 here.
 */
export interface RateCountersTable {
  /** Which limit: `login`, `register`, ... */
  bucket: string
  address: string
  hits: number
  /** Unix milliseconds. */
  window_ends_at: number
}

/**
 * `decided_at` can be null but `refuse_reason` cannot, so a null check tells something about the
 * first alone.
 */
export interface DeletionRequestsTable {
  id: Generated<number>
  user_id: number
  addtime: number
  state: Generated<number>
  decided_at: number | null
  refuse_reason: Generated<string>
}

export interface StoresTable {
  id: Generated<number>
  /**
   * A store may have no user, and likewise no community; queries that must list every store need
   * left joins on both.
   */
  user_id: number | null
  community_id: number | null
  store_name: string
  store_face_img: Generated<string>
  store_banner_img: Generated<string>
  phone: Generated<string>
  province_code: Generated<string>
  city_code: Generated<string>
  district_code: Generated<string>
  address_detail: Generated<string>
  store_show_msg: Generated<string>
  balance_fen: Generated<number>
  sort: Generated<number>
  addtime: number
}

export interface PropertyServicesTable {
  id: Generated<number>
  user_id: number
  community_id: number
  service_name: string
  phone: Generated<string>
  addtime: number
}

/**
 * `kind` and `state` are an open string and number to the type checker, so a mistyped value
 * compiles.
 */
export interface ApplicationsTable {
  id: Generated<number>
  user_id: number
  kind: string
  state: Generated<number>
  name: string
  company_name: string
  company_license_code: string
  province_code: string
  city_code: string
  district_code: string
  address_detail: string
  company_license_img: string
  company_person_name: string
  phone: string
  company_person_idcard: string
  company_person_idcard_img_1: string
  company_person_idcard_img_2: string
  applay_out_pay_name_card: string
  applay_out_pay_bank_card: string
  applay_out_pay_address_card: string
  applay_out_pay_account_card: string
  /**
   * The one payout column here with a default; the others must be given in every insert.
   */
  applay_out_pay_account_alipay: Generated<string>
  applay_out_pay_img_alipay: string
  addtime: number
  decided_at: number | null
  refuse_reason: Generated<string>
}

export interface CategoriesTable {
  id: Generated<number>
  name: string
  sort: Generated<number>
}

export interface GoodsTable {
  id: Generated<number>
  store_id: number
  category_id: number
  goods_name: string
  price_fen: number
  goods_img: string
  goods_desc: Generated<string>
  /**
   * Text, unlike the numeric flags elsewhere: it is compared with `'1'`, and the number 1 would
   * not compile.
   */
  use_state: Generated<string>
  sort: Generated<number>
  addtime: number
  /**
   * Has no default, so an insert must set it along with `addtime`.
   */
  updated_at: number
}

export interface GoodsImagesTable {
  id: Generated<number>
  goods_id: number
  file_path: string
  sort: Generated<number>
}

/**
 * Keeps no name or price, so these have to be read from goods, unlike the lines of a pre-order.
 */
export interface CartItemsTable {
  id: Generated<number>
  user_id: number
  goods_id: number
  buy_number: number
  addtime: number
}

export interface AddressesTable {
  id: Generated<number>
  user_id: number
  real_name: string
  phone: string
  province_code: string
  city_code: string
  district_code: string
  detail: string
  /**
   * A number filtered with `= 1`; the type itself does not limit a user to one default address.
   */
  is_default: Generated<number>
  addtime: number
}

export interface PreOrdersTable {
  id: Generated<number>
  user_id: number
  store_id: number
  total_fen: number
  /**
   * Pre-orders and orders point at each other, and both links can be null. An order's id is known
   * only once its row is inserted, so a pre-order made before its order has to start without one.
   */
  order_id: number | null
  addtime: number
}

/**
 * Name, image and price stand in the line itself, beside `goods_id`, so a later change to the
 * goods row does not alter them.
 */
export interface PreOrderItemsTable {
  id: Generated<number>
  pre_order_id: number
  goods_id: number
  cart_item_id: number | null
  goods_name: string
  goods_img: string
  price_fen: number
  buy_number: number
}

/**
 * The recipient and address are stored as text with no address id, so editing an address leaves
 * the order as it was. `order_state` and `pay_expire_time` have no default and must be set at
 * insert.
 */
export interface OrdersTable {
  id: Generated<number>
  order_sn: string
  user_id: number
  store_id: number
  pre_order_id: number | null
  order_state: number
  total_fen: number
  real_name: string
  phone: string
  address_all: string
  user_message: Generated<string>
  pay_expire_time: number
  addtime: number
  pay_time: number | null
  over_time: number | null
  finish_time: number | null
  cancel_time: number | null
  /**
   * A mark on the row rather than its removal, so a query that should leave such orders out must
   * filter on it.
   */
  deleted_by_user: Generated<number>
}

export interface OrderGoodsTable {
  id: Generated<number>
  order_id: number
  goods_id: number
  goods_name: string
  goods_img: string
  price_fen: number
  buy_number: number
  refunded_fen: Generated<number>
}

export interface ReturnsTable {
  id: Generated<number>
  return_order_sn: string
  order_id: number
  /**
   * Ties the return to one line of the order, so an order with three lines can have separate
   * returns for each.
   */
  order_goods_id: number
  user_id: number
  store_id: number
  return_type: number
  chk_state: Generated<number>
  return_money_fen: number
  user_message: Generated<string>
  addtime: number
  decided_at: number | null
  held_fen: Generated<number>
}

/**
 * The account columns belong to the withdrawal itself, so changing the payout details kept in
 * users does not alter a row already written.
 */
export interface WithdrawalsTable {
  id: Generated<number>
  store_id: number
  user_id: number
  applay_out_pay_type: number
  money_fen: number
  fee_fen: number
  state: Generated<number>
  work_time: number
  decided_at: number | null
  account_holder: Generated<string>
  account_phone: Generated<string>
  account_number: Generated<string>
  account_bank: Generated<string>
  account_img: Generated<string>
  account_copied_at_upgrade: number | null
  payout_reference: Generated<string>
  refuse_reason: Generated<string>
}

export interface ScoreRecordsTable {
  id: Generated<number>
  user_id: number
  kind: string
  title: string
  score_num: number
  /**
   * Can be null, unlike the column of the same name in returns. In SQL neither `= 0` nor `<> 0`
   * matches a null, so such records need their own condition.
   */
  chk_state: number | null
  order_id: number | null
  return_id: number | null
  community_id: number | null
  service_id: number | null
  addtime: number
  decided_at: number | null
}

/**
 * Has neither an id nor any default: an insert gives all three values, `type` being the number to
 * look an article up by.
 */
export interface ArticlesTable {
  type: number
  title: string
  content: string
}

export interface SiteMessagesTable {
  id: Generated<number>
  title: string
  content: string
  addtime: number
}

export interface BannersTable {
  id: Generated<number>
  id_key: string
  file_path: string
  sort: Generated<number>
}

export interface OperatorsTable {
  id: Generated<number>
  name: string
  password_hash: string
  disabled: Generated<number>
  created_at: number
  updated_at: number
  last_login_at: number | null
}

/**
 * Unlike login_tokens there is no expiry column, so a session's age can be told only from
 * `created_at` and `last_seen_at`.
 */
export interface ConsoleSessionsTable {
  id: Generated<number>
  operator_id: number
  token_hash: string
  address: string
  created_at: number
  last_seen_at: number
}

/**
 * The same shape as login_failures with `name` in place of `mobile`; a change to one does not
 * reach the other.
 */
export interface ConsoleLoginFailuresTable {
  name: string
  address: string
  failures: Generated<number>
  locked_until: Generated<number>
  updated_at: Generated<number>
}

export interface AuditLogTable {
  id: Generated<number>
  operator: string
  /**
   * Kysely refuses other literals at compile time. schema.test.ts sees this as a plain string, so
   * it does not notice a value added or removed here.
   */
  source: 'console' | 'tool'
  at: number
  address: string | null
  action: string
  target_type: string
  /**
   * Means something only together with `target_type`, since ids repeat from table to table.
   */
  target_id: number
  /**
   * JSON as text, to be parsed after reading; null is possible here and in `after_json`.
   */
  before_json: string | null
  after_json: string | null
  note: Generated<string>
}

/**
 * The keys must be the table names exactly as in the database, for they are what queries pass to
 * `selectFrom`. schema.test.ts finds this interface by its name, so renaming it breaks that test.
 */
export interface Database {
  regions: RegionsTable
  communities: CommunitiesTable
  uploads: UploadsTable
  users: UsersTable
  login_tokens: LoginTokensTable
  sms_codes: SmsCodesTable
  login_failures: LoginFailuresTable
  rate_counters: RateCountersTable
  deletion_requests: DeletionRequestsTable
  stores: StoresTable
  property_services: PropertyServicesTable
  applications: ApplicationsTable
  categories: CategoriesTable
  goods: GoodsTable
  goods_images: GoodsImagesTable
  cart_items: CartItemsTable
  addresses: AddressesTable
  pre_orders: PreOrdersTable
  pre_order_items: PreOrderItemsTable
  orders: OrdersTable
  order_goods: OrderGoodsTable
  returns: ReturnsTable
  withdrawals: WithdrawalsTable
  score_records: ScoreRecordsTable
  articles: ArticlesTable
  site_messages: SiteMessagesTable
  banners: BannersTable
  audit_log: AuditLogTable
  operators: OperatorsTable
  console_sessions: ConsoleSessionsTable
  console_login_failures: ConsoleLoginFailuresTable
}
