/*
 * Checks a store's page: its banner, its category tabs and a goods grid that loads page by page.
 * `open` answers the three endpoints and lets `goodsFor` pick the rows by category and page, so a
 * test decides where a category runs out. Tab taps and scrolling then determine the `pid` and
 * `nowPage` of the next goods request.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { listReply, mountScreen, unmountScreen } from '@/test/harness'

const ROUTE = 'pages/shopDetails/shopDetails'
/**
 * `from` sets the first id: goods(10, 200) yields 200 to 209, which keeps the ids of different
 * pages apart.
 */
const goods = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i, goods_name: `商品${from + i}`, price: '3.50', goods_img: '/g.png' }))

/**
 * `goodsFor` receives its arguments as strings, hence comparisons such as pid === '4'. The default
 * returns ten rows, a full page, for every request, so that list never runs out.
 */
const open = (categories: unknown[] = [{ id: 1, name: '水果' }, { id: 4, name: '零食' }], goodsFor: (pid: string, page: string) => unknown[] = () => goods(10)) =>
  mountScreen(ROUTE, {
    query: { id: 2 },
    replies: {
      'ApiMallStore/getStoreData': { status: 1, info: '', data: { store_data: { id: 2, store_banner_img: '/banner.png' } } },
      'ApiGoodsCategory/get_list_by_store': { status: 1, info: '', list: { rows: categories } },
      'ApiGoodsMain/get_goods_list': (p) => listReply(goodsFor(p.pid, p.nowPage)),
    },
  })

afterEach(() => unmountScreen())

describe('shop details', () => {
  it('loads the store, page 1 of all goods and the tabs with "全部" first', async () => {
    const s = await open()
    expect(s.callsTo('ApiMallStore/getStoreData')[0].params).toEqual({ now_store_id: '2' })
    expect(s.callsTo('ApiGoodsCategory/get_list_by_store')[0].params).toEqual({ now_store_id: '2' })
    expect(s.callsTo('ApiGoodsMain/get_goods_list')[0].params).toEqual({ nowPage: '1', onePage: '10', now_store_id: '2', pid: '0' })
    // The reply holds two categories; the screen itself puts "全部" in front, and its goods are
    // requested with pid '0'.
    expect(s.wrapper.findAll('[data-test="tab"]').map((t) => t.text())).toEqual(['全部', '水果', '零食'])
    expect(s.wrapper.find('.shop__banner').attributes('src')).toBe('/banner.png')
    expect(s.wrapper.findAll('.goods-grid--2 [data-test="goods-cell"]')).toHaveLength(10)
    expect(s.wrapper.find('.goods-cell__price').text()).toBe('￥3.50')
  })

  it('shows only "全部" for a store without categories', async () => {
    const s = await open([])
    expect(s.wrapper.findAll('[data-test="tab"]').map((t) => t.text())).toEqual(['全部'])
  })

  it('switching tabs loads page 1 of that category with the footer in "loading", and pages on from there', async () => {
    const s = await open(undefined, (pid, page) => (pid === '4' && page === '3' ? [] : goods(10, Number(page) * 100)))
    // Moves the first tab on to page 2, so that the request for page 1 after the switch proves the
    // page count starts over.
    await s.reachBottom()
    await s.wrapper.findAll('[data-test="tab"]')[2].trigger('click')
    await s.flush()
    expect(s.callsTo('ApiGoodsMain/get_goods_list').at(-1)!.params).toEqual({ nowPage: '1', onePage: '10', now_store_id: '2', pid: '4' })
    // Ten cells, not thirty: the new category replaces the two pages already loaded.
    expect(s.wrapper.findAll('[data-test="goods-cell"]')).toHaveLength(10)
    expect(s.wrapper.find('.load-more--loading').exists()).toBe(true)
    await s.reachBottom()
    expect(s.callsTo('ApiGoodsMain/get_goods_list').at(-1)!.params).toMatchObject({ nowPage: '2', pid: '4' })
    // Page 3 of category 4 is the empty one, and it turns the footer to "nomore".
    await s.reachBottom()
    expect(s.wrapper.find('.load-more--nomore').exists()).toBe(true)
  })

  it('a category without goods shows the empty state instead of a grid and a footer', async () => {
    const s = await open(undefined, (pid) => (pid === '1' ? [] : goods(10)))
    expect(s.wrapper.find('[data-test="goods-empty"]').exists()).toBe(false)
    await s.wrapper.findAll('[data-test="tab"]')[1].trigger('click')
    await s.flush()
    expect(s.wrapper.find('.goods-grid').exists()).toBe(false)
    expect(s.wrapper.find('.load-more').exists()).toBe(false)
    expect(s.wrapper.find('[data-test="goods-empty"]').text()).toBe('暂无数据')
    // Going back to a tab with goods shows that the empty state does not stick.
    await s.wrapper.findAll('[data-test="tab"]')[0].trigger('click')
    await s.flush()
    expect(s.wrapper.find('[data-test="goods-empty"]').exists()).toBe(false)
  })
})
