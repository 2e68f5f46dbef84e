/*
 * Checks the order details screen for each order state: what it draws, which actions it offers,
 * and what it reports to the order list underneath. The list and refund screens are replaced by
 * tiny components, and the list offers an `updateData` spy that records what the details tell it.
 * `open` puts the list below the details and answers the detail request from `detail(state)`.
 * Actions follow one path: tap, dialog, request, toast, then a 1500 ms pause before going back, so
 * time is faked and each step is flushed before the next one.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { provideScreen } from '@/pages'
import { useClipboard, webCopyText } from '@/platform/clipboard'
import { getCurrentPages, navigateBack } from '@/shell/navigator'
import { offerAbove } from '@/shell/screen-below'
import { answerDialog, dialogText, mountScreen, toastTexts, unmountScreen, type Reply } from '@/test/harness'
import { times } from '@/utils/utils'

const ROUTE = 'pages/orderDetails/orderDetails'
const LIST = 'pages/orderlist/orderlist'
const REFUND = 'pages/refund/refund'
const DETAIL = 'ApiMallOrder/my_order_detail'
const ok = { status: 1, info: '' }

/**
 * Three different times in seconds, so a line that shows the wrong field cannot match by accident.
 */
const ADDTIME = 1766400000
const PAY_TIME = 1766400300
const OVER_TIME = 1766420000

/**
 * `can` decides whether the after-sales link may be shown, and `txt` is the state text shown in
 * its place.
 */
const line = (id: number, can: 0 | 1, txt = '') => ({
  id,
  goods_img: `http://img.test/${id}.png`,
  goods_name: `商品${id}`,
  buy_number: 3,
  goods_price: '4.20',
  is_can_applay_return: can,
  return_state_txt: txt,
})

/**
 * The default rows cover the three after-sales cases: 71 may apply, 72 has a state text, 73 has
 * neither. `pay_time` is filled from state 30 up and `over_time` from 40 up, so state 50 carries
 * both. `head` is spread last to override single order fields.
 */
function detail(state: number, rows = [line(71, 1), line(72, 0, '售后审核中'), line(73, 0)], head: Record<string, unknown> = {}) {
  return {
    status: 1,
    info: '',
    data: {
      order_data: {
        id: 5,
        order_sn: 'T20261222000005',
        order_state: state,
        total_money: '12.60',
        pay_expire_time: Math.floor(Date.now() / 1000) + 900,
        addtime: ADDTIME,
        pay_time: state >= 30 ? PAY_TIME : null,
        over_time: state >= 40 ? OVER_TIME : null,
        real_name: '李明',
        phone: '13800000001',
        address_all: '阳光花园3幢2单元501',
        user_message: '放门口',
        ...head,
      },
      order_goods_list: { rows },
    },
  }
}

/**
 * Shared by the tests, hence cleared before each one; without that, an exactly-once check would
 * also count calls from earlier tests.
 */
const updateData = vi.fn()
// The list below only records what the details tell it.
provideScreen(LIST, defineComponent({ setup: () => (offerAbove(LIST, { updateData }), () => h('div', 'list')) }))
provideScreen(REFUND, defineComponent({ setup: () => () => h('div', 'refund') }))

async function open(state: number, opts: { index?: number | null; replies?: Record<string, Reply>; reply?: Reply } = {}) {
  const query: Record<string, number> = { order_id: 5 }
  // `null` leaves the key out of the query, while an omitted option becomes 3. The two must stay
  // distinct, because a missing position means there is no list row to update.
  if (opts.index !== null) query.index = opts.index ?? 3
  // `reply` replaces the detail answer outright and may be a function, which lets the answer
  // change between loads. `replies` adds the action endpoints.
  return mountScreen(ROUTE, { below: [LIST], query, replies: { [DETAIL]: opts.reply ?? detail(state), ...opts.replies } })
}

const infoLines = (w: any) => w.find('[data-test=order-info]').findAll('.order-detail__info').map((l: any) => l.text())
const routes = () => getCurrentPages().map((p) => p.route)

describe('order details', () => {
  // Loads the screen's module before `beforeEach` first installs fake timers, so later mounts find
  // it already imported.
  beforeAll(() => import('./orderDetails.vue'))
  // Fake timers drive the count-down and the pause before going back.
  beforeEach(() => {
    vi.useFakeTimers()
    updateData.mockClear()
  })
  afterEach(() => {
    // Unmounting comes before real timers return, so timer clean-up done on unmount still meets
    // the clock that created them.
    unmountScreen()
    vi.useRealTimers()
    useClipboard(webCopyText)
  })

  // State 70 stands for a state the screen has no header or bar for: it must draw neither rather
  // than fall back to another state's.
  it.each([
    { state: 10, header: '待付款', icon: 'order_icon0.png', bar: ['取消订单', '立即支付'], countDown: true },
    { state: 20, header: '已取消', icon: 'order_icon0.png', bar: null, countDown: false },
    { state: 30, header: '待发货', icon: 'orderDetails1.png', bar: null, countDown: false },
    { state: 40, header: '待收货', icon: 'orderDetails1.png', bar: ['确认收货'], countDown: false },
    { state: 50, header: '已完成', icon: 'orderdetails_icon.png', bar: ['删除订单'], countDown: false },
    { state: 70, header: null, icon: null, bar: null, countDown: false },
  ])('state $state: header "$header", bar $bar', async ({ state, header, icon, bar, countDown }) => {
    const { wrapper, callsTo } = await open(state)
    // The number 5 put into the query arrives as the string '5', and it is sent on in that form.
    expect(callsTo(DETAIL).map((c) => c.params)).toEqual([{ order_id: '5' }])
    const head = wrapper.find('[data-test=order-header]')
    expect(head.exists()).toBe(header !== null)
    if (header) {
      expect(head.find('[data-test=order-header-text]').text()).toBe(header)
      expect(head.find('img').attributes('src')).toBe(`/static/imgs/${icon}`)
    }
    expect(wrapper.find('[data-test=pay-count-down]').exists()).toBe(countDown)
    // The order expires 900 seconds ahead, which reads 15:00, or 14:59 once a second has begun to
    // run; the pattern allows both.
    if (countDown) expect(wrapper.find('[data-test=pay-count-down]').text()).toMatch(/^剩余支付时长：1[45]:\d\d$/)
    const barEl = wrapper.find('[data-test=bottom-bar]')
    expect(barEl.exists() ? barEl.findAll('button').map((b: any) => b.text()) : null).toEqual(bar)
    if (state === 10) expect(barEl.text()).toContain('合计：¥12.60')
  })

  // The time lines depend on the state and not on which times are filled in. State 40 has a
  // `pay_time` too but shows only 发货时间 beside the order time, and state 50 has both times yet
  // shows neither.
  it.each([
    { state: 10, lines: ['下单时间:'] },
    { state: 20, lines: ['下单时间:'] },
    { state: 30, lines: ['下单时间:', '支付时间:'] },
    { state: 40, lines: ['下单时间:', '发货时间:'] },
    { state: 50, lines: ['下单时间:'] },
  ])('state $state shows the time lines $lines, and always "余额支付"', async ({ state, lines }) => {
    const { wrapper } = await open(state)
    const shown = infoLines(wrapper)
    // Cuts each line to its label: 下单时间 plus the colon is five characters. The values are compared
    // separately below.
    expect(shown.filter((l: string) => /时间:/.test(l)).map((l: string) => l.slice(0, 5))).toEqual(lines)
    expect(shown).toContain(`下单时间:${times(ADDTIME)}`)
    if (state === 30) expect(shown).toContain(`支付时间:${times(PAY_TIME)}`)
    if (state === 40) expect(shown).toContain(`发货时间:${times(OVER_TIME)}`)
    expect(shown).toContain('支付方式:余额支付')
    expect(shown).toContain('备注:放门口')
    // `text()` joins the number with the label of the copy control, so 复制 ends the line.
    expect(shown[0]).toBe('订单编号:T20261222000005复制')
  })

  it('shows the contact, the goods with "x" counts and both amounts', async () => {
    const { wrapper } = await open(30)
    expect(wrapper.find('[data-test=order-address]').text()).toBe('李明13800000001阳光花园3幢2单元501')
    const rows = wrapper.findAll('[data-test=order-goods-row]')
    expect(rows).toHaveLength(3)
    expect(rows[0].text()).toContain('x3')
    expect(rows[0].text()).toContain('￥4.20')
    expect(wrapper.text()).toContain('商品金额¥12.60')
    expect(wrapper.text()).toContain('应付金额¥12.60')
  })

  it.each([10, 20, 30, 40, 50])('state %i shows after-sales links and texts only when paid or shipped', async (state) => {
    const { wrapper } = await open(state)
    const rows = wrapper.findAll('[data-test=order-goods-row]')
    // Reduces each row to 'link', its state text, or ''. Rows 71, 72 and 73 give link, 售后审核中 and
    // '' in states 30 and 40, and three empty strings in the others, although the row data is the
    // same.
    const shown = rows.map((r: any) => (r.find('[data-test=refund-link]').exists() ? 'link' : r.find('[data-test=return-state]').exists() ? r.find('[data-test=return-state]').text() : ''))
    expect(shown).toEqual(state === 30 || state === 40 ? ['link', '售后审核中', ''] : ['', '', ''])
  })

  it('opens the refund application of a goods line and reloads the order when shown again', async () => {
    const { wrapper, callsTo, flush, reply } = await open(30)
    await wrapper.find('[data-test=refund-link]').trigger('click')
    await flush()
    expect(getCurrentPages().at(-1)).toMatchObject({ route: REFUND, query: { order_goods_id: '71' } })
    // Swapped while the refund screen is on top, so it is ready when the details are shown again
    // and reload. Row 71 then comes back with a state text and no right to apply.
    reply(DETAIL, detail(30, [line(71, 0, '售后审核中')]))
    navigateBack()
    await flush()
    expect(callsTo(DETAIL)).toHaveLength(2)
    expect(wrapper.find('[data-test=refund-link]').exists()).toBe(false)
    expect(wrapper.find('[data-test=return-state]').text()).toBe('售后审核中')
  })

  // `pair` holds the last two arguments of `updateData`. Deleting reports the same 2 and 20 as
  // cancelling, and finishing reports 5 and 50.
  it.each([
    { state: 10, button: 'cancel', dialog: '你确定要取消吗', path: 'ApiMallOrder/hand_my_user_cancel', toast: '取消成功', pair: [2, 20] },
    { state: 40, button: 'finish', dialog: '您确定已收货吗', path: 'ApiMallOrder/hand_my_user_finish', toast: '操作成功', pair: [5, 50] },
    { state: 50, button: 'delete', dialog: '你确定要删除吗', path: 'ApiMallOrder/hand_my_order_delete', toast: '删除成功', pair: [2, 20] },
  ])('$button asks "$dialog", then goes back and has the list drop its row with $pair', async ({ state, button, dialog, path, toast, pair }) => {
    const { wrapper, callsTo, flush } = await open(state, { replies: { [path]: ok } })
    await wrapper.find(`[data-test=${button}]`).trigger('click')
    await flush()
    expect(dialogText()).toBe(dialog)
    await answerDialog(true)
    await flush()
    expect(callsTo(path).map((c) => c.params)).toEqual([{ order_id: '5' }])
    expect(toastTexts()).toContain(toast)
    // The toast is already up but the screen has not closed yet: the return waits for the pause.
    expect(routes()).toEqual([LIST, ROUTE])
    // No second tap while the screen is about to close.
    await wrapper.find(`[data-test=${button}]`).trigger('click')
    await flush()
    expect(dialogText()).toBeNull()
    // Runs the pause to its end. The list is told once, with row position 3 first: a cancel gives
    // `updateData(3, 2, 20)`.
    await vi.advanceTimersByTimeAsync(1500)
    expect(routes()).toEqual([LIST])
    expect(updateData).toHaveBeenCalledExactlyOnceWith(3, ...pair)
  })

  it('leaves the list and its rows alone when the buyer went back to it during the pause', async () => {
    // A third screen lies under the list so that one return too many would be visible: it would
    // close the list and leave only the refund screen.
    const { wrapper, flush } = await mountScreen(ROUTE, {
      below: [REFUND, LIST],
      query: { order_id: 5, index: 3 },
      replies: { [DETAIL]: detail(50), 'ApiMallOrder/hand_my_order_delete': ok },
    })
    await wrapper.find('[data-test=delete]').trigger('click')
    await flush()
    await answerDialog(true)
    await flush()
    // The buyer leaves by hand before the pause ends. When the time runs out, the pending step
    // must neither go back again nor report to the list.
    navigateBack()
    await vi.advanceTimersByTimeAsync(1500)
    expect(routes()).toEqual([REFUND, LIST])
    expect(updateData).not.toHaveBeenCalled()
  })

  it('sends nothing when a dialog is dismissed, and stays when the server refuses', async () => {
    const { wrapper, callsTo, flush } = await open(40, { replies: { 'ApiMallOrder/hand_my_user_finish': { status: 0, info: '当前订单不能确认收货' } } })
    await wrapper.find('[data-test=finish]').trigger('click')
    await flush()
    await answerDialog(false)
    expect(callsTo('ApiMallOrder/hand_my_user_finish')).toEqual([])
    await wrapper.find('[data-test=finish]').trigger('click')
    await flush()
    await answerDialog(true)
    await flush()
    expect(toastTexts()).toContain('当前订单不能确认收货')
    // Waits longer than the 1500 ms pause, so a return scheduled in spite of the refusal would
    // have happened by now.
    await vi.advanceTimersByTimeAsync(2000)
    expect(routes()).toEqual([LIST, ROUTE])
    expect(updateData).not.toHaveBeenCalled()
    // No `disabled` attribute means the button was released after the refusal and the buyer can
    // try again.
    expect(wrapper.find('[data-test=finish]').attributes('disabled')).toBeUndefined()
  })

  it('opened without a row position (from checkout) goes back without touching the list', async () => {
    // Without a position the screen still goes back after the pause, but it has no row to name and
    // so skips `updateData`.
    const { wrapper, flush } = await open(10, { index: null, replies: { 'ApiMallOrder/hand_my_user_cancel': ok } })
    await wrapper.find('[data-test=cancel]').trigger('click')
    await flush()
    await answerDialog(true)
    await vi.advanceTimersByTimeAsync(1500)
    expect(routes()).toEqual([LIST])
    expect(updateData).not.toHaveBeenCalled()
  })

  it('pays an unpaid order from the balance after asking, then shows it again', async () => {
    // Plays the server's record of the order. The detail reply is a function that reads it on each
    // request, so the load after paying sees the new state.
    let state = 10
    const { wrapper, callsTo, flush } = await open(10, {
      reply: () => detail(state),
      replies: {
        'ApiMallOrder/test_pay_order_aaa': () => {
          // Only the payment request moves the order from 10 to 30; the header 待发货 below therefore
          // proves that the second detail load came after it.
          state = 30
          return ok
        },
      },
    })
    await wrapper.find('[data-test=pay]').trigger('click')
    await flush()
    expect(dialogText()).toBe('你确实要使用余额支付吗')
    await answerDialog(true)
    await flush()
    expect(callsTo('ApiMallOrder/test_pay_order_aaa').map((c) => c.params)).toEqual([{ order_id: '5' }])
    expect(toastTexts()).toContain('支付成功')
    expect(callsTo(DETAIL)).toHaveLength(2)
    expect(wrapper.find('[data-test=order-header-text]').text()).toBe('待发货')
    expect(routes()).toEqual([LIST, ROUTE])
    // The list below no longer offers to pay it.
    expect(updateData).toHaveBeenCalledExactlyOnceWith(3, 3, 30)
  })

  it.each([
    { works: true, toast: '复制成功' },
    { works: false, toast: '复制失败' },
  ])('copies the order number: $toast', async ({ works, toast }) => {
    const copied: string[] = []
    // The replacement records the text and answers whether copying worked, so the failed case runs
    // without a real clipboard. The bare order number must be copied, without its label.
    useClipboard(async (text) => {
      copied.push(text)
      return works
    })
    const { wrapper, flush } = await open(30)
    await wrapper.find('[data-test=copy]').trigger('click')
    await flush()
    expect(copied).toEqual(['T20261222000005'])
    expect(toastTexts()).toContain(toast)
  })

  it('keeps an empty screen when the order cannot be had', async () => {
    const { wrapper } = await open(30, { reply: { status: 0, info: '订单不存在' } })
    // The refusal's text is shown and nothing is drawn: header, bar and rows all depend on order
    // data that never arrived.
    expect(toastTexts()).toContain('订单不存在')
    expect(wrapper.find('[data-test=order-header]').exists()).toBe(false)
    expect(wrapper.find('[data-test=bottom-bar]').exists()).toBe(false)
    expect(wrapper.findAll('[data-test=order-goods-row]')).toHaveLength(0)
  })
})

