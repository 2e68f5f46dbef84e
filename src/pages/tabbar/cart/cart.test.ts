/*
 * Mounts the cart tab with canned API replies and checks three things against each other: what is
 * drawn, which requests go out, and which ticks the screen holds. Rows go in through `open`, user
 * actions run on the screen it returns, and a flush lets requests and redraws settle before the
 * assertions read it. Reloads are provoked by switching to another tab and back after changing a
 * reply. The total's arithmetic is also tested directly, without a screen.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountScreen, toastTexts, unmountScreen, type Reply } from '@/test/harness'
import { getCurrentPages, switchTab } from '@/shell/navigator'
import { storage } from '@/platform/storage'
import { cartTotal, type CartRow } from '@/domain/cart'
import type { Envelope } from '@/api/types'

const ROUTE = 'pages/tabbar/cart/cart'
/**
 * goods_id is ten times the cart row id, so a request that uses the wrong one of the two ids fails
 * its test: row 1 must appear as '10' in a quantity change but as '1' in a deletion.
 */
const row = (id: number, price: string, buy_number: number): CartRow => ({ id, goods_id: id * 10, buy_number, goods_data: { goods_img: '/g.png', goods_name: `商品${id}`, price } })
/**
 * The total is taken from the rows given, so a listing built here cannot disagree with its own
 * count.
 */
const listOf = (rows: CartRow[]): Reply => ({ status: 1, info: '', list: { rows, total: rows.length } })

/**
 * `over` is spread last, so a test's reply replaces the default for the same path as a whole;
 * nothing inside a reply is merged.
 */
const open = (rows: CartRow[], over: Record<string, Reply> = {}) =>
  mountScreen(ROUTE, {
    storage: { now_store_id: 2 },
    replies: {
      'ApiUserCart/my_list': listOf(rows),
      'ApiUserCart/edit_goods': { status: 1, info: '' },
      'ApiUserCart/bath_del_goods': { status: 1, info: '' },
      'ApiMallOrder/pre_submit_my_order_by_cart': { status: 1, info: '', data: { pre_order_id: 9 } },
      ...over,
    },
  })

/**
 * Derived from `open`, so the helpers below follow whatever the harness resolves to.
 */
type Screen = Awaited<ReturnType<typeof open>>
/**
 * `index` is the position in the list from 0, not a cart row id. The click toggles, so a second
 * call with the same index unticks the row.
 */
const tick = async (s: Screen, index: number) => {
  await s.wrapper.findAll('[data-test="tick"]')[index].trigger('click')
  await s.flush()
}
/**
 * Use this only for elements that must be there: text() on a missing element throws, which is why
 * checks for absence go through exists() instead.
 */
const text = (s: Screen, test: string) => s.wrapper.find(`[data-test="${test}"]`).text()

afterEach(() => unmountScreen())

describe('cart total', () => {
  // 9.9 × 3 must read '29.70', and 0.1 × 3 + 0.2 × 1 must read '0.50' although these decimals have
  // no exact binary form. Id 77 matches no row and adds nothing, so a stale tick cannot spoil the
  // sum.
  it.each([
    { rows: [row(1, '9.9', 3)], ticked: [1], total: '29.70' },
    { rows: [row(1, '0.1', 3), row(2, '0.2', 1)], ticked: [1, 2], total: '0.50' },
    { rows: [row(1, '9.9', 3)], ticked: [], total: '0.00' },
    { rows: [row(1, '9.9', 3)], ticked: [1, 77], total: '29.70' },
  ])('sums the ticked rows still listed: $total', ({ rows, ticked, total }) => {
    expect(cartTotal(rows, ticked)).toBe(total)
  })
})

describe('Cart tab', () => {
  it('asks for the stored store\'s cart and shows the count and rows', async () => {
    const s = await open([row(1, '9.9', 3), row(2, '5.00', 1)])
    // The store id is stored as the number 2 but is recorded among the request's parameters as
    // text.
    expect(s.callsTo('ApiUserCart/my_list')[0].params).toEqual({ now_store_id: '2' })
    expect(text(s, 'count')).toBe('2个商品')
    expect(s.wrapper.findAll('[data-test="cart-row"]')).toHaveLength(2)
  })

  it('shows only the empty picture and text for an empty cart', async () => {
    const s = await open([])
    expect(s.wrapper.find('[data-test="empty"]').text()).toBe('空空如也~')
    expect(s.wrapper.find('[data-test="count"]').exists()).toBe(false)
    expect(s.wrapper.find('[data-test="select-all"]').exists()).toBe(false)
  })

  it('ticks rows into the total, turns select-all on when every row is ticked and off again', async () => {
    const s = await open([row(1, '9.9', 3), row(2, '5.00', 1)])
    await tick(s, 0)
    expect(text(s, 'total-price')).toBe('￥29.70')
    // The number in brackets counts ticked rows, not pieces: row 1 has a quantity of 3 and still
    // counts as 1.
    expect(text(s, 'select-all')).toBe('全选(1)')
    await tick(s, 1)
    expect((s.wrapper.vm as any).selectAll).toBe(true)
    await tick(s, 1)
    expect((s.wrapper.vm as any).selectAll).toBe(false)
    await s.wrapper.find('[data-test="select-all"]').trigger('click')
    await s.flush()
    // Row 1 was still ticked before this click, so the exact list also proves that selecting all
    // does not add an id twice. The total is then 29.70 + 5.00 = 34.70.
    expect((s.wrapper.vm as any).selectedItems).toEqual([1, 2])
    expect(text(s, 'total-price')).toBe('￥34.70')
    await s.wrapper.find('[data-test="select-all"]').trigger('click')
    await s.flush()
    expect((s.wrapper.vm as any).selectedItems).toEqual([])
    expect(text(s, 'total-price')).toBe('￥0.00')
  })

  it('sends each quantity change and follows it in the total', async () => {
    const s = await open([row(1, '9.9', 3)])
    await tick(s, 0)
    await s.wrapper.find('.van-stepper__plus').trigger('click')
    await s.flush()
    // The request carries the new quantity, 4, and not the step of 1, and names the goods rather
    // than the cart row. The total follows as 9.9 × 4 = 39.60.
    expect(s.callsTo('ApiUserCart/edit_goods').map((c) => c.params)).toEqual([{ goods_id: '10', buy_number: '4' }])
    expect(text(s, 'total-price')).toBe('￥39.60')
  })

  // The last case sends nothing because the typed 0 is corrected to 1, which is the quantity the
  // row already had.
  it.each([
    { typed: '0', was: 3, shown: '1', sent: [{ goods_id: '10', buy_number: '1' }] },
    { typed: '', was: 3, shown: '1', sent: [{ goods_id: '10', buy_number: '1' }] },
    { typed: '0', was: 1, shown: '1', sent: [] },
  ])('takes a typed "$typed" as 1 when the box is left, sending no quantity below 1', async ({ typed, was, shown, sent }) => {
    const s = await open([row(1, '9.9', was)])
    const input = s.wrapper.find('.van-stepper__input')
    await input.setValue(typed)
    await s.flush()
    // Nothing may go out while the box is still being edited; the value is corrected and sent on
    // blur.
    expect(s.callsTo('ApiUserCart/edit_goods')).toEqual([])
    await input.trigger('blur')
    await s.flush()
    expect(input.element).toHaveProperty('value', shown)
    expect(s.callsTo('ApiUserCart/edit_goods').map((c) => c.params)).toEqual(sent)
  })

  it('sends no quantity change for a number that a reload brought in', async () => {
    const s = await open([row(1, '9.9', 1)])
    // This reply serves the reload caused by returning to the tab. The stepper's number then moves
    // from 1 to 2 without a user's action, and that must not be sent back as an edit.
    s.reply('ApiUserCart/my_list', listOf([row(1, '9.9', 2)]))
    switchTab('pages/tabbar/my/my')
    await s.flush()
    switchTab(ROUTE)
    await s.flush()
    expect(s.wrapper.find('.van-stepper__input').element).toHaveProperty('value', '2')
    expect(s.callsTo('ApiUserCart/edit_goods')).toHaveLength(0)
  })

  // `mode` is both the word in the test's title and the data-test name of the button to press.
  it.each([
    { mode: 'order', manage: false, message: '请选择要结算的商品', path: 'ApiMallOrder/pre_submit_my_order_by_cart' },
    { mode: 'delete', manage: true, message: '请选择要删除的商品', path: 'ApiUserCart/bath_del_goods' },
  ])('asks to tick something before "$mode"', async ({ mode, manage, message, path }) => {
    const s = await open([row(1, '9.9', 3)])
    if (manage) await s.wrapper.find('[data-test="mode"]').trigger('click')
    await s.wrapper.find(`[data-test="${mode}"]`).trigger('click')
    await s.flush()
    expect(toastTexts()).toContain(message)
    expect(s.callsTo(path)).toHaveLength(0)
  })

  it('orders the ticked rows and opens checkout', async () => {
    const s = await open([row(1, '9.9', 3), row(2, '5.00', 1), row(3, '1.00', 1)])
    await tick(s, 2)
    await tick(s, 0)
    await s.wrapper.find('[data-test="order"]').trigger('click')
    await s.flush()
    // The row ids go out in the order they were ticked, third row first, hence '3,1' and not
    // '1,3'.
    expect(s.callsTo('ApiMallOrder/pre_submit_my_order_by_cart')[0].params).toEqual({ sel_cart_ids: '3,1' })
    const top = getCurrentPages().at(-1)!
    expect([top.route, top.query]).toEqual(['pages/confirmOrder/confirmOrder', { pre_order_id: '9' }])
  })

  it('in manage mode deletes the ticked rows, lowers the count and clears the ticks', async () => {
    const s = await open([row(1, '9.9', 3), row(2, '5.00', 1)])
    await s.wrapper.find('[data-test="mode"]').trigger('click')
    await s.flush()
    expect(text(s, 'mode')).toBe('取消')
    await tick(s, 0)
    await s.wrapper.find('[data-test="delete"]').trigger('click')
    await s.flush()
    // Despite its name, goods_id_all carries cart row ids: '1' here, where the goods id would be
    // '10'.
    expect(s.callsTo('ApiUserCart/bath_del_goods')[0].params).toEqual({ goods_id_all: '1' })
    // my_list would still answer with both rows, so a single row here means the screen removed the
    // deleted one itself.
    expect(s.wrapper.findAll('[data-test="cart-row"]')).toHaveLength(1)
    expect(text(s, 'count')).toBe('1个商品')
    expect(text(s, 'select-all')).toBe('全选(0)')
    expect(toastTexts()).toContain('删除成功')
  })

  it('leaves rows and ticks alone when the deletion is refused', async () => {
    const s = await open([row(1, '9.9', 3)], { 'ApiUserCart/bath_del_goods': { status: 0, info: '购物车商品不存在' } })
    await s.wrapper.find('[data-test="mode"]').trigger('click')
    await tick(s, 0)
    await s.wrapper.find('[data-test="delete"]').trigger('click')
    await s.flush()
    expect(s.wrapper.findAll('[data-test="cart-row"]')).toHaveLength(1)
    // Status 0 is a refusal, so the tick stays and the user can try again without choosing anew.
    expect((s.wrapper.vm as any).selectedItems).toEqual([1])
  })

  it('drops ticks of rows that are gone when the tab is shown again', async () => {
    const s = await open([row(1, '9.9', 3), row(2, '5.00', 1)])
    await tick(s, 0)
    await tick(s, 1)
    s.reply('ApiUserCart/my_list', listOf([row(2, '5.00', 1)]))
    switchTab('pages/tabbar/my/my')
    await s.flush()
    switchTab(ROUTE)
    await s.flush()
    // Both rows were ticked, but the reload lists only row 2, so id 1 has to leave the selection.
    // Select-all then stays on, because the one row left is ticked.
    expect((s.wrapper.vm as any).selectedItems).toEqual([2])
    expect(text(s, 'select-all')).toBe('全选(1)')
    expect((s.wrapper.vm as any).selectAll).toBe(true)
  })

  it('points to the carts of other stores, opens one in a tap and keeps it until another store is chosen', async () => {
    const carts: Record<string, Envelope> = {
      '2': { status: 1, info: '', list: { rows: [], total: 0 }, store_data: { id: 2, store_name: '阳光便利店' }, other_carts: [{ store_id: 1, store_name: '平台自营', total: 1 }] },
      '1': { status: 1, info: '', list: { rows: [row(5, '3.00', 1)], total: 1 }, store_data: { id: 1, store_name: '平台自营' }, other_carts: [] },
      '3': { status: 1, info: '', list: { rows: [], total: 0 }, store_data: { id: 3, store_name: '邻家果园' }, other_carts: [] },
    }
    // The answer depends on the store id in each request, so the rows drawn show which store was
    // really asked for.
    const s = await open([], { 'ApiUserCart/my_list': (params) => carts[params.now_store_id] ?? { status: 0, info: '店铺不存在' } })
    expect(text(s, 'other-cart')).toContain('「平台自营」的购物车还有1个商品')
    expect(s.wrapper.find('[data-test="empty"]').exists()).toBe(true)

    await s.wrapper.find('[data-test="other-cart"] button').trigger('click')
    await s.flush()
    expect(s.wrapper.findAll('[data-test="cart-row"]')).toHaveLength(1)
    expect(text(s, 'store')).toBe('平台自营')

    switchTab('pages/tabbar/my/my')
    switchTab(ROUTE)
    await s.flush()
    // The first '1' is the tap on the other store's cart, the second is the return to the tab,
    // which must not fall back to store 2.
    expect(s.callsTo('ApiUserCart/my_list').map((c) => c.params.now_store_id)).toEqual(['2', '1', '1'])

    // A store chosen on Home meanwhile is the cart shown next.
    storage.set('now_store_id', 3)
    switchTab('pages/tabbar/my/my')
    switchTab(ROUTE)
    await s.flush()
    expect(s.callsTo('ApiUserCart/my_list').at(-1)!.params.now_store_id).toBe('3')
  })

  it('names the tick boxes and the parts of the quantity stepper', async () => {
    const s = await open([row(1, '9.9', 3)])
    // The label includes the goods name, so that a screen reader can tell the tick boxes of
    // several rows apart.
    expect(s.wrapper.find('[data-test="tick"]').attributes('aria-label')).toBe('选择商品1')
    expect(['minus', 'input', 'plus'].map((part) => s.wrapper.find(`.van-stepper__${part}`).attributes('aria-label'))).toEqual(['减少数量', '购买数量', '增加数量'])
  })
})
