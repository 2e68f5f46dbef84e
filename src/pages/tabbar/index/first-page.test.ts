/*
 * Checks when Home loads the code of its empty state: not while a first page with goods lands, but
 * once a search finds nothing. A mock counts the imports of the component while still handing out
 * the real one.
 */
import { afterEach, expect, it, vi } from 'vitest'
import { listReply, mountScreen, unmountScreen } from '@/test/harness'

// Counts the times the empty state's code is fetched (once at most: modules are kept).
const emptyState = vi.hoisted(() => ({ fetched: 0 }))
// vi.mock is lifted above the imports, so the counter has to come from vi.hoisted to exist by
// then. Returning original() keeps the real component, which the test later finds on the page.
vi.mock('@/components/EmptyState.vue', async (original) => {
  emptyState.fetched++
  return original()
})

afterEach(() => unmountScreen())

it('fetches the empty state only for a page that comes back empty, not while the first page lands', async () => {
  const goods = [{ id: 1, goods_name: '商品1', price: '9.90', goods_img: '/g1.png' }]
  const s = await mountScreen('pages/tabbar/index/index', {
    replies: {
      'ApiGoodsMain/get_home_list': (p) => listReply(p.kw ? [] : goods),
      'ApiUser/my_login_data': { status: 1, info: '', user_data: { chk_user_has_buy_admin_goods: 1 } },
      'ApiCommon/get_site_msg': { status: 1, info: '', list: { rows: [] } },
      'ApiCommon/get_common_banner': { status: 1, info: '', child_list: { rows: [] } },
      'ApiMallStore/getNowStoreData': { status: 1, info: '', data: { store_data: { id: 2, store_name: '阳光便利店' } } },
      'ApiMallStore/getListByCommunity': { status: 1, info: '', data: { store_list: { rows: [] } } },
    },
  })
  expect(s.wrapper.findAll('[data-test="goods-cell"]')).toHaveLength(1)
  expect(emptyState.fetched).toBe(0)
  await s.wrapper.find('[data-test="search"] input').setValue('火星土豆')
  await s.flush()
  // The component arrives through a later import, which the flush need not have waited for, so its
  // appearance is polled.
  await vi.waitFor(() => expect(s.wrapper.find('[data-test="goods-empty"]').exists()).toBe(true))
  expect(emptyState.fetched).toBe(1)
})
