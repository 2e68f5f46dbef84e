/*
 * Exercises the store's order list in both of its modes: orders, which can be shipped, and
 * returns, which can be agreed to or refused. open() mounts the screen over fixed arrays of orders
 * and returns, and openAfterSales() switches to the returns tab, which has its own request. The
 * arrays never change during a test, so a row that disappears or changes its state text after an
 * action was changed by the screen itself, not by a fresh reply. The last test also plays the part
 * of the screens opened from a row, calling the list's operations directly.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { answerDialog, dialogText, held, listReply, mountScreen, toastTexts, unmountScreen } from '@/test/harness'
import { getCurrentPages } from '@/shell/navigator'
import { operationsOf } from '@/shell/screen-below'

const LIST = 'pages/shopOrderlist/shopOrderlist'
const ORDERS = 'ApiUserStore/my_order_list'
const RETURNS = 'ApiUserStore/my_return_order_list'

const goodsLine = (id: number) => ({ id, goods_img: `http://h/${id}.png`, goods_name: `商品${id}`, buy_number: 2, goods_price: '4.00' })
const order = (id: number, order_state: number, lines = 1) => ({
  order_data: { id, order_sn: `SN${id}`, order_state, total_money: `${id}.00` },
  order_goods_list: { rows: Array.from({ length: lines }, (_, i) => goodsLine(id * 10 + i)) },
})
/**
 * The parent order's id is 900 + id, so a request or route that used it instead of the return's
 * own id would show up as 902 rather than 2.
 */
const ret = (id: number, chk_state: number, return_type = 10, withGoods = true) => ({
  id,
  return_order_sn: `R${id}`,
  return_type,
  chk_state,
  return_money: `${id}.50`,
  goods_data: withGoods ? goodsLine(id) : null,
  order_data: { id: 900 + id },
})

afterEach(() => unmountScreen())

const cards = (w: VueWrapper<any>) => w.findAll('[data-test="order-card"]')
const states = (w: VueWrapper<any>) => w.findAll('[data-test="order-state"]').map((e) => e.text())
const sns = (w: VueWrapper<any>) => cards(w).map((c) => c.find('.order-card__sn-value').text())

/**
 * Orders are filtered by order_state_type the way the tabs ask for them, with '0' meaning no
 * filter. Only page 1 has rows; later pages are empty, which lets paging end. Entries in extra
 * come last and replace the default replies.
 */
function open(orders: unknown[], returns: unknown[] = [], extra: Record<string, unknown> = {}) {
  return mountScreen(LIST, {
    replies: {
      [ORDERS]: (p) => listReply(p.nowPage === '1' ? orders.filter((o) => p.order_state_type === '0' || String((o as ReturnType<typeof order>).order_data.order_state) === p.order_state_type) : []),
      [RETURNS]: (p) => listReply(p.nowPage === '1' ? returns : []),
      'ApiUserStore/hand_my_send_ems': { status: 1, info: '发货成功' },
      'ApiUserStore/hand_my_return_order': { status: 1, info: '操作成功' },
      ...(extra as Record<string, never>),
    },
  })
}

/**
 * The after-sales tab is the fifth one, index 4. Its returns are loaded on the click, hence the
 * flush before the rows are read.
 */
async function openAfterSales(s: Awaited<ReturnType<typeof open>>) {
  await s.wrapper.findAll('[data-test="order-tab"]')[4].trigger('click')
  await s.flush()
}

describe('store order list', () => {
  it('opens on "全部" with all orders, the merchant texts and no text for unknown codes', async () => {
    const s = await open([order(1, 30, 3), order(2, 50), order(3, 70), order(4, 10)])
    expect(s.wrapper.find('.order-tabs__tab--on').text()).toBe('全部')
    expect(s.callsTo(ORDERS)[0].params).toMatchObject({ nowPage: '1', order_state_type: '0' })
    // State 70 has no merchant text and gives an empty string, while its card stays in the list.
    expect(states(s.wrapper)).toEqual(['待发货', '确认收货', '', '待付款'])
    expect(cards(s.wrapper)[0].findAll('[data-test="order-goods-row"]')).toHaveLength(3)
    expect(cards(s.wrapper).map((c) => c.find('[data-test="ship"]').exists())).toEqual([true, false, false, false])
  })

  it('asks before shipping; a cancel sends nothing, a confirm ships and drops the row at once', async () => {
    const s = await open([order(1, 40), order(2, 30), order(3, 30)])
    await cards(s.wrapper)[1].find('[data-test="ship"]').trigger('click')
    await s.flush()
    expect(dialogText()).toBe('你确定要发货吗')
    await answerDialog(false)
    expect(s.callsTo('ApiUserStore/hand_my_send_ems')).toHaveLength(0)

    await cards(s.wrapper)[1].find('[data-test="ship"]').trigger('click')
    await s.flush()
    await answerDialog(true)
    await s.flush()
    expect(s.callsTo('ApiUserStore/hand_my_send_ems').map((c) => c.params)).toEqual([{ order_id: '2' }])
    expect(toastTexts()).toContain('发货成功')
    // The canned reply would still list order 2, so its absence shows that the row was removed
    // locally.
    expect(sns(s.wrapper)).toEqual(['SN1', 'SN3'])
  })

  it('keeps the row and its button when shipping is refused', async () => {
    const s = await open([order(2, 30)], [], { 'ApiUserStore/hand_my_send_ems': { status: 0, info: '该订单当前不能发货' } })
    await cards(s.wrapper)[0].find('[data-test="ship"]').trigger('click')
    await s.flush()
    await answerDialog(true)
    await s.flush()
    expect(toastTexts()).toContain('该订单当前不能发货')
    expect(cards(s.wrapper)[0].find('[data-test="ship"]').attributes('disabled')).toBeUndefined()
  })

  it('lists returns on "售后" with type and review state, brackets even for unknown codes', async () => {
    // The third return has an unknown type 40, an unknown state 30 and no goods, which leaves just
    // the brackets '()' and no goods row, though its money is still shown.
    const s = await open([], [ret(1, 10), ret(2, 100, 20), ret(3, 30, 40, false)])
    await openAfterSales(s)
    expect(s.callsTo(RETURNS)[0].params).toEqual({ nowPage: '1', onePage: '10' })
    expect(states(s.wrapper)).toEqual(['仅退款(待审核)', '退货退款(退款成功)', '()'])
    expect(cards(s.wrapper)[2].findAll('[data-test="order-goods-row"]')).toHaveLength(0)
    expect(cards(s.wrapper)[2].text()).toContain('¥3.50')
    expect(cards(s.wrapper).map((c) => c.find('[data-test="agree"]').exists())).toEqual([true, false, false])
  })

  it.each([
    ['agree', 100, '仅退款(退款成功)'],
    ['refuse', 50, '仅退款(拒绝退款)'],
  ] as const)('decides without a dialog (%s) and the row keeps its place without buttons', async (button, handType, text) => {
    // The reply is held back so that the second click lands while the first decision is still
    // pending; exactly one request may go out.
    const decision = held({ status: 1, info: '操作成功' })
    const s = await open([], [ret(1, 10), ret(2, 10)], { 'ApiUserStore/hand_my_return_order': decision.reply })
    await openAfterSales(s)
    await cards(s.wrapper)[1].find(`[data-test="${button}"]`).trigger('click')
    await cards(s.wrapper)[1].find(`[data-test="${button}"]`).trigger('click')
    expect(dialogText()).toBeNull()
    decision.release()
    await s.flush()
    expect(s.callsTo('ApiUserStore/hand_my_return_order').map((c) => c.params)).toEqual([{ id: '2', hand_type: String(handType) }])
    expect(toastTexts()).toContain('操作成功')
    // The hand_type sent also becomes the row's new state: 100 reads as refunded, 50 as refused.
    // Unlike a shipped order, the row stays in the list.
    expect(states(s.wrapper)).toEqual(['仅退款(待审核)', text])
    expect(cards(s.wrapper)[1].find('[data-test="agree"]').exists()).toBe(false)
  })

  it('opens details or return handling with the row position, and takes their reports at that position', async () => {
    const s = await open([order(1, 30), order(2, 30), order(3, 30)], [ret(7, 10), ret(8, 10)], {
      'ApiUserStore/my_order_detail': { status: 0, info: '' },
      'ApiUserStore/detail_my_return_order': { status: 0, info: '' },
    })
    await cards(s.wrapper)[1].trigger('click')
    await s.flush()
    expect(getCurrentPages().at(-1)).toMatchObject({ route: 'pages/shopOrderDetails/shopOrderDetails', query: { order_id: '2', index: '1' } })
    // The list is at the bottom of the page stack, still mounted under the details screen, so its
    // operations can be called and its tabs clicked from here on.
    const list = operationsOf(getCurrentPages()[0], 'pages/shopOrderlist/shopOrderlist')!
    // Reports order 2 at position 1 as now in state 40, and the row leaves the list.
    list.updateData(1, 2, 40)
    await s.flush()
    expect(sns(s.wrapper)).toEqual(['SN1', 'SN3'])

    await openAfterSales(s)
    await cards(s.wrapper)[1].trigger('click')
    await s.flush()
    expect(getCurrentPages().at(-1)).toMatchObject({ route: 'pages/refund/refundRead', query: { order_goods_id: '8', index: '1' } })
    // The same handle works after the tab switch. Here position 1 refers to the returns, and the
    // row is kept with its new state text.
    list.changData(1, 50)
    await s.flush()
    expect(states(s.wrapper)).toEqual(['仅退款(待审核)', '仅退款(拒绝退款)'])
  })
})
