// Types only: the server compiles this file and what it imports, so nothing here may reach the browser's APIs.
import type { AddressListPayload, AddressOnePayload } from '../domain/address'
import type { CartListPayload, OrderIdPayload, PreOrderIdPayload, PreOrderPayload } from '../domain/cart'
import type { CategoryListPayload, GoodsDetailPayload, GoodsListPayload } from '../domain/goods'
import type { GoodsEditRecord, MerchantGoodsRow } from '../domain/merchantGoodsRecord'
import type { OrderGoodsRow, OrderHead, OrderRecord, ReturnRecord } from '../domain/order'
import type { PartnerPayload } from '../domain/partnerRecord'
import type { MoneyPayload, PayoutType, WithdrawalRecord } from '../domain/payout'
import type { ExchangeRequest, ScoreReply } from '../domain/points'
import type { CommunityRecord, RegionRecord } from '../domain/region'
import type { SiteArticle, SiteMessageDetail, SiteMessageList, StoreBill } from '../domain/site'
import type { BannerPayload, StorePayload, StoreRecord } from '../domain/store'
import type { LoginDataPayload, LoginPayload } from '../domain/user'
import type { ListPayload, ParamValue } from './types'

/** Who may call an operation. `store` and `service` need the merchant or property-service role. */
export type Access = 'public' | 'optional' | 'user' | 'store' | 'service'

/** One operation: where it lives, who may call it, the query parameters it reads and the payload beside `status` and `info`. */
interface Op<Path extends string, A extends Access, Params extends { [N in keyof Params]: ParamValue }, Reply> {
  /**
   * Kept as a literal type, since `ContractByPath` turns it into a property name; a plain `string`
   * here would lose the link from path to operation.
   */
  path: Path
  /**
   * Exists for the type checker alone. Code that decides at run time who may call needs a value of
   * its own, which can be checked against this type.
   */
  access: A
  /**
   * The constraint on `Params` maps over its own keys: each value must be a `ParamValue`, while
   * the exact parameter names survive for `keyof` to use in the `single` builder.
   */
  params: Params
  /**
   * `AnswerAt` intersects this with `status` and `info`, so a top-level field of either name would
   * be merged with the envelope's and not kept apart from it.
   */
  reply: Reply
}

/** The payload of an operation that answers `status` and `info` alone. */
export type NoPayload = Record<never, never>

/** A record id as screens hold it: a number from a reply, or text from a route's query. */
type Id = number | string
/**
 * Both are required here, yet the client's `params` builder makes them optional. The `paging`
 * rules in `server/validate.ts` read absent values as page 1 with 10 rows and refuse a page size
 * above 50.
 */
type Paging = { nowPage: number; onePage: number }
/**
 * An alias for any number: the compiler does not limit the order lists to known states, so a
 * value's range can only be checked at run time.
 */
type OrderStateType = number
/**
 * Puts the payload under `data`, so a screen reads `answer.data`. Not every reply is wrapped this
 * way: `get_all_data` has its `list` directly beside `status`.
 */
type Data<T> = { data: T }
/**
 * For replies whose `data` holds just a list, read as `answer.data.list`.
 */
type DataList<T> = { data: { list: ListPayload<T> } }

/**
 * What both partner applications send; the store and the property-service operation each add their
 * own name field. Apart from the three region ids everything is text, pictures included. A field
 * added here becomes part of both operations.
 */
type ApplicationFields = {
  company_name: string
  company_license_code: string
  province_id: Id
  city_id: Id
  district_id: Id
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
   * `WalletFields` declares a field of the same name separately, so renaming one does not rename
   * the other.
   */
  applay_out_pay_img_alipay: string
}

/**
 * One flat set of fields for every payout type, with none marked optional. The client's `params`
 * builder accepts a part of it, so a form can send `type` with only the fields it holds.
 */
type WalletFields = {
  /** The account form sends the type its route named, as text. */
  type: PayoutType | string
  applay_out_pay_name_weixin: string
  applay_out_pay_phone_weixin: string
  applay_out_pay_img_weixin: string
  applay_out_pay_alipay_name: string
  applay_out_pay_alipay_phone: string
  applay_out_pay_img_alipay: string
  applay_out_bank_truename: string
  applay_out_bank_card_num: string
  applay_out_bank_detail: string
  applay_out_bank_phone: string
}

/**
 * Every operation, by the key the app calls it with (`reqApi.<key>`). The client's catalogue and the
 * server's handlers are both checked against this: a parameter or reply field renamed on one side fails
 * the type check of the other.
 */
export interface Contract {
  // Region and community
  get_all_data: Op<'SystemCity/get_all_data', 'public', NoPayload, { list: { rows: RegionRecord[] } }>
  /**
   * The same shape as DataList<CommunityRecord>, written out. The list sits under `data`, one
   * level deeper than the region list of `get_all_data`.
   */
  getListByAddress: Op<'ApiCommunity/getListByAddress', 'public', { district_id: Id }, Data<{ list: ListPayload<CommunityRecord> }>>
  // Site content
  get_site_article: Op<'ApiHome/get_site_article', 'public', { type: number }, Data<SiteArticle>>
  get_site_msg: Op<'ApiCommon/get_site_msg', 'public', Paging, SiteMessageList>
  get_site_msg_detail: Op<'ApiCommon/get_site_msg_detail', 'public', { id: Id }, SiteMessageDetail>
  get_common_banner: Op<'ApiCommon/get_common_banner', 'public', { id_key: string }, BannerPayload>
  // Account
  common_send_sms: Op<'ApiUser/common_send_sms', 'public', { mobile: string }, NoPayload>
  reg_user: Op<'ApiUser/reg_user', 'public', { mobile: string; sms_code: string; password: string; password_2: string; community_id: Id }, NoPayload>
  login_by_password: Op<'ApiUser/login_by_password', 'public', { username: string; password: string }, LoginPayload>
  /**
   * The one operation whose key and path differ in the action itself: the app calls
   * `user_modify_password`, the server serves `user_reset_password`. Tools that match the two
   * sides must go by `path` and not derive it from the key.
   */
  user_modify_password: Op<'ApiUser/user_reset_password', 'public', { mobile: string; sms_code: string; password: string; password_2: string }, NoPayload>
  /**
   * Three areas have an action named `my_login_data`. This one keeps the bare key, and the store
   * and service ones carry their area as a prefix, because keys must be unique here.
   */
  my_login_data: Op<'ApiUser/my_login_data', 'user', NoPayload, LoginDataPayload>
  edit_my_data: Op<'ApiUser/edit_my_data', 'user', { nickname: string; faceimg: string }, NoPayload>
  applay_cancel_account: Op<'ApiUser/applay_cancel_account', 'user', NoPayload, NoPayload>
  logout: Op<'ApiUser/logout', 'user', NoPayload, NoPayload>
  edit_my_wallet_data: Op<'ApiUser/edit_my_wallet_data', 'user', WalletFields, NoPayload>
  /**
   * The path's area does not settle who may call: this and `applay_wallet_out` lie under `ApiUser`
   * but need the merchant role, unlike the other logged-in operations there.
   */
  my_applay_wallet_out_list: Op<'ApiUser/my_applay_wallet_out_list', 'store', Paging, DataList<WithdrawalRecord>>
  /**
   * `money` travels as text in yuan, the form the server's `money` rule reads into fen: '12.50' is
   * 1250.
   */
  applay_wallet_out: Op<'ApiUser/applay_wallet_out', 'store', { money: string; applay_out_pay_type: PayoutType }, Data<{ id: number }>>
  // Addresses
  get_my_address_list: Op<'ApiUserAddress/get_my_address_list', 'user', Paging, AddressListPayload>
  get_my_address_one_data: Op<'ApiUserAddress/get_my_address_one_data', 'user', { id: Id }, AddressOnePayload>
  /**
   * `is_default` is an `Id`, so it travels as a number or text and not as a boolean.
   */
  save_my_address: Op<
    'ApiUserAddress/save_my_address',
    'user',
    { real_name: string; phone: string; detail: string; province_id: Id; city_id: Id; district_id: Id; is_default: Id; id: Id },
    NoPayload
  >
  set_my_address_default: Op<'ApiUserAddress/set_my_address_default', 'user', { id: Id }, NoPayload>
  del_my_address: Op<'ApiUserAddress/del_my_address', 'user', { id: Id }, NoPayload>
  // Stores, goods and categories
  getListByCommunity: Op<'ApiMallStore/getListByCommunity', 'optional', NoPayload, Data<{ store_list: ListPayload<StoreRecord> }>>
  /**
   * Takes and returns the same types as `getStoreData` at a path of its own, so a change to
   * `StorePayload` reaches both.
   */
  getNowStoreData: Op<'ApiMallStore/getNowStoreData', 'optional', { now_store_id: Id }, StorePayload>
  getStoreData: Op<'ApiMallStore/getStoreData', 'optional', { now_store_id: Id }, StorePayload>
  get_home_list: Op<'ApiGoodsMain/get_home_list', 'optional', Paging & { now_store_id: Id; kw: string }, GoodsListPayload>
  get_home_admin_list: Op<'ApiGoodsMain/get_home_admin_list', 'optional', NoPayload, GoodsListPayload>
  get_goods_list: Op<'ApiGoodsMain/get_goods_list', 'optional', Paging & { now_store_id: Id; pid: Id }, GoodsListPayload>
  get_goods_detail: Op<'ApiGoodsMain/get_goods_detail', 'optional', { goods_main_id: Id }, GoodsDetailPayload>
  get_list_by_store: Op<'ApiGoodsCategory/get_list_by_store', 'optional', { now_store_id: Id }, CategoryListPayload>
  get_list: Op<'ApiGoodsCategory/get_list', 'optional', NoPayload, CategoryListPayload>
  // Cart
  add_goods: Op<'ApiUserCart/add_goods', 'user', { goods_main_id: Id }, NoPayload>
  my_list: Op<'ApiUserCart/my_list', 'user', { now_store_id: Id }, CartListPayload>
  edit_goods: Op<'ApiUserCart/edit_goods', 'user', { goods_id: Id; buy_number: number }, NoPayload>
  /**
   * The array is the caller's view only. In the query the ids are one comma-joined text, [7, 8]
   * becoming '7,8', and the server has to split it.
   */
  bath_del_goods: Op<'ApiUserCart/bath_del_goods', 'user', { goods_id_all: Id[] }, NoPayload>
  // Buyer orders
  pre_submit_my_order_by_goods: Op<'ApiMallOrder/pre_submit_my_order_by_goods', 'user', { goods_main_id: Id }, PreOrderIdPayload>
  /**
   * Either pre-submit operation answers with a pre-order id. That id is the parameter of
   * `get_submit_my_order_pre_data` and then of `end_submit_my_order`, whose order id the payment
   * and order operations take.
   */
  pre_submit_my_order_by_cart: Op<'ApiMallOrder/pre_submit_my_order_by_cart', 'user', { sel_cart_ids: Id[] }, PreOrderIdPayload>
  get_submit_my_order_pre_data: Op<'ApiMallOrder/get_submit_my_order_pre_data', 'user', { pre_order_id: Id }, PreOrderPayload>
  end_submit_my_order: Op<'ApiMallOrder/end_submit_my_order', 'user', { pre_order_id: Id; address_id: Id; user_message_admin: string }, OrderIdPayload>
  test_pay_order_aaa: Op<'ApiMallOrder/test_pay_order_aaa', 'user', { order_id: Id }, NoPayload>
  my_order_list: Op<'ApiMallOrder/my_order_list', 'user', Paging & { order_state_type: OrderStateType }, DataList<OrderRecord>>
  my_order_detail: Op<'ApiMallOrder/my_order_detail', 'user', { order_id: Id }, Data<OrderRecord>>
  hand_my_user_cancel: Op<'ApiMallOrder/hand_my_user_cancel', 'user', { order_id: Id }, NoPayload>
  hand_my_user_finish: Op<'ApiMallOrder/hand_my_user_finish', 'user', { order_id: Id }, NoPayload>
  hand_my_order_delete: Op<'ApiMallOrder/hand_my_order_delete', 'user', { order_id: Id }, NoPayload>
  my_return_order_list: Op<'ApiMallOrder/my_return_order_list', 'user', Paging, DataList<ReturnRecord>>
  /**
   * Takes the same `order_goods_id` as `applay_return_goods`, so a page can load its data and then
   * apply with one id. `return_money` is text, not a number to calculate with.
   */
  applay_return_goods_page_data: Op<
    'ApiMallOrder/applay_return_goods_page_data',
    'user',
    { order_goods_id: Id },
    Data<{ order_data: OrderHead; order_goods_list: ListPayload<OrderGoodsRow>; return_money: string }>
  >
  /**
   * The literals stop any other number at compile time, but the query carries text. A rule such as
   * `oneOf` turns '10' back into the number 10 and refuses values outside its list.
   */
  applay_return_goods: Op<'ApiMallOrder/applay_return_goods', 'user', { order_goods_id: Id; return_type: 10 | 20; user_message: string }, NoPayload>
  user_pay: Op<'OrderPayWeixin/user_pay', 'user', { order_id: Id }, NoPayload>
  // Points and service fees
  get_my_score_data: Op<'ApiUserScore/get_my_score_data', 'user', Paging, ScoreReply>
  chg_service_fee: Op<'ApiUserScore/chg_service_fee', 'user', { use_num: Id }, Data<{ id: number }>>
  my_chg_fee_list: Op<'ApiUserService/my_chg_fee_list', 'service', Paging, DataList<ExchangeRequest>>
  /**
   * `chk_state` can be null even in a successful answer, so callers must handle that before
   * comparing it.
   */
  hand_chg_fee_data: Op<'ApiUserService/hand_chg_fee_data', 'service', { id: Id; hand_type: 1 | 2 }, Data<{ id: number; chk_state: number | null }>>
  // Partner applications and partner data
  ApiUserStoreapplay_join: Op<'ApiUserStore/applay_join', 'user', ApplicationFields & { store_name: string; applay_out_pay_account_alipay: string }, NoPayload>
  /**
   * `applay_join` exists in two areas, hence the area in the key. It is joined on without the
   * underscore that `ApiUserService_my_login_data` has, and callers must spell it exactly so.
   */
  ApiUserServiceapplay_join: Op<'ApiUserService/applay_join', 'user', ApplicationFields & { service_name: string }, NoPayload>
  /**
   * Needs only a logged-in user, although other operations in this area need the merchant role. An
   * account without that role can therefore call it.
   */
  ApiUserStore_my_login_data: Op<'ApiUserStore/my_login_data', 'user', NoPayload, PartnerPayload>
  ApiUserService_my_login_data: Op<'ApiUserService/my_login_data', 'user', NoPayload, PartnerPayload>
  // Merchant store
  ApiUserStore_my_order_list: Op<'ApiUserStore/my_order_list', 'store', Paging & { order_state_type: OrderStateType }, DataList<OrderRecord>>
  ApiUserStore_my_order_detail: Op<'ApiUserStore/my_order_detail', 'store', { order_id: Id }, Data<OrderRecord>>
  hand_my_send_ems: Op<'ApiUserStore/hand_my_send_ems', 'store', { order_id: Id }, NoPayload>
  ApiUserStore_my_return_order_list: Op<'ApiUserStore/my_return_order_list', 'store', Paging, DataList<ReturnRecord>>
  /**
   * The record sits one level deeper than in `ApiUserStore_my_order_detail`:
   * `answer.data.order_data` here, `answer.data` there.
   */
  ApiUserStore_detail_my_return_order: Op<'ApiUserStore/detail_my_return_order', 'store', { id: Id }, Data<{ order_data: ReturnRecord }>>
  /**
   * `hand_type` is any number here, whereas `hand_chg_fee_data` names its two values, so the
   * compiler does not tell a caller which ones are accepted.
   */
  hand_my_return_order: Op<'ApiUserStore/hand_my_return_order', 'store', { id: Id; hand_type: number }, NoPayload>
  my_goods_list: Op<'ApiStoreGoodsMain/my_goods_list', 'store', Paging & { now_store_id: Id }, Data<{ goods_list: ListPayload<MerchantGoodsRow> }>>
  get_edit_goods_data: Op<'ApiStoreGoodsMain/get_edit_goods_data', 'store', { id: Id }, Data<{ goods_data: GoodsEditRecord }>>
  /**
   * `price` and `use_state` are text, and only the two ids may also be numbers.
   */
  save_my_goods_data: Op<
    'ApiStoreGoodsMain/save_my_goods_data',
    'store',
    { goods_name: string; goods_img: string; goods_img_all: string; price: string; goods_desc: string; use_state: string; category_id: Id; id: Id },
    NoPayload
  >
  get_my_data: Op<'ApiUserMoney/get_my_data', 'store', NoPayload, Data<MoneyPayload>>
  // Property service
  ApiUserService_my_order_list: Op<
    'ApiUserService/my_order_list',
    'service',
    Paging & { order_state_type: OrderStateType },
    // The client also reads a refusal a peer may put beside the rows.
    Data<{ list: ListPayload<OrderRecord>; status?: number | string; info?: string }>
  >
  ApiUserService_my_order_detail: Op<'ApiUserService/my_order_detail', 'service', { order_id: Id }, Data<OrderRecord>>
  /**
   * Promises `rows` and nothing else of a list, so screens cannot count on further `ListPayload`
   * fields.
   */
  get_rel_store_bill_list: Op<'ApiUserService/get_rel_store_bill_list', 'service', NoPayload, Data<{ list: { rows: StoreBill[] } }>>
}

/**
 * Derived from the interface, so a new entry widens it at once, and the catalogue test then
 * expects a table row for it.
 */
export type OperationKey = keyof Contract
/**
 * The full set of parameters, all required; the client's `params` builder loosens it with
 * `Partial`.
 */
export type ParamsOf<K extends OperationKey> = Contract[K]['params']
/**
 * The payload without the envelope; `Answer` in `catalogue.ts` is the same with `status` and
 * `info` added.
 */
export type ReplyOf<K extends OperationKey> = Contract[K]['reply']

/** The operations by their address (`Area/action`), as the server serves them. */
export type ContractByPath = { [K in OperationKey as Contract[K]['path']]: Contract[K] }
/**
 * Paths must stay unique across the contract. Two operations sharing one would fall together under
 * a single property whose type is the union of both, and the builders could no longer tell their
 * parameters apart.
 */
export type OperationPath = keyof ContractByPath
