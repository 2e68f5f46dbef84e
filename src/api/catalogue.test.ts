/*
 * Checks the client's operation catalogue against a hand-kept table of key, path and argument
 * form. Each row drives one test: `call` sets up a fake server for that operation's path, runs the
 * catalogue entry through the real request code and hands back the first request recorded. The
 * table's keys are also compared with `reqApi` at run time, and those with what the build script's
 * parser finds in the source of `operations.ts`. Adding an operation therefore means adding a row
 * here and writing the entry in a form that parser reads. The last cases fix what is sent when an
 * argument is missing or is a list.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { tableEntries } from '../../scripts/operation-tables'
import { fakeServer } from '@/test/harness'
import { reqApi, type OperationKey } from './catalogue'

// Every operation: key, path, and how its argument travels (single: the one parameter's name).
const table: Array<[OperationKey, string, 'set' | 'none' | `single ${string}`]> = [
  ['get_all_data', 'SystemCity/get_all_data', 'set'],
  ['getListByAddress', 'ApiCommunity/getListByAddress', 'single district_id'],
  ['get_site_article', 'ApiHome/get_site_article', 'single type'],
  ['get_site_msg', 'ApiCommon/get_site_msg', 'set'],
  ['get_site_msg_detail', 'ApiCommon/get_site_msg_detail', 'single id'],
  ['get_common_banner', 'ApiCommon/get_common_banner', 'single id_key'],
  ['common_send_sms', 'ApiUser/common_send_sms', 'single mobile'],
  ['reg_user', 'ApiUser/reg_user', 'set'],
  ['login_by_password', 'ApiUser/login_by_password', 'set'],
  ['user_modify_password', 'ApiUser/user_reset_password', 'set'],
  ['my_login_data', 'ApiUser/my_login_data', 'set'],
  ['edit_my_data', 'ApiUser/edit_my_data', 'set'],
  ['applay_cancel_account', 'ApiUser/applay_cancel_account', 'none'],
  ['logout', 'ApiUser/logout', 'none'],
  ['edit_my_wallet_data', 'ApiUser/edit_my_wallet_data', 'set'],
  ['my_applay_wallet_out_list', 'ApiUser/my_applay_wallet_out_list', 'set'],
  ['applay_wallet_out', 'ApiUser/applay_wallet_out', 'set'],
  ['get_my_address_list', 'ApiUserAddress/get_my_address_list', 'set'],
  ['get_my_address_one_data', 'ApiUserAddress/get_my_address_one_data', 'single id'],
  ['save_my_address', 'ApiUserAddress/save_my_address', 'set'],
  ['set_my_address_default', 'ApiUserAddress/set_my_address_default', 'single id'],
  ['del_my_address', 'ApiUserAddress/del_my_address', 'single id'],
  ['getListByCommunity', 'ApiMallStore/getListByCommunity', 'set'],
  ['getNowStoreData', 'ApiMallStore/getNowStoreData', 'single now_store_id'],
  ['getStoreData', 'ApiMallStore/getStoreData', 'single now_store_id'],
  ['get_home_list', 'ApiGoodsMain/get_home_list', 'set'],
  ['get_home_admin_list', 'ApiGoodsMain/get_home_admin_list', 'none'],
  ['get_goods_list', 'ApiGoodsMain/get_goods_list', 'set'],
  ['get_goods_detail', 'ApiGoodsMain/get_goods_detail', 'single goods_main_id'],
  ['get_list_by_store', 'ApiGoodsCategory/get_list_by_store', 'single now_store_id'],
  ['get_list', 'ApiGoodsCategory/get_list', 'none'],
  ['add_goods', 'ApiUserCart/add_goods', 'set'],
  ['my_list', 'ApiUserCart/my_list', 'single now_store_id'],
  ['edit_goods', 'ApiUserCart/edit_goods', 'set'],
  ['bath_del_goods', 'ApiUserCart/bath_del_goods', 'single goods_id_all'],
  ['pre_submit_my_order_by_goods', 'ApiMallOrder/pre_submit_my_order_by_goods', 'set'],
  ['pre_submit_my_order_by_cart', 'ApiMallOrder/pre_submit_my_order_by_cart', 'single sel_cart_ids'],
  ['get_submit_my_order_pre_data', 'ApiMallOrder/get_submit_my_order_pre_data', 'single pre_order_id'],
  ['end_submit_my_order', 'ApiMallOrder/end_submit_my_order', 'set'],
  ['test_pay_order_aaa', 'ApiMallOrder/test_pay_order_aaa', 'single order_id'],
  ['my_order_list', 'ApiMallOrder/my_order_list', 'set'],
  ['my_order_detail', 'ApiMallOrder/my_order_detail', 'single order_id'],
  ['hand_my_user_cancel', 'ApiMallOrder/hand_my_user_cancel', 'single order_id'],
  ['hand_my_user_finish', 'ApiMallOrder/hand_my_user_finish', 'single order_id'],
  ['hand_my_order_delete', 'ApiMallOrder/hand_my_order_delete', 'single order_id'],
  ['my_return_order_list', 'ApiMallOrder/my_return_order_list', 'set'],
  ['applay_return_goods_page_data', 'ApiMallOrder/applay_return_goods_page_data', 'single order_goods_id'],
  ['applay_return_goods', 'ApiMallOrder/applay_return_goods', 'set'],
  ['user_pay', 'OrderPayWeixin/user_pay', 'single order_id'],
  ['get_my_score_data', 'ApiUserScore/get_my_score_data', 'set'],
  ['chg_service_fee', 'ApiUserScore/chg_service_fee', 'single use_num'],
  ['my_chg_fee_list', 'ApiUserService/my_chg_fee_list', 'set'],
  ['hand_chg_fee_data', 'ApiUserService/hand_chg_fee_data', 'set'],
  ['ApiUserStoreapplay_join', 'ApiUserStore/applay_join', 'set'],
  ['ApiUserServiceapplay_join', 'ApiUserService/applay_join', 'set'],
  ['ApiUserStore_my_login_data', 'ApiUserStore/my_login_data', 'none'],
  ['ApiUserService_my_login_data', 'ApiUserService/my_login_data', 'none'],
  ['ApiUserStore_my_order_list', 'ApiUserStore/my_order_list', 'set'],
  ['ApiUserStore_my_order_detail', 'ApiUserStore/my_order_detail', 'single order_id'],
  ['hand_my_send_ems', 'ApiUserStore/hand_my_send_ems', 'single order_id'],
  ['ApiUserStore_my_return_order_list', 'ApiUserStore/my_return_order_list', 'set'],
  ['ApiUserStore_detail_my_return_order', 'ApiUserStore/detail_my_return_order', 'single id'],
  ['hand_my_return_order', 'ApiUserStore/hand_my_return_order', 'set'],
  ['my_goods_list', 'ApiStoreGoodsMain/my_goods_list', 'set'],
  ['get_edit_goods_data', 'ApiStoreGoodsMain/get_edit_goods_data', 'single id'],
  ['save_my_goods_data', 'ApiStoreGoodsMain/save_my_goods_data', 'set'],
  ['get_my_data', 'ApiUserMoney/get_my_data', 'set'],
  ['ApiUserService_my_order_list', 'ApiUserService/my_order_list', 'set'],
  ['ApiUserService_my_order_detail', 'ApiUserService/my_order_detail', 'single order_id'],
  ['get_rel_store_bill_list', 'ApiUserService/get_rel_store_bill_list', 'none'],
]

/**
 * Runs one operation by key and returns the request it made, so that the tests judge what was sent
 * and not the answer. A rejected request fails the test here, before anything is compared.
 */
const call = async (key: OperationKey, arg?: unknown) => {
  // The route is registered under the entry's own path, so this step cannot reveal a wrong path;
  // comparing the recorded path with the table's does that.
  const server = fakeServer({ [reqApi[key].path]: { status: 1, info: '' } })
  // Picking an entry by a variable key gives a union of functions whose parameter types no single
  // argument satisfies, so the cast loosens them all to one signature. It also lets the tests pass
  // values the contract would reject, such as 42 for a list of ids.
  await (reqApi[key] as (a?: unknown) => Promise<unknown>)(arg)
  return server.calls[0]
}

describe('the operation catalogue', () => {
  // Both sides are sorted because only membership matters. Arrays are compared with their length,
  // so a missing row, a surplus row and a key listed twice all fail.
  it('holds exactly the operations of the table', () => {
    expect(Object.keys(reqApi).sort()).toEqual(table.map(([key]) => key).sort())
  })

  // This one reads the source as text instead of the loaded object: an entry can work at run time
  // and still be written in a way `tableEntries` does not pick up.
  it('is written so that the build finds every entry, to give each module its own', () => {
    // The path starts from this test's own folder, so the result does not depend on where the test
    // run was started.
    const entries = tableEntries(readFileSync(join(import.meta.dirname, 'operations.ts'), 'utf8'))
    expect([...entries.keys()].sort()).toEqual(Object.keys(reqApi).sort())
  })

  // Vitest spreads each row into the three arguments and fills the `%s` marks from them, giving
  // one named test per operation.
  it.each(table)('%s calls %s with argument form %s', async (key, path, form) => {
    if (form === 'none') {
      expect(await call(key, { stray: 1 })).toMatchObject({ path, method: 'GET', params: {} })
    } else if (form === 'set') {
      // The same two names go to every set operation, whether or not its contract has them,
      // because `params` passes its argument on unchanged. The number 2 is expected as the text
      // '2'.
      expect(await call(key, { nowPage: 2, kw: '苹果' })).toMatchObject({ path, params: { nowPage: '2', kw: '苹果' } })
    } else {
      // Cutting off the seven characters of 'single ' leaves the parameter name: 'single
      // goods_id_all' gives `goods_id_all`, so the expected parameters are { goods_id_all: '42' }.
      expect(await call(key, 42)).toMatchObject({ path, params: { [form.slice('single '.length)]: '42' } })
    }
  })

  // `single` builds { now_store_id: undefined } here. The name must still go out, with empty text,
  // which the `int` and `text` rules in `server/validate.ts` treat like an absent parameter.
  it('sends the parameter name of a single-value operation called without a value', async () => {
    expect((await call('getNowStoreData')).params).toEqual({ now_store_id: '' })
  })

  // Unlike a single-value operation, `params` has no name of its own to send, so a missing
  // argument leaves the query empty.
  it('sends a set operation called with nothing without parameters', async () => {
    expect((await call('my_login_data')).params).toEqual({})
  })

  // The joined text is the form `idList` in `server/validate.ts` splits again: '7,8' becomes [7,
  // 8].
  it('sends a list of ids as one parameter joined with ","', async () => {
    expect((await call('bath_del_goods', [7, 8])).params).toEqual({ goods_id_all: '7,8' })
  })
})
