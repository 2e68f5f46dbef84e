/*
 * Opens each of three start screens through the harness and checks that the addresses built by
 * firstCallAddresses turn up among the GET calls the screen made. Both sides work from the same
 * stored values and are compared as whole address strings. Two further tests call the function
 * without a screen: one hands answer bodies to the picture readers, the other goes through cases
 * that give an empty list.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { baseURL } from '@/api/request'
import { listReply, mountScreen, unmountScreen, type RecordedCall } from '@/test/harness'
import { firstCallAddresses } from './first-calls'

const STORED = { token: 'tok-1', now_store_id: '2' }
/**
 * A key that STORED lacks reads as an empty string, so the builders get a string whatever they ask
 * for.
 */
const stored = (key: string) => (STORED as Record<string, string>)[key] ?? ''
/**
 * Keeps the parameters in the order the screen gave them, so a swapped pair makes a different
 * string. With store 2 the home list ends in ?nowPage=1&onePage=10&now_store_id=2&kw= here.
 */
const addressOf = (call: RecordedCall) => {
  const search = new URLSearchParams(call.params).toString()
  return `${baseURL}${call.path}${search ? `?${search}` : ''}`
}

afterEach(() => unmountScreen())

// A call sent ahead is only of use when the screen makes the very same one: same path, same
// parameters in the same order. Each start screen is opened as the app would, and compared.
describe('the calls sent ahead at start', () => {
  it.each([
    ['pages/tabbar/index/index', {}, 6],
    ['pages/goodDetails/goodDetails', { id: '7' }, 2],
    ['pages/orderlist/orderlist', {}, 1],
  ])('are among the first calls %s makes itself', async (route, query, count) => {
    const s = await mountScreen(route, {
      query,
      storage: STORED,
      replies: {
        'ApiGoodsMain/get_home_list': listReply([]),
        'ApiGoodsMain/get_home_admin_list': listReply([]),
        'ApiUser/my_login_data': { status: 1, info: '', user_data: { chk_user_has_buy_admin_goods: 1 } },
        'ApiCommon/get_site_msg': { status: 1, info: '', list: { rows: [] } },
        'ApiCommon/get_common_banner': { status: 1, info: '', child_list: { rows: [] } },
        'ApiMallStore/getNowStoreData': { status: 1, info: '', data: { store_data: {} } },
        'ApiMallStore/getListByCommunity': { status: 1, info: '', data: { store_list: { rows: [] } } },
        'ApiGoodsMain/get_goods_detail': { status: 1, info: '', data: { goods_main_data: { id: 7 }, store_data: {} } },
        'ApiMallOrder/my_order_list': listReply([]),
      },
    })
    const ahead = firstCallAddresses(route, query, stored, baseURL).map((a) => a.url)
    // Needed beside the next check, because arrayContaining accepts an empty list: a route missing
    // from the table would pass there.
    expect(ahead).toHaveLength(count)
    // Further GET calls of the screen and the order of the calls do not matter here.
    expect(s.calls.filter((c) => c.method === 'GET').map(addressOf)).toEqual(expect.arrayContaining(ahead))
  })

  it('name the largest picture from the answers that hold it, and nothing from a refusal', () => {
    // The banner is picked by position, fourth in the home screen's list, so reordering that list
    // breaks this line.
    const [, , , banner] = firstCallAddresses('pages/tabbar/index/index', {}, stored, baseURL)
    expect(banner.picture?.({ child_list: { rows: [{ file_url: 'http://x/uploads/b.png' }] } })).toBe('http://x/uploads/b.png')
    const [detail] = firstCallAddresses('pages/goodDetails/goodDetails', { id: '7' }, stored, baseURL)
    expect(detail.picture?.({ data: { goods_main_data: { goods_img: 'http://x/uploads/g.png' } } })).toBe('http://x/uploads/g.png')
    expect(detail.picture?.({})).toBeUndefined()
  })

  it('are none for a screen without them, a goods page without its goods, or another tab of the order list', () => {
    expect(firstCallAddresses('pages/login/login', {}, stored, baseURL)).toEqual([])
    expect(firstCallAddresses('pages/goodDetails/goodDetails', {}, stored, baseURL)).toEqual([])
    expect(firstCallAddresses('pages/orderlist/orderlist', { i: '2' }, stored, baseURL)).toEqual([])
  })
})
