/*
 * Exercises the goods screen, whose buy buttons depend on two replies: the goods with their store,
 * and the account's first-purchase flag. `open` takes the store id and the flag, with optional
 * replies and stored values, and `tap` presses a button by its label. The cases cover who may buy,
 * what happens before both replies are in, goods no longer sold, which store's cart the toast
 * names, and the top bar's colour while scrolling.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { held, mountScreen, toastTexts, unmountScreen, type Reply } from '@/test/harness'
import { getCurrentPages } from '@/shell/navigator'
import { paintedUnderStatusBar } from '@/shell/under-status-bar'

const ROUTE = 'pages/goodDetails/goodDetails'

/**
 * Without `storeName` the store has no name in the reply; the cart message cases pass one because
 * the toast quotes it.
 */
const detail = (storeId: number, storeName?: string): Reply => ({
  status: 1,
  info: '',
  data: {
    goods_main_data: { id: 7, goods_name: '苹果', price: '12.90', goods_img: '/a.png', goods_desc: '<p>脆甜</p>', goods_image_rows: ['/d1.png', '/d2.png'] },
    store_data: { id: storeId, store_name: storeName, phone: '021-5888 1234' },
  },
})
/**
 * Flag 1 lifts the first-purchase rule, and 0 leaves it in force.
 */
const user = (flag: number): Reply => ({ status: 1, info: '', user_data: { chk_user_has_buy_admin_goods: flag } })

/**
 * `storage` is what the phone has saved before the screen opens, such as `now_store_id`. It is
 * empty by default, which means no store chosen yet.
 */
const open = (storeId: number, flag: number, over: Record<string, Reply> = {}, storage: Record<string, string | number> = {}) =>
  mountScreen(ROUTE, {
    query: { id: 7 },
    storage,
    replies: {
      'ApiGoodsMain/get_goods_detail': detail(storeId),
      'ApiUser/my_login_data': user(flag),
      'ApiUserCart/add_goods': { status: 1, info: '' },
      'ApiMallOrder/pre_submit_my_order_by_goods': { status: 1, info: '', data: { pre_order_id: 55 } },
      ...over,
    },
  })

async function tap(s: Awaited<ReturnType<typeof open>>, label: string) {
  // The label must match exactly. If no button has it, the `!` lets `trigger` be called on
  // undefined and the case fails, so a missing button cannot pass for a tap without effect.
  await s.wrapper.findAll('button').find((b) => b.text() === label)!.trigger('click')
  await s.flush()
}

afterEach(() => unmountScreen())

describe('goods details', () => {
  it('shows the goods, its description as rich text and the detail pictures', async () => {
    const s = await open(1, 0)
    expect(s.callsTo('ApiGoodsMain/get_goods_detail')[0].params).toEqual({ goods_main_id: '7' })
    expect(s.wrapper.find('.goods__price').text()).toBe('￥12.90')
    expect(s.wrapper.find('.rich-text').html()).toContain('脆甜')
    expect(s.wrapper.findAll('.goods__detail-img').map((i) => i.attributes('src'))).toEqual(['/d1.png', '/d2.png'])
    await s.wrapper.find('[data-test="contact"]').trigger('click')
    await s.flush()
    expect(document.body.textContent).toContain('商家电话：021-5888 1234')
  })

  // Goods of store 1 count as the platform's own. Buying is allowed when the store is 1 or the
  // flag is 1; store 2 with flag 0 is the combination refused.
  it.each([
    { why: 'under the rule, platform goods', store: 1, flag: 0, allowed: true },
    { why: 'under the rule, goods of another store', store: 2, flag: 0, allowed: false },
    { why: 'rule lifted, goods of another store', store: 2, flag: 1, allowed: true },
  ])('both buttons follow the first-purchase rule: $why', async ({ store, flag, allowed }) => {
    const s = await open(store, flag)
    await tap(s, '加入购物车')
    expect(s.callsTo('ApiUserCart/add_goods').map((c) => c.params)).toEqual(allowed ? [{ goods_main_id: '7' }] : [])
    expect(toastTexts()).toContain(allowed ? '添加成功' : '请先购买平台自营商品')
    await tap(s, '立即购买')
    expect(s.callsTo('ApiMallOrder/pre_submit_my_order_by_goods')).toHaveLength(allowed ? 1 : 0)
    const top = getCurrentPages().at(-1)!
    // A refused purchase leaves the goods screen on top with its own query; an allowed one opens
    // checkout with the id 55 from the pre-order reply.
    expect([top.route, top.query]).toEqual(allowed ? ['pages/confirmOrder/confirmOrder', { pre_order_id: '55' }] : [ROUTE, { id: '7' }])
  })

  it('does nothing on a tap before both replies have arrived', async () => {
    // The goods reply arrives and the account reply is held back. This account may buy from store
    // 2, so a refusal shown now would be wrong, and adding now would skip the rule.
    const userReply = held(user(1) as never)
    const s = await open(2, 1, { 'ApiUser/my_login_data': userReply.reply })
    await tap(s, '加入购物车')
    await tap(s, '立即购买')
    expect(toastTexts()).not.toContain('请先购买平台自营商品')
    expect(s.callsTo('ApiUserCart/add_goods')).toHaveLength(0)
    userReply.release()
    await s.flush()
    await tap(s, '加入购物车')
    // Exactly one call: the tap made while waiting was dropped, not kept for later.
    expect(s.callsTo('ApiUserCart/add_goods')).toHaveLength(1)
  })

  it('shows goods taken off the shelf as such: the empty picture, the reason, a way back and no buy buttons', async () => {
    const s = await open(2, 1, { 'ApiGoodsMain/get_goods_detail': { status: 0, info: '商品已下架' } })
    // `waitFor` repeats the check until it passes, so the case does not depend on the view being
    // drawn as soon as `open` returns.
    await vi.waitFor(() => expect(s.wrapper.find('[data-test="unavailable"]').exists()).toBe(true))
    const gone = s.wrapper.find('[data-test="unavailable"]')
    expect(gone.find('.van-empty__image').exists()).toBe(true)
    expect(gone.find('.van-empty__description').text()).toBe('商品已下架')
    expect(s.wrapper.findAll('button').map((b) => b.text())).not.toContain('加入购物车')
    expect(s.wrapper.findAll('button').map((b) => b.text())).not.toContain('立即购买')
    expect(s.wrapper.find('.goods__swipe').exists()).toBe(false)
    // Opened from a link, nothing is below: back leads Home.
    await gone.findAll('button').find((b) => b.text() === '返回')!.trigger('click')
    await s.flush()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/tabbar/index/index'])
  })

  // The goods belong to store 2. A stored choice decides which cart the user is looking at;
  // without one, the store Home shows does. In the second row the choice is 3 while Home's reply
  // says 2, and the toast names the store, so the choice wins.
  it.each([
    { why: 'goods of the chosen store', chosen: 2, message: '添加成功' },
    { why: 'goods of another store', chosen: 3, message: '已加入「阳光便利店」的购物车' },
    { why: 'no store chosen yet, Home shows the goods\' store', chosen: undefined, message: '添加成功' },
    { why: 'no store chosen yet, Home shows another', chosen: undefined, shown: 3, message: '已加入「阳光便利店」的购物车' },
  ])('adding to the cart says which cart took the goods: $why', async ({ chosen, shown = 2, message }) => {
    // Home's store is left nameless, so the name in the toast has to come from the goods reply.
    const homeStore: Reply = { status: 1, info: '', data: { store_data: { id: shown, store_name: '' } } }
    const replies = { 'ApiGoodsMain/get_goods_detail': detail(2, '阳光便利店'), 'ApiMallStore/getNowStoreData': homeStore }
    // With no choice the key is left out altogether, not stored as undefined.
    const s = await open(2, 1, replies, chosen === undefined ? {} : { now_store_id: chosen })
    await tap(s, '加入购物车')
    expect(toastTexts()).toContain(message)
  })

  it('paints white under the status bar once the bar turns solid, and the picture\'s colour again at the top', async () => {
    const s = await open(1, 0)
    // The picture's height is set by hand, as a simulated page does no layout. It gives the scroll
    // positions below a meaning: 400 is past the 375 of the picture, 100 is not.
    Object.defineProperty(s.wrapper.find('.goods__swipe').element, 'offsetHeight', { value: 375 })
    const scrollTo = (y: number) => {
      // `configurable` lets the next step define `scrollY` again. Defining it fires no event, so
      // the scroll event is sent separately.
      Object.defineProperty(window, 'scrollY', { value: y, configurable: true })
      window.dispatchEvent(new Event('scroll'))
      return s.flush()
    }
    const bar = s.wrapper.find('[data-test="top-bar"]')
    // The last step scrolls back up to 100, so both the bar and the status bar colour must also
    // return, not just switch once.
    for (const [y, solid, painted] of [[0, false, undefined], [400, true, '#FFFFFF'], [100, false, undefined]] as const) {
      await scrollTo(y)
      expect([bar.classes('goods__top--solid'), paintedUnderStatusBar(s.page)]).toEqual([solid, painted])
    }
    // The window outlives the mounted screen, so the scroll position is put back to 0.
    Object.defineProperty(window, 'scrollY', { value: 0, configurable: true })
  })
})
