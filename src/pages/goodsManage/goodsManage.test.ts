/*
 * Tests the merchant's goods list: its paging, its footer, and the way to the editor and back. The
 * replies are chosen by the page number asked for, and `reachBottom` plays the scroll that asks
 * for the next page. Most checks count cards and requests together, because a list can look right
 * and still have asked too often.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountScreen, unmountScreen } from '@/test/harness'
import { getCurrentPages, navigateBack } from '@/shell/navigator'

const MANAGE = 'pages/goodsManage/goodsManage'
/**
 * `from` sets the first id: `goods(2, 21)` gives 21 and 22, which do not clash with the 1 to 10 of
 * a first page.
 */
const goods = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, goods_name: `商品${from + i}`, price: '3.50', goods_img_url: `http://h/${from + i}.png` }))
const page = (rows: unknown[]) => ({ status: 1, info: '', data: { goods_list: { rows } } })

afterEach(() => unmountScreen())

describe('goods management', () => {
  it('shows fewer than ten goods without a footer', async () => {
    const s = await mountScreen(MANAGE, { replies: { 'ApiStoreGoodsMain/my_goods_list': page(goods(3)) } })
    expect(s.wrapper.findAll('[data-test="goods-card"]').map((c) => c.text())).toEqual(['商品1￥3.50', '商品2￥3.50', '商品3￥3.50'])
    expect(s.wrapper.find('.load-more').exists()).toBe(false)
    // Opened without an `id`, the screen sends the store id as empty text; the next test opens it
    // with 2 and sees that sent.
    expect(s.callsTo('ApiStoreGoodsMain/my_goods_list').map((c) => c.params)).toEqual([{ nowPage: '1', onePage: '10', now_store_id: '' }])
  })

  it('with exactly ten goods asks page 2 at the bottom, and an empty page ends the list for good', async () => {
    const s = await mountScreen(MANAGE, {
      query: { id: 2 },
      replies: { 'ApiStoreGoodsMain/my_goods_list': (p) => page(p.nowPage === '1' ? goods(10) : []) },
    })
    // Ten rows fill the page asked for, so the screen cannot tell yet whether more follow and
    // offers to load.
    expect(s.wrapper.find('.load-more').text()).toBe('上拉加载更多')
    await s.reachBottom()
    expect(s.wrapper.find('.load-more').text()).toBe('没有更多了')
    // This second scroll must ask for nothing, which the two recorded requests below confirm.
    await s.reachBottom()
    expect(s.callsTo('ApiStoreGoodsMain/my_goods_list').map((c) => [c.params.nowPage, c.params.now_store_id])).toEqual([
      ['1', '2'],
      ['2', '2'],
    ])
  })

  it('appends a further page and skips a failed one', async () => {
    const s = await mountScreen(MANAGE, {
      replies: {
        'ApiStoreGoodsMain/my_goods_list': (p) =>
          p.nowPage === '1' ? page(goods(10)) : p.nowPage === '2' ? { status: 0, info: '网络繁忙' } : page(goods(2, 21)),
      },
    })
    await s.reachBottom()
    // The failed page adds nothing, but the ten cards already there stay.
    expect(s.wrapper.findAll('[data-test="goods-card"]')).toHaveLength(10)
    await s.reachBottom()
    // 10 cards from page 1 and 2 from page 3. The page number moved on after the failure, so page
    // 2 is not asked for again.
    expect(s.wrapper.findAll('[data-test="goods-card"]')).toHaveLength(12)
    expect(s.callsTo('ApiStoreGoodsMain/my_goods_list').map((c) => c.params.nowPage)).toEqual(['1', '2', '3'])
  })

  it('opens the editor of the tapped goods and keeps the old card when shown again', async () => {
    // The tap opens the real editor, so its requests need replies here too.
    const s = await mountScreen(MANAGE, {
      replies: {
        'ApiStoreGoodsMain/my_goods_list': page(goods(2)),
        'ApiStoreGoodsMain/get_edit_goods_data': { status: 0, info: '商品不存在' },
        'ApiGoodsCategory/get_list': { status: 1, info: '', list: { rows: [] } },
      },
      storage: { xiangji: 1 },
    })
    await s.wrapper.findAll('[data-test="goods-card"]')[1].trigger('click')
    await s.flush()
    expect(getCurrentPages().at(-1)).toMatchObject({ route: 'pages/goodsUp/goodsUp', query: { id: '2' } })
    navigateBack()
    await s.flush()
    // Still the one request from the start: coming back does not load the list again, so a card
    // keeps what it showed before.
    expect(s.callsTo('ApiStoreGoodsMain/my_goods_list')).toHaveLength(1)
  })
})
