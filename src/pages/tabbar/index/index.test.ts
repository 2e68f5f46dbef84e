/*
 * Mounts the Home tab against a full set of canned replies and checks its start-up requests, store
 * selector, platform goods, paging and search. Most tests replace one or two replies, act on the
 * page, then compare the recorded requests with what is drawn. The store choice is shared through
 * storage under now_store_id: it can be set before mounting, and picking an option writes it.
 * Counts of requests matter as much as their contents, since several tests prove that something is
 * not loaded again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { listReply, mountScreen, unmountScreen, type Reply } from '@/test/harness'
import { storage } from '@/platform/storage'
import { getCurrentPages } from '@/shell/navigator'

const ROUTE = 'pages/tabbar/index/index'

/** The selector's title as drawn: without the words only screen readers get. */
const shownTitle = (wrapper: { find: (s: string) => { text: () => string } }) =>
  wrapper.find('.van-dropdown-menu__title').text().replace(wrapper.find('.van-dropdown-menu__title .sr-only').text(), '')

/**
 * `from` sets the first id: goods(2, 100) gives ids 100 and 101, which keeps platform goods
 * distinct from the ids 1 to 3 of the ordinary list.
 */
const goods = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i, goods_name: `商品${from + i}`, price: '9.90', goods_img: `/g${from + i}.png` }))
const STORE = { id: 2, store_name: '阳光便利店', store_face_img: '/s.png', phone: '021-1', address_all: '上海市浦东新区', address_detail: '南门12号', store_show_msg: '满30送' }

/**
 * The defaults describe a user to whom the platform goods are shown (flag 0). The store list is
 * deliberately uneven, with an id as text, a store without a name and an id that is no number. An
 * entry in `over` replaces the whole reply for its path.
 */
function replies(over: Record<string, Reply> = {}): Record<string, Reply> {
  return {
    'ApiGoodsMain/get_home_list': listReply(goods(3)),
    'ApiUser/my_login_data': { status: 1, info: '', user_data: { chk_user_has_buy_admin_goods: 0 } },
    'ApiGoodsMain/get_home_admin_list': listReply(goods(2, 100)),
    'ApiCommon/get_site_msg': { status: 1, info: '', list: { rows: [{ title: '停水通知' }, { title: '新店开业' }] } },
    'ApiCommon/get_common_banner': { status: 1, info: '', child_list: { rows: [{ file_url: '/b1.png' }] } },
    'ApiMallStore/getNowStoreData': { status: 1, info: '', data: { store_data: STORE } },
    'ApiMallStore/getListByCommunity': {
      status: 1,
      info: '',
      data: { store_list: { rows: [{ id: '2', store_name: '阳光便利店' }, { id: 3 }, { id: 'x', store_name: '坏店' }] } },
    },
    ...over,
  }
}

afterEach(() => unmountScreen())

describe('Home tab', () => {
  it('loads goods and the user on show, and the ticker, banner, store and stores on ready', async () => {
    const s = await mountScreen(ROUTE, { replies: replies() })
    // Comparing the whole list of calls also proves that mounting asks for the goods only once.
    // With no store chosen, the store id goes out as an empty string.
    expect(s.callsTo('ApiGoodsMain/get_home_list').map((c) => c.params)).toEqual([{ nowPage: '1', onePage: '10', now_store_id: '', kw: '' }])
    expect(s.callsTo('ApiGoodsMain/get_home_admin_list')).toHaveLength(1)
    expect(s.callsTo('ApiCommon/get_common_banner')[0].params).toEqual({ id_key: 'home_001' })
    expect(s.callsTo('ApiMallStore/getNowStoreData')[0].params).toEqual({ now_store_id: '' })
    expect(s.callsTo('ApiMallStore/getListByCommunity')).toHaveLength(1)
    expect(s.wrapper.find('.home__ticker').text()).toContain('停水通知  |  新店开业')
    const card = s.wrapper.find('[data-test="store-card"]')
    expect(card.text()).toContain('阳光便利店')
    expect(card.text()).toContain('当前店铺')
    // The card joins address_all and address_detail without a space between them.
    expect(card.text()).toContain('上海市浦东新区南门12号')
    await card.trigger('click')
    await s.flush()
    // The store's page is put on top of Home, which stays in the stack below it.
    expect(getCurrentPages().map((p) => [p.route, p.query])).toEqual([
      [ROUTE, {}],
      ['pages/shopDetails/shopDetails', { id: '2' }],
    ])
  })

  it('makes store options with whole-number ids and "未命名店铺" for a nameless store', async () => {
    const s = await mountScreen(ROUTE, { replies: replies() })
    const options = (s.wrapper.vm as any).selectList
    // The text '2' becomes the number 2, the entry without a name gets the placeholder, and 'x'
    // becomes 0 instead of NaN.
    expect(options.map((o: any) => [o.value, o.text])).toEqual([
      [2, '阳光便利店'],
      [3, '未命名店铺'],
      [0, '坏店'],
    ])
  })

  it('selects the option of a store id stored as text, and asks for that store', async () => {
    // The options carry number ids, so the stored text '2' has to be converted before it can match
    // one; otherwise the title would not name the store.
    const s = await mountScreen(ROUTE, { replies: replies(), storage: { now_store_id: '2' } })
    // Shown: the store's name; read out: what the control is for, then the name.
    expect(shownTitle(s.wrapper)).toBe('阳光便利店')
    expect(s.wrapper.find('.van-dropdown-menu__title .sr-only').text()).toBe('选择店铺：')
    expect(s.callsTo('ApiGoodsMain/get_home_list')[0].params.now_store_id).toBe('2')
    expect(s.callsTo('ApiMallStore/getNowStoreData')[0].params.now_store_id).toBe('2')
  })

  it('picking a store stores it and reloads the card and the goods, not the banner', async () => {
    const s = await mountScreen(ROUTE, { replies: replies() })
    await s.wrapper.find('.van-dropdown-menu__item').trigger('click')
    // The list's code is fetched at the latest on this tap.
    await vi.waitFor(() => expect(s.app.find('.van-dropdown-item__option').exists()).toBe(true))
    // This is the option with id 3, the one that came without a name, so it is found by its
    // placeholder.
    const option = s.app.findAll('.van-dropdown-item__option').find((o) => o.text() === '未命名店铺')!
    await option.trigger('click')
    await s.flush()
    expect(storage.get('now_store_id')).toBe('3')
    expect(s.callsTo('ApiMallStore/getNowStoreData').at(-1)!.params.now_store_id).toBe('3')
    // A new store means a new list, so paging starts over at page 1.
    expect(s.callsTo('ApiGoodsMain/get_home_list').at(-1)!.params).toMatchObject({ nowPage: '1', now_store_id: '3' })
    // Still the one request made when the page became ready: the banner does not follow the store.
    expect(s.callsTo('ApiCommon/get_common_banner')).toHaveLength(1)
  })

  it('drops the list with the chosen store ticked; the overlay or the same store closes it without reloading', async () => {
    const s = await mountScreen(ROUTE, { replies: replies(), storage: { now_store_id: '2' } })
    // The panel may appear some time after the tap, so each opening waits until it is visible
    // before the test goes on.
    const open = async () => {
      await s.wrapper.find('.van-dropdown-menu__item').trigger('click')
      await vi.waitFor(() => expect(s.app.find('.van-dropdown-item__content').isVisible()).toBe(true))
    }
    await open()
    const title = s.wrapper.find('.van-dropdown-menu__title')
    expect(title.classes()).toEqual(expect.arrayContaining(['van-dropdown-menu__title--active', 'van-dropdown-menu__title--down']))
    // The menu takes its accessible name from the selector item, so the two ids have to agree.
    expect(s.app.find('[role="menu"]').attributes('aria-labelledby')).toBe(s.wrapper.find('.van-dropdown-menu__item').attributes('id'))
    // Each entry holds the option's text, whether it is marked active and whether it has the tick
    // icon; only the stored store 2 may have both.
    const ticked = s.app.findAll('.van-dropdown-item__option').map((o) => [o.text(), o.classes('van-dropdown-item__option--active'), o.find('.van-dropdown-item__icon').exists()])
    expect(ticked).toEqual([
      ['阳光便利店', true, true],
      ['未命名店铺', false, false],
      ['坏店', false, false],
    ])
    await s.app.find('.van-overlay').trigger('click')
    await s.flush()
    expect(title.classes()).not.toContain('van-dropdown-menu__title--active')
    await open()
    await s.app.findAll('.van-dropdown-item__option')[0].trigger('click')
    await s.flush()
    expect(title.classes()).not.toContain('van-dropdown-menu__title--active')
    // The single request of each kind dates from mounting. Closing by the overlay and picking
    // store 2 again, which was already chosen, have added none.
    expect(s.callsTo('ApiMallStore/getNowStoreData')).toHaveLength(1)
    expect(s.callsTo('ApiGoodsMain/get_home_list')).toHaveLength(1)
  })

  // With flag 0 the heading stays even when there are no platform goods, and only the grid goes.
  // With flag 1 both are gone and the platform list is not even requested.
  it.each([
    { why: 'under the rule with platform goods', flag: 0, admin: goods(2, 100), heading: true, grid: true },
    { why: 'under the rule with no platform goods', flag: 0, admin: [], heading: true, grid: false },
    { why: 'once platform goods were bought', flag: 1, admin: goods(2, 100), heading: false, grid: false },
  ])('shows the platform goods heading $why', async ({ flag, admin, heading, grid }) => {
    const s = await mountScreen(ROUTE, {
      replies: replies({
        'ApiUser/my_login_data': { status: 1, info: '', user_data: { chk_user_has_buy_admin_goods: flag } },
        'ApiGoodsMain/get_home_admin_list': listReply(admin),
      }),
    })
    expect(s.wrapper.find('[data-test="admin-heading"]').exists()).toBe(heading)
    expect(s.wrapper.find('[data-test="admin-grid"]').exists()).toBe(grid)
    expect(s.callsTo('ApiGoodsMain/get_home_admin_list')).toHaveLength(flag ? 0 : 1)
  })

  it('pages on reach-bottom, and a search starts again at page 1 with the words', async () => {
    // The reply computes its page: page 2 starts at (2 - 1) × 10 + 1 = 11 and gives goods 11 to
    // 20. Every page is full, so there is always a next one to ask for.
    const s = await mountScreen(ROUTE, {
      replies: replies({ 'ApiGoodsMain/get_home_list': (p) => listReply(goods(10, (Number(p.nowPage) - 1) * 10 + 1)) }),
    })
    expect(s.wrapper.find('.load-more').exists()).toBe(true)
    await s.reachBottom()
    // Page 2 is added below page 1, 10 + 10 cells.
    expect(s.wrapper.findAll('[data-test="goods-grid"] [data-test="goods-cell"]')).toHaveLength(20)
    await s.wrapper.find('[data-test="search"] input').setValue('苹果')
    await s.flush()
    const home = s.callsTo('ApiGoodsMain/get_home_list')
    expect(home.at(-1)!.params).toMatchObject({ nowPage: '1', kw: '苹果' })
    // The search replaces the 20 cells with its own first page rather than adding to them.
    expect(s.wrapper.findAll('[data-test="goods-grid"] [data-test="goods-cell"]')).toHaveLength(10)
    await s.reachBottom()
    // The following page must keep the search words, or goods that do not match would be mixed
    // into the results.
    expect(s.callsTo('ApiGoodsMain/get_home_list').at(-1)!.params).toMatchObject({ nowPage: '2', kw: '苹果' })
  })

  // The second store has id 1, which is not among the options, so its title can only come from the
  // store reply and not from the list.
  it.each([
    { why: 'a store of the list', store: STORE, title: '阳光便利店' },
    { why: 'a store outside the list', store: { ...STORE, id: 1, store_name: '泰萨里自营商城' }, title: '泰萨里自营商城' },
  ])('names the shown store in the selector before any choice: $why', async ({ store, title }) => {
    const s = await mountScreen(ROUTE, { replies: replies({ 'ApiMallStore/getNowStoreData': { status: 1, info: '', data: { store_data: store } } }) })
    expect(shownTitle(s.wrapper)).toBe(title)
    expect(s.wrapper.find('[data-test="store-card"]').text()).toContain(title)
    // Naming the shown store is display only; it must not be saved as if the user had chosen it.
    expect(storage.get('now_store_id')).toBeFalsy()
  })

  it('sends each search once however the box reports it, and shows the empty state when nothing is found', async () => {
    const s = await mountScreen(ROUTE, { replies: replies({ 'ApiGoodsMain/get_home_list': (p) => listReply(p.kw ? [] : goods(3)) }) })
    expect(s.wrapper.find('[data-test="goods-empty"]').exists()).toBe(false)
    const input = s.wrapper.find('[data-test="search"] input')
    await input.setValue('火星土豆')
    // Input, submit and blur all report the same words. The list of kw values below allows one
    // request for them, after the one with empty words from mounting.
    await s.wrapper.find('[data-test="search"]').trigger('submit')
    await input.trigger('blur')
    await s.flush()
    expect(s.callsTo('ApiGoodsMain/get_home_list').map((c) => c.params.kw)).toEqual(['', '火星土豆'])
    expect(s.wrapper.find('[data-test="goods-grid"]').exists()).toBe(false)
    // The empty state's code comes when it is first needed.
    await vi.waitFor(() => expect(s.wrapper.find('[data-test="goods-empty"]').text()).toBe('暂无数据'))
    expect(s.wrapper.find('[data-test="goods-empty"] .van-empty__image').exists()).toBe(true)

    // Clearing the box counts as a search of its own: it brings back the full list and removes the
    // empty state.
    await s.wrapper.find('[data-test="search"] input').setValue('')
    await s.flush()
    expect(s.wrapper.findAll('[data-test="goods-grid"] [data-test="goods-cell"]')).toHaveLength(3)
    expect(s.wrapper.find('[data-test="goods-empty"]').exists()).toBe(false)
  })

  it('lets the same words be tried again after the search failed', async () => {
    // Only searches fail here, with status 502 and a body that is not JSON, so the page itself
    // starts normally.
    const s = await mountScreen(ROUTE, { replies: replies({ 'ApiGoodsMain/get_home_list': (p) => (p.kw ? { raw: 'Bad Gateway', httpStatus: 502 } : listReply(goods(3))) }) })
    const input = s.wrapper.find('[data-test="search"] input')
    await input.setValue('苹果')
    await s.flush()
    // Unlike after a successful search, submitting the same words must send them again. Words
    // whose request failed may not be remembered as already searched.
    await s.wrapper.find('[data-test="search"]').trigger('submit')
    await s.flush()
    expect(s.callsTo('ApiGoodsMain/get_home_list').map((c) => c.params.kw)).toEqual(['', '苹果', '苹果'])
  })

  it('shows no footer under 10 goods', async () => {
    // Nine goods are fewer than the page size of 10, so there is no further page and nothing for a
    // footer to announce.
    const s = await mountScreen(ROUTE, { replies: replies({ 'ApiGoodsMain/get_home_list': listReply(goods(9)) }) })
    expect(s.wrapper.findAll('[data-test="goods-grid"] [data-test="goods-cell"]')).toHaveLength(9)
    expect(s.wrapper.find('.load-more').exists()).toBe(false)
  })
})
