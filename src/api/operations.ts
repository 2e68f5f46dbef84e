// Data only (with its types): the build reads this table to give each screen the operations it calls.
import type { Contract, OperationKey } from './contract'

type Single = { form: 'single'; path: string; param: string }
type SetOf = { form: 'set'; path: string; params: readonly string[] }
type None = { form: 'none'; path: string }
/** How one operation travels: at its path, with one parameter, a set of them, or none. */
export type Operation = Single | SetOf | None

type ParamName<C extends { params: object }> = keyof C['params'] & string
/** How an operation of the contract travels: at its path, with parameters the contract names. */
type Travel<C extends Contract[OperationKey]> =
  | { form: 'single'; path: C['path']; param: ParamName<C> }
  | { form: 'set'; path: C['path']; params: readonly ParamName<C>[] }
  | { form: 'none'; path: C['path'] }

const single = <P extends string, N extends string>(path: P, param: N) => ({ form: 'single', path, param }) as const
const set = <P extends string, const N extends readonly string[]>(path: P, params: N) => ({ form: 'set', path, params }) as const
const none = <P extends string>(path: P) => ({ form: 'none', path }) as const

const page = ['nowPage', 'onePage'] as const

/** Every server operation the app calls: key, path and how the argument becomes query parameters. */
export const operations = {
  // Region and community
  get_all_data: set('SystemCity/get_all_data', []),
  getListByAddress: single('ApiCommunity/getListByAddress', 'district_id'),
  // Site content
  get_site_article: single('ApiHome/get_site_article', 'type'),
  get_site_msg: set('ApiCommon/get_site_msg', page),
  get_site_msg_detail: single('ApiCommon/get_site_msg_detail', 'id'),
  get_common_banner: single('ApiCommon/get_common_banner', 'id_key'),
  // Account
  common_send_sms: single('ApiUser/common_send_sms', 'mobile'),
  reg_user: set('ApiUser/reg_user', ['mobile', 'sms_code', 'password', 'password_2', 'community_id']),
  login_by_password: set('ApiUser/login_by_password', ['username', 'password']),
  user_modify_password: set('ApiUser/user_reset_password', ['mobile', 'sms_code', 'password', 'password_2']),
  my_login_data: set('ApiUser/my_login_data', []),
  edit_my_data: set('ApiUser/edit_my_data', ['nickname', 'faceimg']),
  applay_cancel_account: none('ApiUser/applay_cancel_account'),
  logout: none('ApiUser/logout'),
  edit_my_wallet_data: set('ApiUser/edit_my_wallet_data', [
    'type',
    'applay_out_pay_name_weixin',
    'applay_out_pay_phone_weixin',
    'applay_out_pay_img_weixin',
    'applay_out_pay_alipay_name',
    'applay_out_pay_alipay_phone',
    'applay_out_pay_img_alipay',
    'applay_out_bank_truename',
    'applay_out_bank_card_num',
    'applay_out_bank_detail',
    'applay_out_bank_phone',
  ]),
  my_applay_wallet_out_list: set('ApiUser/my_applay_wallet_out_list', page),
  applay_wallet_out: set('ApiUser/applay_wallet_out', ['money', 'applay_out_pay_type']),
  // Addresses
  get_my_address_list: set('ApiUserAddress/get_my_address_list', page),
  get_my_address_one_data: single('ApiUserAddress/get_my_address_one_data', 'id'),
  save_my_address: set('ApiUserAddress/save_my_address', ['real_name', 'phone', 'detail', 'province_id', 'city_id', 'district_id', 'is_default', 'id']),
  set_my_address_default: single('ApiUserAddress/set_my_address_default', 'id'),
  del_my_address: single('ApiUserAddress/del_my_address', 'id'),
  // Stores, goods and categories
  getListByCommunity: set('ApiMallStore/getListByCommunity', []),
  getNowStoreData: single('ApiMallStore/getNowStoreData', 'now_store_id'),
  getStoreData: single('ApiMallStore/getStoreData', 'now_store_id'),
  get_home_list: set('ApiGoodsMain/get_home_list', [...page, 'now_store_id', 'kw']),
  get_home_admin_list: none('ApiGoodsMain/get_home_admin_list'),
  get_goods_list: set('ApiGoodsMain/get_goods_list', [...page, 'now_store_id', 'pid']),
  get_goods_detail: single('ApiGoodsMain/get_goods_detail', 'goods_main_id'),
  get_list_by_store: single('ApiGoodsCategory/get_list_by_store', 'now_store_id'),
  get_list: none('ApiGoodsCategory/get_list'),
  // Cart
  add_goods: set('ApiUserCart/add_goods', ['goods_main_id']),
  my_list: single('ApiUserCart/my_list', 'now_store_id'),
  edit_goods: set('ApiUserCart/edit_goods', ['goods_id', 'buy_number']),
  bath_del_goods: single('ApiUserCart/bath_del_goods', 'goods_id_all'),
  // Buyer orders
  pre_submit_my_order_by_goods: set('ApiMallOrder/pre_submit_my_order_by_goods', ['goods_main_id']),
  pre_submit_my_order_by_cart: single('ApiMallOrder/pre_submit_my_order_by_cart', 'sel_cart_ids'),
  get_submit_my_order_pre_data: single('ApiMallOrder/get_submit_my_order_pre_data', 'pre_order_id'),
  end_submit_my_order: set('ApiMallOrder/end_submit_my_order', ['pre_order_id', 'address_id', 'user_message_admin']),
  test_pay_order_aaa: single('ApiMallOrder/test_pay_order_aaa', 'order_id'),
  my_order_list: set('ApiMallOrder/my_order_list', [...page, 'order_state_type']),
  my_order_detail: single('ApiMallOrder/my_order_detail', 'order_id'),
  hand_my_user_cancel: single('ApiMallOrder/hand_my_user_cancel', 'order_id'),
  hand_my_user_finish: single('ApiMallOrder/hand_my_user_finish', 'order_id'),
  hand_my_order_delete: single('ApiMallOrder/hand_my_order_delete', 'order_id'),
  my_return_order_list: set('ApiMallOrder/my_return_order_list', page),
  applay_return_goods_page_data: single('ApiMallOrder/applay_return_goods_page_data', 'order_goods_id'),
  applay_return_goods: set('ApiMallOrder/applay_return_goods', ['order_goods_id', 'return_type', 'user_message']),
  user_pay: single('OrderPayWeixin/user_pay', 'order_id'),
  // Points and service fees
  get_my_score_data: set('ApiUserScore/get_my_score_data', page),
  chg_service_fee: single('ApiUserScore/chg_service_fee', 'use_num'),
  my_chg_fee_list: set('ApiUserService/my_chg_fee_list', page),
  hand_chg_fee_data: set('ApiUserService/hand_chg_fee_data', ['id', 'hand_type']),
  // Partner applications and partner data
  ApiUserStoreapplay_join: set('ApiUserStore/applay_join', [
    'store_name',
    'company_name',
    'company_license_code',
    'province_id',
    'city_id',
    'district_id',
    'address_detail',
    'company_license_img',
    'company_person_name',
    'phone',
    'company_person_idcard',
    'company_person_idcard_img_1',
    'company_person_idcard_img_2',
    'applay_out_pay_name_card',
    'applay_out_pay_bank_card',
    'applay_out_pay_address_card',
    'applay_out_pay_account_card',
    'applay_out_pay_account_alipay',
    'applay_out_pay_img_alipay',
  ]),
  ApiUserServiceapplay_join: set('ApiUserService/applay_join', [
    'service_name',
    'company_name',
    'company_license_code',
    'province_id',
    'city_id',
    'district_id',
    'address_detail',
    'company_license_img',
    'company_person_name',
    'phone',
    'company_person_idcard',
    'company_person_idcard_img_1',
    'company_person_idcard_img_2',
    'applay_out_pay_name_card',
    'applay_out_pay_bank_card',
    'applay_out_pay_address_card',
    'applay_out_pay_account_card',
    'applay_out_pay_img_alipay',
  ]),
  ApiUserStore_my_login_data: none('ApiUserStore/my_login_data'),
  ApiUserService_my_login_data: none('ApiUserService/my_login_data'),
  // Merchant store
  ApiUserStore_my_order_list: set('ApiUserStore/my_order_list', [...page, 'order_state_type']),
  ApiUserStore_my_order_detail: single('ApiUserStore/my_order_detail', 'order_id'),
  hand_my_send_ems: single('ApiUserStore/hand_my_send_ems', 'order_id'),
  ApiUserStore_my_return_order_list: set('ApiUserStore/my_return_order_list', page),
  ApiUserStore_detail_my_return_order: single('ApiUserStore/detail_my_return_order', 'id'),
  hand_my_return_order: set('ApiUserStore/hand_my_return_order', ['id', 'hand_type']),
  my_goods_list: set('ApiStoreGoodsMain/my_goods_list', [...page, 'now_store_id']),
  get_edit_goods_data: single('ApiStoreGoodsMain/get_edit_goods_data', 'id'),
  save_my_goods_data: set('ApiStoreGoodsMain/save_my_goods_data', [
    'goods_name',
    'goods_img',
    'goods_img_all',
    'price',
    'goods_desc',
    'use_state',
    'category_id',
    'id',
  ]),
  get_my_data: set('ApiUserMoney/get_my_data', []),
  // Property service
  ApiUserService_my_order_list: set('ApiUserService/my_order_list', [...page, 'order_state_type']),
  ApiUserService_my_order_detail: single('ApiUserService/my_order_detail', 'order_id'),
  get_rel_store_bill_list: none('ApiUserService/get_rel_store_bill_list'),
} as const satisfies { [K in OperationKey]: Travel<Contract[K]> }
