/*
 * Exposes checkout as a chain of calls for a logged-in user. Either a single item or selected cart
 * lines become a pre-order, whose id the client uses to fetch the page data and then to submit it
 * with an address, which yields the order id for payment. The handlers only validate input and
 * wrap results; the rules live in the domain functions, which receive the user along with the ids.
 */
import { payOrderByBalance, preOrderByCart, preOrderByGoods, preOrderData, submitPreOrder } from '../domain/checkout'
import { defineArea, op } from '../ops'
import { id, idList, text } from '../validate'

export default defineArea('ApiMallOrder', {
  pre_submit_my_order_by_goods: op({
    access: 'user',
    params: { goods_main_id: id('商品不存在') },
    handle: async ({ db, config, user, params }) => ({ data: { pre_order_id: await preOrderByGoods(db, config, user, params.goods_main_id) } }),
  }),
  pre_submit_my_order_by_cart: op({
    access: 'user',
    params: { sel_cart_ids: idList('请选择要结算的商品') },
    handle: async ({ db, config, user, params }) => ({ data: { pre_order_id: await preOrderByCart(db, config, user, params.sel_cart_ids) } }),
  }),
  get_submit_my_order_pre_data: op({
    access: 'user',
    params: { pre_order_id: id('订单不存在') },
    handle: async ({ db, config, user, params }) => ({ data: { pre_order_data: await preOrderData(db, config, user, params.pre_order_id) } }),
  }),
  end_submit_my_order: op({
    access: 'user',
    params: {
      pre_order_id: id('订单不存在'),
      address_id: id('请选择地址'),
      user_message_admin: text({ max: 200, tooLong: '备注不能超过200个字' }),
    },
    handle: async ({ db, config, user, params }) => ({
      data: { order_id: await submitPreOrder(db, config, user, { preOrderId: params.pre_order_id, addressId: params.address_id, message: params.user_message_admin }) },
    }),
  }),
  test_pay_order_aaa: op({
    access: 'user',
    params: { order_id: id('订单不存在') },
    handle: async ({ db, config, user, params }) => {
      // Payment is awaited before the reply is built, so a refusal thrown there never reaches the
      // success message.
      await payOrderByBalance(db, config, user, params.order_id)
      return { info: '支付成功' }
    },
  }),
})
