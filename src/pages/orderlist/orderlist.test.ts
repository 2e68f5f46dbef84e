/*
 * Checks the order list screen: which endpoint and state code each tab asks for, how the cards
 * look per state, and how a row leaves the list after an action. `open` answers the list request
 * by filtering a fixed set of five orders on the requested code, while the returns tab has its own
 * endpoint and rows. Successful actions drop the row locally, so many tests also check that the
 * list was requested just once. The last test group member covers a refused page, and a plain
 * details screen keeps navigation free of further requests.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { provideScreen } from '@/pages'
import { getCurrentPages } from '@/shell/navigator'
import { operationsOf } from '@/shell/screen-below'
import { answerDialog, dialogText, held, listReply, mountScreen, toastTexts, unmountScreen, type Reply } from '@/test/harness'

const ROUTE = 'pages/orderlist/orderlist'
const DETAILS = 'pages/orderDetails/orderDetails'
const LIST = 'ApiMallOrder/my_order_list'
const RETURNS = 'ApiMallOrder/my_return_order_list'
const ok = { status: 1, info: '' }

const goods = (id: number) => ({ id, goods_img: `http://img.test/${id}.png`, goods_name: `商品${id}`, buy_number: 2, goods_price: '3.50', is_can_applay_return: 0, return_state_txt: '' })
/**
 * The goods id defaults to ten times the order id, and callers pass `lines` for an order with
 * several goods. The payment deadline lies 600 seconds ahead.
 */
const order = (id: number, state: number, lines = [goods(id * 10)]) => ({
  order_data: { id, order_sn: `T${id}`, order_state: state, total_money: `${id}.00`, pay_expire_time: Math.floor(Date.now() / 1000) + 600, addtime: 0 },
  order_goods_list: { rows: lines },
})
/**
 * A return has its own id and number but also names the order it belongs to. The two ids differ in
 * the tests, so opening the wrong one would show.
 */
const ret = (id: number, orderId: number, type: number, chk: number) => ({
  id,
  return_order_sn: `R${id}`,
  return_type: type,
  chk_state: chk,
  return_money: '7.00',
  user_message: '',
  goods_data: goods(id),
  order_data: { id: orderId },
})

/**
 * One order per state in a fixed sequence. Tests use the positions: row 0 can be paid or
 * cancelled, row 1 confirmed, row 2 deleted, and row 2 alone has three goods lines.
 */
const ORDERS = [order(1, 10), order(2, 40), order(3, 50, [goods(31), goods(32), goods(33)]), order(4, 30), order(5, 20)]

async function open(query: Record<string, string | number> = {}, replies: Record<string, Reply> = {}) {
  // Code '0' returns the five orders; another code keeps those whose state matches as a string, so
  // '30' yields just T4. `replies` comes last and can replace either list.
  return mountScreen(ROUTE, {
    query,
    replies: { [LIST]: (p) => (p.order_state_type === '0' ? listReply(ORDERS) : listReply(ORDERS.filter((o) => String(o.order_data.order_state) === p.order_state_type))), [RETURNS]: listReply([ret(9, 4, 10, 10), ret(8, 2, 20, 70)]), ...replies },
  })
}

const cards = (w: any) => w.findAll('[data-test=order-card]')
const snOf = (card: any) => card.find('.order-card__sn-value').text()
const activeTab = (w: any) => w.find('.order-tabs__tab--on').text()

describe('order list', () => {
  afterEach(unmountScreen)

  // `i` is a tab position, not a state code: 4 selects 待收货 and sends 40. Leaving it out behaves
  // like 0.
  it.each([
    { i: undefined, tab: '全部', code: '0' },
    { i: 0, tab: '全部', code: '0' },
    { i: 1, tab: '待支付', code: '10' },
    { i: 4, tab: '待收货', code: '40' },
    { i: 5, tab: '已完成', code: '50' },
  ])('opened with i=$i starts on "$tab" and asks for code $code', async ({ i, tab, code }) => {
    const { wrapper, callsTo } = await open(i === undefined ? {} : { i })
    expect(activeTab(wrapper)).toBe(tab)
    // One request with page 1 also shows that the screen starts directly on the chosen tab,
    // without loading 全部 first.
    expect(callsTo(LIST).map((c) => c.params)).toEqual([{ nowPage: '1', onePage: '10', order_state_type: code }])
    expect(callsTo(RETURNS)).toEqual([])
  })

  it('opened with i=6 lists the returns on "售后中", each opening its order', async () => {
    const { wrapper, callsTo, flush } = await open({ i: 6 })
    expect(activeTab(wrapper)).toBe('售后中')
    expect(callsTo(LIST)).toEqual([])
    expect(callsTo(RETURNS).map((c) => c.params)).toEqual([{ nowPage: '1', onePage: '10' }])
    // Type 10 with check state 10 gives 仅退款(待审核). Check state 70 has no text here, so the brackets
    // stay empty.
    expect(cards(wrapper).map((c: any) => c.find('[data-test=order-state]').text())).toEqual(['仅退款(待审核)', '退货退款()'])
    expect(cards(wrapper)[0].text()).toContain('R9')
    expect(cards(wrapper)[0].text()).toContain('¥7.00')
    expect(cards(wrapper)[0].findAll('button')).toHaveLength(0)
    await cards(wrapper)[1].trigger('click')
    await flush()
    // The second card is return 8 of order 2, so the details get the order's id 2 and not the
    // return's 8, along with the card's zero-based position 1.
    expect(getCurrentPages().at(-1)).toMatchObject({ route: DETAILS, query: { order_id: '2', index: '1' } })
  })

  it('reloads from page 1 with the tapped tab\'s code', async () => {
    const { wrapper, callsTo, flush } = await open()
    const tabs = wrapper.findAll('[data-test=order-tab]')
    expect(tabs.map((t: any) => t.text())).toEqual(['全部', '待支付', '已取消', '待发货', '待收货', '已完成', '售后中'])
    await tabs[3].trigger('click')
    await flush()
    expect(activeTab(wrapper)).toBe('待发货')
    // The codes in request order: '0' from opening, then '30' from the tap. The new tab starts
    // from page 1 again and its rows replace the old ones.
    expect(callsTo(LIST).map((c) => c.params.order_state_type)).toEqual(['0', '30'])
    expect(callsTo(LIST)[1].params.nowPage).toBe('1')
    expect(cards(wrapper).map(snOf)).toEqual(['T4'])
    await tabs[6].trigger('click')
    await flush()
    expect(callsTo(RETURNS)).toHaveLength(1)
    // The returns replace the orders in the same list, and their numbers appear in the same place
    // on the card.
    expect(cards(wrapper).map(snOf)).toEqual(['R9', 'R8'])
  })

  it('draws each order with its state, goods lines, total and the buttons of its state', async () => {
    const { wrapper } = await open()
    // Reduces a card to what depends on its state. The set collapses the `loading` values of a
    // card's pictures, so one entry means they all agree.
    const shown = cards(wrapper).map((c: any) => ({
      state: c.find('[data-test=order-state]').text(),
      lines: c.findAll('[data-test=order-goods-row]').length,
      buttons: c.findAll('button').map((b: any) => b.text()),
      countDown: c.find('[data-test=pay-count-down]').exists(),
      // The cards the screen opens on fetch their pictures at once; those further down as they come near.
      pictures: [...new Set(c.findAll('img').map((img: any) => img.attributes('loading')))],
    }))
    // Eager loading goes by card and not by picture: the first three cards are eager, including
    // the third with its three goods lines, and the last two are lazy.
    expect(shown).toEqual([
      { state: '待付款', lines: 1, buttons: ['取消订单', '去支付'], countDown: true, pictures: ['eager'] },
      { state: '待收货', lines: 1, buttons: ['确认收货'], countDown: false, pictures: ['eager'] },
      { state: '已完成', lines: 3, buttons: ['删除'], countDown: false, pictures: ['eager'] },
      { state: '待发货', lines: 1, buttons: [], countDown: false, pictures: ['lazy'] },
      { state: '已取消', lines: 1, buttons: [], countDown: false, pictures: ['lazy'] },
    ])
    const first = cards(wrapper)[0]
    expect(first.text()).toContain('合计：¥1.00')
    expect(first.find('[data-test=order-goods-row]').text()).toContain('×2')
    // With 600 seconds to go the text starts at 10:00; accepting 09:50 to 09:59 leaves room for
    // the time that mounting takes on the real clock.
    expect(first.find('[data-test=pay-count-down]').text()).toMatch(/^剩余支付时长：(09:5\d|10:00)$/)
  })

  it('opens the details of a tapped row with its position, but not from a button', async () => {
    const { wrapper, flush } = await open({}, { 'ApiMallOrder/hand_my_user_finish': held(ok).reply })
    await cards(wrapper)[1].find('[data-test=finish]').trigger('click')
    await flush()
    // The button sits inside the card, so its tap must not reach the card's own handler. One page
    // on the stack means the details did not open.
    expect(getCurrentPages()).toHaveLength(1)
    // The dialog has to be closed before the next card is tapped; dismissing it also means no
    // finish request goes out.
    await answerDialog(false)
    await cards(wrapper)[2].trigger('click')
    await flush()
    expect(getCurrentPages().at(-1)).toMatchObject({ route: DETAILS, query: { order_id: '3', index: '2' } })
  })

  // Paying has `dialog: null`: from the list the request goes out straight away, whereas the
  // details screen asks first.
  it.each([
    { button: 'cancel', row: 0, dialog: '你确定要取消吗', path: 'ApiMallOrder/hand_my_user_cancel', toast: '取消成功' },
    { button: 'pay', row: 0, dialog: null, path: 'ApiMallOrder/test_pay_order_aaa', toast: '支付成功' },
    { button: 'finish', row: 1, dialog: '您确定已收货吗', path: 'ApiMallOrder/hand_my_user_finish', toast: '操作成功' },
    { button: 'delete', row: 2, dialog: '你确定要删除吗', path: 'ApiMallOrder/hand_my_order_delete', toast: '删除成功' },
  ])('$button asks "$dialog", sends the order id and drops the row in place', async ({ button, row, dialog, path, toast }) => {
    const { wrapper, callsTo, flush } = await open({}, { [path]: ok })
    const id = ORDERS[row].order_data.id
    await cards(wrapper)[row].find(`[data-test=${button}]`).trigger('click')
    await flush()
    expect(dialogText()).toBe(dialog)
    if (dialog) await answerDialog(true)
    await flush()
    expect(callsTo(path).map((c) => c.params)).toEqual([{ order_id: String(id) }])
    expect(toastTexts()).toContain(toast)
    // The expected rows are the original five without the tapped position, in the same order. For
    // row 1 that leaves T1, T3, T4 and T5.
    expect(cards(wrapper).map(snOf)).toEqual(ORDERS.filter((_, i) => i !== row).map((o) => o.order_data.order_sn))
    // The canned list still holds all five orders, so a reload would have brought the row back;
    // the single request confirms the row was removed in place.
    expect(callsTo(LIST)).toHaveLength(1)
  })

  it.each([
    { button: 'cancel', row: 0, path: 'ApiMallOrder/hand_my_user_cancel' },
    { button: 'finish', row: 1, path: 'ApiMallOrder/hand_my_user_finish' },
    { button: 'delete', row: 2, path: 'ApiMallOrder/hand_my_order_delete' },
  ])('$button sends nothing when the dialog is dismissed', async ({ button, row, path }) => {
    const { wrapper, callsTo, flush } = await open({}, { [path]: ok })
    await cards(wrapper)[row].find(`[data-test=${button}]`).trigger('click')
    await flush()
    await answerDialog(false)
    await flush()
    expect(callsTo(path)).toEqual([])
    expect(cards(wrapper)).toHaveLength(ORDERS.length)
  })

  it('keeps the row when the server refuses, and takes no second tap while a payment is on its way', async () => {
    // Keeps the payment unanswered until `release`, so the second tap falls while the first
    // request is still under way.
    const payment = held({ status: 0, info: '余额不足' })
    const { wrapper, callsTo, flush } = await open({}, { 'ApiMallOrder/test_pay_order_aaa': payment.reply })
    const pay = cards(wrapper)[0].find('[data-test=pay]')
    await pay.trigger('click')
    await pay.trigger('click')
    await flush()
    payment.release()
    await flush()
    expect(callsTo('ApiMallOrder/test_pay_order_aaa')).toHaveLength(1)
    expect(toastTexts()).toContain('余额不足')
    expect(cards(wrapper)).toHaveLength(ORDERS.length)
    // After the refusal the row stays and its pay button is enabled again, so the guard against
    // double taps ends with the request.
    expect(cards(wrapper)[0].find('[data-test=pay]').attributes('disabled')).toBeUndefined()
  })

  it('drops the row the details name through updateData, without reloading', async () => {
    const { wrapper, page, callsTo, flush } = await open()
    // Fetches the operations this page offers to the screen above it, which is how the details
    // reach the list without holding a reference to it.
    const list = operationsOf(page, 'pages/orderlist/orderlist')!
    // The first argument is the zero-based row position: 3 removes T4, the fourth order.
    list.updateData(3, 2, 20)
    await flush()
    expect(cards(wrapper).map(snOf)).toEqual(['T1', 'T2', 'T3', 'T5'])
    // Position 9 is past the four remaining rows and must change nothing.
    list.updateData(9, 2, 20)
    await flush()
    expect(cards(wrapper)).toHaveLength(4)
    expect(callsTo(LIST)).toHaveLength(1)
  })

  it('shows the list\'s failed state when a page cannot be had', async () => {
    const { wrapper } = await open({}, { [LIST]: { status: 0, info: '服务器繁忙，请稍后再试' } })
    expect(cards(wrapper)).toHaveLength(0)
    // A refused first page shows the failed state, so it cannot be mistaken for a buyer without
    // orders.
    expect(wrapper.find('.paged-list__failed').exists()).toBe(true)
  })
})

// Keeps the details from loading anything while the list is under test.
provideScreen(DETAILS, defineComponent({ setup: () => () => h('div', 'details') }))
