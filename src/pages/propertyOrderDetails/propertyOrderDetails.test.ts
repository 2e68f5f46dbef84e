/*
 * Checks how the property side's order details follow the order state, and how the order number is
 * copied. `detail` builds a complete reply and `open` mounts the screen with the fields a test
 * overrides, usually just the state. The copy tests swap the clipboard function, which is shared
 * beyond a single mount and has to be put back afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { useClipboard, webCopyText } from '@/platform/clipboard'
import { mountScreen, toastTexts, unmountScreen } from '@/test/harness'

const ROUTE = 'pages/propertyOrderDetails/propertyOrderDetails'
const SECOND = 1000

/**
 * The given fields are spread last and win over the defaults. The deadline is 1800 seconds ahead
 * of the moment of the call.
 */
function detail(order: Record<string, unknown>) {
  return {
    status: 1,
    info: '',
    data: {
      order_data: {
        id: 5,
        order_sn: 'M20261222000005',
        total_money: '39.80',
        addtime: 1766400000,
        pay_time: 1766400600,
        over_time: 1766404200,
        pay_expire_time: Math.floor(Date.now() / SECOND) + 1800,
        real_name: '张三',
        phone: '13800000001',
        address_all: '上海市 / 浦东新区 阳光花园 3-201',
        user_message: '放门口',
        ...order,
      },
      order_goods_list: { rows: [{ id: 1, goods_img: 'http://x/a.png', goods_name: '大米', buy_number: 2, goods_price: '19.90', is_can_applay_return: 0, return_state_txt: '' }] },
    },
  }
}

const open = (order: Record<string, unknown>) =>
  mountScreen(ROUTE, { query: { order_id: 5 }, replies: { 'ApiUserService/my_order_detail': detail(order) } })

describe('property order details', () => {
  afterEach(() => {
    unmountScreen()
    // Puts the web implementation back, since unmounting alone would leave the recording function
    // in place for later tests.
    useClipboard(webCopyText)
  })

  it('asks for the order of the route when ready', async () => {
    const { callsTo } = await open({ order_state: 30 })
    // The numeric 5 from the route is sent as a string.
    expect(callsTo('ApiUserService/my_order_detail')[0].params).toEqual({ order_id: '5' })
  })

  // The flags stand for countdown, payment time and shipping time, in that order.
  it.each([
    [10, '待付款', true, false, false],
    [20, '已取消', false, false, false],
    [30, '待发货', false, true, false],
    [40, '待收货', false, false, true],
    [50, '已完成', false, false, false],
  ])('state %i reads %s with its own time lines', async (state, header, countDown, payTime, shipTime) => {
    // The fixture has all its time fields filled in every state, so a hidden line is due to the
    // state and not to missing data.
    const { wrapper } = await open({ order_state: state })
    expect(wrapper.find('[data-test="order-header"]').text()).toContain(header)
    expect(wrapper.find('[data-test="pay-count-down"]').exists()).toBe(countDown)
    expect(wrapper.find('[data-test="pay-time"]').exists()).toBe(payTime)
    expect(wrapper.find('[data-test="ship-time"]').exists()).toBe(shipTime)
    expect(wrapper.find('[data-test="order-info"]').text()).toContain('余额支付')
  })

  it('counts down to the payment deadline, not a fixed hour', async () => {
    const { wrapper } = await open({ order_state: 10 })
    // Thirty minutes remain at the start; ten seconds of slack cover slow mounting.
    expect(wrapper.find('[data-test="pay-count-down"]').text()).toMatch(/剩余支付时长：(29:5\d|30:00)/)
  })

  it('shows no header for an unknown state', async () => {
    const { wrapper } = await open({ order_state: 70 })
    expect(wrapper.find('[data-test="order-header"]').exists()).toBe(false)
  })

  it.each([
    [true, '复制成功'],
    [false, '复制失败'],
  ])('copies the order number (copied: %s)', async (copied, message) => {
    const sent: string[] = []
    // Records the text and reports the chosen outcome, so the failure toast is reached without a
    // real clipboard.
    useClipboard(async (text) => {
      sent.push(text)
      return copied
    })
    const { wrapper, flush } = await open({ order_state: 50 })
    await wrapper.find('[data-test="copy"]').trigger('click')
    await flush()
    expect(sent).toEqual(['M20261222000005'])
    expect(toastTexts()).toContain(message)
  })
})
