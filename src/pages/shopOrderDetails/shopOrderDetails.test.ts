/*
 * Mounts the order details screen above a list screen and checks it against canned server replies.
 * `open` builds that two-page stack from `record`, and each test then reads the rendered page, the
 * recorded requests, the toasts or the page stack. The shipping tests depend on the list
 * underneath, because a successful shipment has to return there and change it. The clipboard and
 * the clock are replaced in single tests, so the shared cleanup puts both back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { answerDialog, dialogText, listReply, mountScreen, toastTexts, unmountScreen } from '@/test/harness'
import { getCurrentPages } from '@/shell/navigator'
import { useClipboard, webCopyText } from '@/platform/clipboard'
import { times } from '@/utils/utils'

const DETAILS = 'pages/shopOrderDetails/shopOrderDetails'
const LIST = 'pages/shopOrderlist/shopOrderlist'
/**
 * Both stamps are Unix seconds and lie 86400 apart, one full day, so the payment line and the
 * shipping line cannot pass with each other's value.
 */
const PAID_AT = 1767225600
const SHIPPED_AT = 1767312000

/**
 * `extra` is spread last and therefore overrides any order field above it. The single goods line
 * agrees with the total: 2 × 13.25 = 26.50.
 */
const record = (order_state: number, extra: Record<string, unknown> = {}) => ({
  status: 1,
  info: '',
  data: {
    order_data: {
      id: 31,
      order_sn: 'T20260101000031',
      order_state,
      total_money: '26.50',
      pay_expire_time: 0,
      addtime: PAID_AT - 60,
      pay_time: PAID_AT,
      over_time: SHIPPED_AT,
      real_name: '李明',
      phone: '13800000001',
      address_all: '阳光花园3幢501',
      user_message: '放门口',
      ...extra,
    },
    order_goods_list: { rows: [{ id: 1, goods_img: 'http://h/1.png', goods_name: '牛奶', buy_number: 2, goods_price: '13.25' }] },
  },
})

// The clipboard handler and the fake clock outlive a single test, so without this reset a later
// test would copy into an old array or wait on timers that don't advance.
afterEach(() => {
  unmountScreen()
  useClipboard(webCopyText)
  vi.useRealTimers()
})

/**
 * The query's `index: 1` is the order's position in the list below, which is the row SN32, while
 * `order_id` 31 selects the details. Entries in `replies` replace the defaults of the same path,
 * as the refused shipment does.
 */
function open(state: number, extra: Record<string, unknown> = {}, replies: Record<string, unknown> = {}) {
  return mountScreen(DETAILS, {
    below: [LIST],
    query: { order_id: 31, index: 1 },
    replies: {
      'ApiUserStore/my_order_list': listReply([31, 32, 33].map((id) => ({ order_data: { id, order_sn: `SN${id}`, order_state: 30, total_money: '1.00' }, order_goods_list: { rows: [] } }))),
      'ApiUserStore/my_order_detail': record(state, extra),
      'ApiUserStore/hand_my_send_ems': { status: 1, info: '发货成功' },
      ...(replies as Record<string, never>),
    },
  })
}

describe('store order details', () => {
  // State 77 stands for a code the screen has no text for; `null` means that the header element
  // must be absent, not merely empty.
  it.each([
    { state: 30, banner: '待发货', payTime: true, shipTime: false, ship: true },
    { state: 40, banner: '待收货', payTime: false, shipTime: true, ship: false },
    { state: 50, banner: '已完成', payTime: false, shipTime: false, ship: false },
    { state: 20, banner: '已取消', payTime: false, shipTime: false, ship: false },
    { state: 77, banner: null, payTime: false, shipTime: false, ship: false },
  ])('state $state: header, time lines and ship button', async ({ state, banner, payTime, shipTime, ship }) => {
    const s = await open(state)
    expect(s.callsTo('ApiUserStore/my_order_detail').map((c) => c.params)).toEqual([{ order_id: '31' }])
    const shown = s.wrapper.find('[data-test="order-header"]')
    expect(shown.exists() ? shown.text() : null).toBe(banner)
    expect(s.wrapper.find('[data-test="pay-time"]').exists()).toBe(payTime)
    expect(s.wrapper.find('[data-test="ship-time"]').exists()).toBe(shipTime)
    expect(s.wrapper.find('[data-test="ship"]').exists()).toBe(ship)
    const info = s.wrapper.find('[data-test="order-info"]').text()
    expect(info).toContain('支付方式:余额支付')
    expect(info).toContain('备注:放门口')
    if (payTime) expect(info).toContain(`支付时间:${times(PAID_AT)}`)
    // The shipping time is expected from `SHIPPED_AT`, which the fixture supplies in the field
    // `over_time`.
    if (shipTime) expect(info).toContain(`发货时间:${times(SHIPPED_AT)}`)
    expect(s.wrapper.find('[data-test="order-amounts"]').text()).toBe('商品金额¥26.50应付金额¥26.50')
    expect(s.wrapper.find('[data-test="order-goods-row"]').text()).toContain('x2')
  })

  it('counts an unpaid order down to its own payment deadline, not a fresh hour', async () => {
    // The deadline is 630 seconds ahead, so the countdown starts at 10:30. The pattern accepts
    // 10:20 to 10:30, which leaves ten seconds for a slow mount but rejects a count from a full
    // hour.
    const s = await open(10, { pay_expire_time: Math.floor(Date.now() / 1000) + 10 * 60 + 30 })
    expect(s.wrapper.find('[data-test="order-header-text"]').text()).toBe('待付款')
    expect(s.wrapper.find('[data-test="pay-count-down"]').text()).toMatch(/^剩余支付时长：10:(2\d|30)$/)
  })

  it('copies the order number', async () => {
    const copied: string[] = []
    useClipboard(async (text) => (copied.push(text), true))
    const s = await open(40)
    await s.wrapper.find('[data-test="copy"]').trigger('click')
    await s.flush()
    expect(copied).toEqual(['T20260101000031'])
    expect(toastTexts()).toContain('复制成功')
  })

  it('ships after confirming, then goes back and drops the list row at its position', async () => {
    const s = await open(30)
    // Fake timers start after mounting, so the screen loads on the real clock and just the wait
    // that follows shipping is under the test's control.
    vi.useFakeTimers()
    await s.wrapper.find('[data-test="ship"]').trigger('click')
    await s.flush()
    expect(dialogText()).toBe('你确定要发货吗')
    await answerDialog(true)
    // A second click after the shipment went through must open no new dialog and send no second
    // request.
    await s.wrapper.find('[data-test="ship"]').trigger('click')
    await s.flush()
    expect(dialogText()).toBeNull()
    expect(s.callsTo('ApiUserStore/hand_my_send_ems').map((c) => c.params)).toEqual([{ order_id: '31' }])
    expect(toastTexts()).toContain('发货成功')
    await vi.advanceTimersByTimeAsync(1500)
    await s.flush()
    expect(getCurrentPages().map((p) => p.route)).toEqual([LIST])
    // Position 1 of SN31, SN32, SN33 is removed, although the shipped order had id 31: the row is
    // found by position. The search goes through `app` because `wrapper` belongs to the details
    // screen.
    expect(s.app.findAll('.order-card__sn-value').map((e) => e.text())).toEqual(['SN31', 'SN33'])
  })

  it('stays with its button and leaves the list alone when shipping is refused', async () => {
    const s = await open(30, {}, { 'ApiUserStore/hand_my_send_ems': { status: 0, info: '该订单当前不能发货' } })
    await s.wrapper.find('[data-test="ship"]').trigger('click')
    await s.flush()
    await answerDialog(true)
    await s.flush()
    expect(toastTexts()).toContain('该订单当前不能发货')
    expect(getCurrentPages().at(-1)?.route).toBe(DETAILS)
    expect(s.wrapper.find('[data-test="ship"]').attributes('disabled')).toBeUndefined()
  })
})
