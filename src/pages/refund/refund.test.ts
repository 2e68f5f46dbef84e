/*
 * Mounts the refund application screen through the test harness with canned replies and checks
 * what it shows, what it sends and where it leads. `open` places the details page beneath it in
 * the page stack, so that a successful submission has somewhere to return to. That return comes
 * after a pause, so every test runs on fake timers and moves the clock by hand. Requests are read
 * back through `callsTo`, and toasts and the page stack through the harness and the navigator.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { provideScreen } from '@/pages'
import { getCurrentPages, navigateBack } from '@/shell/navigator'
import { held, mountScreen, toastTexts, unmountScreen } from '@/test/harness'

const ROUTE = 'pages/refund/refund'
const BELOW = 'pages/orderDetails/orderDetails'
const LIST = 'pages/orderlist/orderlist'
const PAGE_DATA = 'ApiMallOrder/applay_return_goods_page_data'
const APPLY = 'ApiMallOrder/applay_return_goods'

/**
 * `price` is for one unit: line(7, '12.50', 2) is worth 25.00, which is the `return_money` that
 * the default page data carries.
 */
const line = (id: number, price: string, qty = 1) => ({
  id,
  goods_img: `http://img.test/${id}.png`,
  goods_name: `商品${id}`,
  buy_number: qty,
  goods_price: price,
  is_can_applay_return: 1,
  return_state_txt: '',
})
/**
 * `extra` is replaced as a whole, not merged with its default. Passing {} therefore gives a reply
 * without `return_money`, which is how a test reaches the fallback price.
 */
const pageData = (rows = [line(7, '12.50', 2)], extra: Record<string, unknown> = { return_money: '25.00' }) => ({
  status: 1,
  info: '',
  data: { order_data: { id: 3, order_sn: 'T20261222000003' }, order_goods_list: { rows }, ...extra },
})
const ok = { status: 1, info: '操作成功' }

/**
 * `replies` is spread last, so a test can override one endpoint and keep the default answer of the
 * other. A value may be a plain answer or a function such as the one `held` supplies.
 */
async function open(replies: Record<string, any> = {}) {
  const screen = await mountScreen(ROUTE, { below: [BELOW], query: { order_goods_id: 7 }, replies: { [PAGE_DATA]: pageData(), [APPLY]: ok, ...replies } })
  return screen
}

describe('refund application', () => {
  // The details below stand still: only the road back to them matters here.
  provideScreen(BELOW, defineComponent({ setup: () => () => h('div', 'details') }))
  provideScreen(LIST, defineComponent({ setup: () => () => h('div', 'list') }))
  // Loaded once up front: with fake timers the harness would not wait for the first import.
  beforeAll(() => import('./refund.vue'))
  beforeEach(() => vi.useFakeTimers())
  // The screen goes first, while the fake clock is still installed, so a timer it cancels on
  // leaving is cancelled on the clock that created it.
  afterEach(() => {
    unmountScreen()
    vi.useRealTimers()
  })

  it('shows the order number, the goods line and the refund amount of the whole line', async () => {
    const { wrapper, callsTo } = await open()
    // The query was given the number 7, yet the request carries the string '7'.
    expect(callsTo(PAGE_DATA).map((c) => c.params)).toEqual([{ order_goods_id: '7' }])
    expect(wrapper.find('[data-test=order-sn]').text()).toBe('T20261222000003')
    expect(wrapper.findAll('[data-test=order-goods-row]')).toHaveLength(1)
    expect(wrapper.find('[data-test=order-goods-row]').text()).toContain('x2')
    expect(wrapper.find('[data-test=amount-line]').text()).toBe('退款金额¥25.00')
    expect(wrapper.find('[data-test=type-text]').text()).toBe('仅退款')
  })

  it('lists every goods line and falls back on the first price when the amount is not given', async () => {
    // With no amount given, the first row's price is shown as it stands: 3.99, neither 11.97 for
    // its three units nor a sum that includes the second row.
    const { wrapper } = await open({ [PAGE_DATA]: pageData([line(7, '3.99', 3), line(8, '9.00')], {}) })
    expect(wrapper.findAll('[data-test=order-goods-row]')).toHaveLength(2)
    expect(wrapper.find('[data-test=amount-line]').text()).toBe('退款金额¥3.99')
  })

  it('sends refund only (10) and an empty explanation by default, then goes back', async () => {
    const { wrapper, callsTo, flush } = await open()
    await wrapper.find('[data-test=submit]').trigger('click')
    await flush()
    expect(callsTo(APPLY).map((c) => c.params)).toEqual([{ order_goods_id: '7', return_type: '10', user_message: '' }])
    expect(toastTexts()).toContain('操作成功')
    // The reply has been handled and the toast shown, but the screen must still be open here; it
    // closes only once the 1500 ms have passed.
    expect(getCurrentPages().map((p) => p.route)).toEqual([BELOW, ROUTE])
    await vi.advanceTimersByTimeAsync(1500)
    expect(getCurrentPages().map((p) => p.route)).toEqual([BELOW])
  })

  it('leaves the details open when the buyer went back to them during the pause', async () => {
    // Two pages lie beneath the screen, so this test mounts it without `open`. If the delayed
    // return still fired after the buyer had left, it would close the details too and the stack
    // would read [LIST].
    const { wrapper, flush } = await mountScreen(ROUTE, { below: [LIST, BELOW], query: { order_goods_id: 7 }, replies: { [PAGE_DATA]: pageData(), [APPLY]: ok } })
    await wrapper.find('[data-test=submit]').trigger('click')
    await flush()
    navigateBack()
    await vi.advanceTimersByTimeAsync(1500)
    expect(getCurrentPages().map((p) => p.route)).toEqual([LIST, BELOW])
  })

  it('sends 20 and the explanation after choosing "退货退款" in the picker', async () => {
    const { wrapper, callsTo, flush } = await open()
    await wrapper.find('[data-test=type-picker]').trigger('click')
    await flush()
    // The options are looked up in the whole document, so it does not matter where in the page the
    // popup is rendered.
    const options = [...document.querySelectorAll<HTMLElement>('.van-picker-column__item')].map((el) => el.textContent?.trim())
    expect(options).toEqual(['仅退款', '退货退款'])
    document.querySelectorAll<HTMLElement>('.van-picker-column__item')[1].click()
    await flush()
    // Tapping an option only moves the column; the choice takes effect when the picker is
    // confirmed.
    document.querySelector<HTMLElement>('.van-picker__confirm')!.click()
    await flush()
    expect(wrapper.find('[data-test=type-text]').text()).toBe('退货退款')
    await wrapper.find('[data-test=explanation]').setValue('尺码不对')
    await wrapper.find('[data-test=submit]').trigger('click')
    await flush()
    expect(callsTo(APPLY)[0].params).toEqual({ order_goods_id: '7', return_type: '20', user_message: '尺码不对' })
  })

  it('takes no second tap while the application is on its way', async () => {
    // `held` keeps the answer back until `release`, so both taps fall while the first request is
    // still pending.
    const answer = held(ok)
    const { wrapper, callsTo, flush } = await open({ [APPLY]: answer.reply })
    await wrapper.find('[data-test=submit]').trigger('click')
    await wrapper.find('[data-test=submit]').trigger('click')
    answer.release()
    await flush()
    expect(callsTo(APPLY)).toHaveLength(1)
  })

  it('keeps the type and the explanation after a refusal, and lets the buyer try again', async () => {
    const { wrapper, callsTo, flush, reply } = await open({ [APPLY]: { status: 0, info: '该商品已申请售后' } })
    await wrapper.find('[data-test=explanation]').setValue('坏了')
    await wrapper.find('[data-test=submit]').trigger('click')
    await flush()
    expect(toastTexts()).toContain('该商品已申请售后')
    // This is the same wait that closes the screen after a success. Letting it pass shows that a
    // refusal schedules no return.
    await vi.advanceTimersByTimeAsync(1500)
    expect(getCurrentPages().map((p) => p.route)).toEqual([BELOW, ROUTE])
    expect((wrapper.find('[data-test=explanation]').element as HTMLTextAreaElement).value).toBe('坏了')
    // The answer is swapped on the mounted screen. The second request then proves that the guard
    // against double taps was lifted after the refusal.
    reply(APPLY, ok)
    await wrapper.find('[data-test=submit]').trigger('click')
    await flush()
    expect(callsTo(APPLY)).toHaveLength(2)
  })

  it('still applies when the page data fails, without the amount line', async () => {
    const { wrapper, callsTo, flush } = await open({ [PAGE_DATA]: { status: 0, info: '订单商品不存在' } })
    expect(wrapper.find('[data-test=amount-line]').exists()).toBe(false)
    expect(wrapper.find('[data-test=order-sn]').text()).toBe('')
    await wrapper.find('[data-test=submit]').trigger('click')
    await flush()
    // The id comes from the page query, not from the page data, so it is still sent when that data
    // failed to load.
    expect(callsTo(APPLY)[0].params.order_goods_id).toBe('7')
  })
})
