/*
 * Follows checkout from the pre-order it loads to the order placed screen. Paying is a chain: the
 * pay tap opens a dialog, confirming it checks the address, submitting the order yields an order
 * id, and that id is then paid. The cases stop the chain at different links and count the calls
 * made, because an order must not be submitted twice. `open` mounts checkout over a goods screen,
 * so the stack left after payment can be checked too.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { answerDialog, dialogText, held, mountScreen, toastTexts, unmountScreen, type Reply } from '@/test/harness'
import { getCurrentPages } from '@/shell/navigator'
import { operationsOf } from '@/shell/screen-below'

const ROUTE = 'pages/confirmOrder/confirmOrder'
const ADDRESS = { id: 5, real_name: '小陈', phone: '13800000004', province_id: '310000', city_id: '310100', district_id: '310115', province: '上海市', city: '上海市', district: '浦东新区', detail: '阳光花园1号', is_default: 1 }
/**
 * `address` is a full record, or '' when the account has none to offer. The amount agrees with the
 * goods row: 2 × 39.90 = 79.80.
 */
const preOrder = (address: unknown): Reply => ({
  status: 1,
  info: '',
  data: {
    pre_order_data: {
      store_goods_data: [{ goods_rows: [{ goods_img: '/g.png', goods_name: '大米', goods_price: '39.90', buy_number: 2 }] }],
      user_address_data: address,
      end_calc_data: { order_end_money: '79.80' },
    },
  },
})

/**
 * `over` is spread last, so a case's own reply replaces the default for the same operation. The
 * default balance of 1000.00 covers the 79.80 due.
 */
const open = (address: unknown, over: Record<string, Reply> = {}) =>
  mountScreen(ROUTE, {
    below: ['pages/goodDetails/goodDetails?id=1'],
    query: { pre_order_id: 31 },
    replies: {
      'ApiGoodsMain/get_goods_detail': { status: 1, info: '', data: { goods_main_data: {}, store_data: { id: 1, phone: '' } } },
      'ApiMallOrder/get_submit_my_order_pre_data': preOrder(address),
      'ApiUser/my_login_data': { status: 1, info: '', user_data: { wallet_money: '1000.00' } },
      'ApiMallOrder/end_submit_my_order': { status: 1, info: '', data: { order_id: 88 } },
      'ApiMallOrder/test_pay_order_aaa': { status: 1, info: '支付成功' },
      ...over,
    },
  })

type Screen = Awaited<ReturnType<typeof open>>
/**
 * Gets no further than the dialog; nothing is submitted until the case calls `answerDialog(true)`.
 */
async function tapPay(s: Screen) {
  await s.wrapper.find('[data-test="pay"]').trigger('click')
  await s.flush()
}

afterEach(() => unmountScreen())

describe('checkout', () => {
  it('shows the pre-order, the amount and the balance', async () => {
    const s = await open(ADDRESS)
    expect(s.callsTo('ApiMallOrder/get_submit_my_order_pre_data')[0].params).toEqual({ pre_order_id: '31' })
    expect(s.wrapper.find('[data-test="address"]').text()).toContain('上海市上海市浦东新区阳光花园1号')
    expect(s.wrapper.find('[data-test="goods-row"]').text()).toContain('数量 2')
    expect(s.wrapper.find('[data-test="wallet"]').text()).toBe('余额支付(￥1000.00)')
    expect(s.wrapper.find('.checkout__bar').text()).toContain('¥79.80')
  })

  it('asks first, then finds no address, and sends nothing', async () => {
    const s = await open('')
    expect(s.wrapper.find('[data-test="address"]').text()).toContain('请选择地址')
    await tapPay(s)
    // The dialog comes before the address check, so the missing address is reported only after the
    // user has confirmed.
    expect(dialogText()).toBe('你确实要使用余额支付吗')
    await answerDialog(true)
    expect(toastTexts()).toContain('请选择地址')
    expect(s.callsTo('ApiMallOrder/end_submit_my_order')).toHaveLength(0)
  })

  it('sends nothing when the dialog is cancelled', async () => {
    const s = await open(ADDRESS)
    await tapPay(s)
    await answerDialog(false)
    expect(s.callsTo('ApiMallOrder/end_submit_my_order')).toHaveLength(0)
  })

  it('submits with an empty remark, pays, and replaces checkout by the order placed screen', async () => {
    const s = await open(ADDRESS)
    await tapPay(s)
    await answerDialog(true)
    await s.flush()
    expect(s.callsTo('ApiMallOrder/end_submit_my_order').map((c) => c.params)).toEqual([{ pre_order_id: '31', address_id: '5', user_message_admin: '' }])
    // The id 88 comes from the submit reply, not from the pre-order, whose id is 31.
    expect(s.callsTo('ApiMallOrder/test_pay_order_aaa').map((c) => c.params)).toEqual([{ order_id: '88' }])
    // Checkout is gone from the stack, so going back from the order placed screen leads to the
    // goods and not to an order already paid.
    expect(getCurrentPages().map((p) => [p.route, p.query])).toEqual([
      ['pages/goodDetails/goodDetails', { id: '1' }],
      ['pages/orderCompleted/orderCompleted', { order_id: '88' }],
    ])
  })

  it('takes the address the address book hands back through updateData', async () => {
    const s = await open('')
    // Calls the operation checkout offers to the screen above it, with the record wrapped in
    // `msg`. Id 9 differs from the 5 in `ADDRESS`, so the submit below shows which address was
    // used.
    operationsOf(s.page, 'pages/confirmOrder/confirmOrder')!.updateData({ msg: { ...ADDRESS, id: 9, real_name: '老王' } })
    await s.flush()
    expect(s.wrapper.find('[data-test="address"]').text()).toContain('老王')
    await s.wrapper.find('[data-test="remark"]').setValue('放门口')
    await tapPay(s)
    await answerDialog(true)
    await s.flush()
    expect(s.callsTo('ApiMallOrder/end_submit_my_order')[0].params).toEqual({ pre_order_id: '31', address_id: '9', user_message_admin: '放门口' })
    // Still the one request from opening. Loading the pre-order again would bring back its ''
    // address.
    expect(s.callsTo('ApiMallOrder/get_submit_my_order_pre_data')).toHaveLength(1)
  })

  it('after a refused payment pays the same order again instead of submitting again', async () => {
    // Counts payment attempts: the first call raises it to 1 and is refused, the second raises it
    // to 2 and succeeds.
    let payments = 0
    const s = await open(ADDRESS, {
      'ApiMallOrder/test_pay_order_aaa': () => (++payments === 1 ? { status: 0, info: '余额不足' } : { status: 1, info: '支付成功' }),
    })
    await tapPay(s)
    await answerDialog(true)
    await s.flush()
    expect(toastTexts()).toContain('余额不足')
    expect(getCurrentPages().at(-1)!.route).toBe(ROUTE)
    await tapPay(s)
    await answerDialog(true)
    await s.flush()
    // Checkout has to remember order 88 after the refusal. A second submit would place another
    // order for the same goods, so the retry goes straight to payment.
    expect(s.callsTo('ApiMallOrder/end_submit_my_order')).toHaveLength(1)
    expect(s.callsTo('ApiMallOrder/test_pay_order_aaa').map((c) => c.params.order_id)).toEqual(['88', '88'])
    expect(getCurrentPages().at(-1)!.route).toBe('pages/orderCompleted/orderCompleted')
  })

  it('takes no second tap while the submit is on its way', async () => {
    // The held reply leaves the submit unanswered until `release`, which keeps the screen in its
    // sending state for the second tap.
    const submit = held({ status: 1, info: '', data: { order_id: 88 } })
    const s = await open(ADDRESS, { 'ApiMallOrder/end_submit_my_order': submit.reply })
    await tapPay(s)
    await answerDialog(true)
    await tapPay(s)
    // The second tap must not even open the dialog, since confirming it could start another
    // submit.
    expect(dialogText()).toBeNull()
    submit.release()
    await s.flush()
    expect(s.callsTo('ApiMallOrder/end_submit_my_order')).toHaveLength(1)
    expect(s.callsTo('ApiMallOrder/test_pay_order_aaa')).toHaveLength(1)
  })
})
