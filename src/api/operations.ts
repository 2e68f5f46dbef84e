// One entry a line: the build reads this file's text to give each module the entries of the operations it calls (scripts/operation-tables.ts).
import { bare, params, single } from './calls'
import type { Contract, OperationKey } from './contract'

/** Every server operation the app calls: key, path and how the argument becomes query parameters. */
export const reqApi = {
  // Region and community
  get_all_data: params('SystemCity/get_all_data'),
  getListByAddress: single('ApiCommunity/getListByAddress', 'district_id'),
  // Site content
  get_site_article: single('ApiHome/get_site_article', 'type'),
  get_site_msg: params('ApiCommon/get_site_msg'),
  get_site_msg_detail: single('ApiCommon/get_site_msg_detail', 'id'),
  get_common_banner: single('ApiCommon/get_common_banner', 'id_key'),
  // Account
  common_send_sms: single('ApiUser/common_send_sms', 'mobile'),
  reg_user: params('ApiUser/reg_user'),
  login_by_password: params('ApiUser/login_by_password'),
  user_modify_password: params('ApiUser/user_reset_password'),
  my_login_data: params('ApiUser/my_login_data'),
  edit_my_data: params('ApiUser/edit_my_data'),
  applay_cancel_account: bare('ApiUser/applay_cancel_account'),
  logout: bare('ApiUser/logout'),
  edit_my_wallet_data: params('ApiUser/edit_my_wallet_data'),
  my_applay_wallet_out_list: params('ApiUser/my_applay_wallet_out_list'),
  applay_wallet_out: params('ApiUser/applay_wallet_out'),
  // Addresses
  get_my_address_list: params('ApiUserAddress/get_my_address_list'),
  get_my_address_one_data: single('ApiUserAddress/get_my_address_one_data', 'id'),
  save_my_address: params('ApiUserAddress/save_my_address'),
  set_my_address_default: single('ApiUserAddress/set_my_address_default', 'id'),
  del_my_address: single('ApiUserAddress/del_my_address', 'id'),
  // Stores, goods and categories
  getListByCommunity: params('ApiMallStore/getListByCommunity'),
  getNowStoreData: single('ApiMallStore/getNowStoreData', 'now_store_id'),
  getStoreData: single('ApiMallStore/getStoreData', 'now_store_id'),
  get_home_list: params('ApiGoodsMain/get_home_list'),
  get_home_admin_list: bare('ApiGoodsMain/get_home_admin_list'),
  get_goods_list: params('ApiGoodsMain/get_goods_list'),
  get_goods_detail: single('ApiGoodsMain/get_goods_detail', 'goods_main_id'),
  get_list_by_store: single('ApiGoodsCategory/get_list_by_store', 'now_store_id'),
  get_list: bare('ApiGoodsCategory/get_list'),
  // Cart
  add_goods: params('ApiUserCart/add_goods'),
  my_list: single('ApiUserCart/my_list', 'now_store_id'),
  edit_goods: params('ApiUserCart/edit_goods'),
  bath_del_goods: single('ApiUserCart/bath_del_goods', 'goods_id_all'),
  // Buyer orders
  pre_submit_my_order_by_goods: params('ApiMallOrder/pre_submit_my_order_by_goods'),
  pre_submit_my_order_by_cart: single('ApiMallOrder/pre_submit_my_order_by_cart', 'sel_cart_ids'),
  get_submit_my_order_pre_data: single('ApiMallOrder/get_submit_my_order_pre_data', 'pre_order_id'),
  end_submit_my_order: params('ApiMallOrder/end_submit_my_order'),
  test_pay_order_aaa: single('ApiMallOrder/test_pay_order_aaa', 'order_id'),
  my_order_list: params('ApiMallOrder/my_order_list'),
  my_order_detail: single('ApiMallOrder/my_order_detail', 'order_id'),
  hand_my_user_cancel: single('ApiMallOrder/hand_my_user_cancel', 'order_id'),
  hand_my_user_finish: single('ApiMallOrder/hand_my_user_finish', 'order_id'),
  hand_my_order_delete: single('ApiMallOrder/hand_my_order_delete', 'order_id'),
  my_return_order_list: params('ApiMallOrder/my_return_order_list'),
  applay_return_goods_page_data: single('ApiMallOrder/applay_return_goods_page_data', 'order_goods_id'),
  applay_return_goods: params('ApiMallOrder/applay_return_goods'),
  user_pay: single('OrderPayWeixin/user_pay', 'order_id'),
  // Points and service fees
  get_my_score_data: params('ApiUserScore/get_my_score_data'),
  chg_service_fee: single('ApiUserScore/chg_service_fee', 'use_num'),
  my_chg_fee_list: params('ApiUserService/my_chg_fee_list'),
  hand_chg_fee_data: params('ApiUserService/hand_chg_fee_data'),
  // Partner applications and partner data
  ApiUserStoreapplay_join: params('ApiUserStore/applay_join'),
  ApiUserServiceapplay_join: params('ApiUserService/applay_join'),
  ApiUserStore_my_login_data: bare('ApiUserStore/my_login_data'),
  ApiUserService_my_login_data: bare('ApiUserService/my_login_data'),
  // Merchant store
  ApiUserStore_my_order_list: params('ApiUserStore/my_order_list'),
  ApiUserStore_my_order_detail: single('ApiUserStore/my_order_detail', 'order_id'),
  hand_my_send_ems: single('ApiUserStore/hand_my_send_ems', 'order_id'),
  ApiUserStore_my_return_order_list: params('ApiUserStore/my_return_order_list'),
  ApiUserStore_detail_my_return_order: single('ApiUserStore/detail_my_return_order', 'id'),
  hand_my_return_order: params('ApiUserStore/hand_my_return_order'),
  my_goods_list: params('ApiStoreGoodsMain/my_goods_list'),
  get_edit_goods_data: single('ApiStoreGoodsMain/get_edit_goods_data', 'id'),
  save_my_goods_data: params('ApiStoreGoodsMain/save_my_goods_data'),
  get_my_data: params('ApiUserMoney/get_my_data'),
  // Property service
  ApiUserService_my_order_list: params('ApiUserService/my_order_list'),
  ApiUserService_my_order_detail: single('ApiUserService/my_order_detail', 'order_id'),
  get_rel_store_bill_list: bare('ApiUserService/get_rel_store_bill_list'),
} satisfies { [K in OperationKey]: { readonly path: Contract[K]['path'] } }
