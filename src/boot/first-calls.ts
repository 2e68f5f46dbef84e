/** A GET call's operation path and query, as the screen makes it; and, for the call whose answer names the screen's largest picture, where. */
export interface FirstCall {
  path: string
  params?: Record<string, string | number>
  picture?: (body: AnswerWithPicture) => string | undefined
}

interface AnswerWithPicture {
  child_list?: { rows?: Array<{ file_url?: string }> }
  data?: { goods_main_data?: { goods_img?: string } }
}

/**
 * The calls a start screen makes as it first shows, with the very parameters (in the same order) it
 * makes them with, so that they can be on their way while the screen's code loads. `stored` reads
 * local storage.
 */
export const firstCalls: Record<string, (query: Record<string, string>, stored: (key: string) => string) => FirstCall[]> = {
  'pages/tabbar/index/index': (_query, stored): FirstCall[] => {
    const storeId = stored('now_store_id')
    return [
      { path: 'ApiGoodsMain/get_home_list', params: { nowPage: 1, onePage: 10, now_store_id: storeId, kw: '' } },
      { path: 'ApiUser/my_login_data' },
      { path: 'ApiCommon/get_site_msg' },
      { path: 'ApiCommon/get_common_banner', params: { id_key: 'home_001' }, picture: (body) => body.child_list?.rows?.[0]?.file_url },
      { path: 'ApiMallStore/getNowStoreData', params: { now_store_id: storeId } },
      { path: 'ApiMallStore/getListByCommunity' },
    ]
  },
  'pages/goodDetails/goodDetails': (query): FirstCall[] =>
    query.id
      ? [
          { path: 'ApiGoodsMain/get_goods_detail', params: { goods_main_id: query.id }, picture: (body) => body.data?.goods_main_data?.goods_img },
          { path: 'ApiUser/my_login_data' },
        ]
      : [],
  // The list opens on its first tab (all orders) unless the address names another.
  'pages/orderlist/orderlist': (query): FirstCall[] =>
    query.i ? [] : [{ path: 'ApiMallOrder/my_order_list', params: { nowPage: 1, onePage: 10, order_state_type: 0 } }],
}

export interface FirstCallAddress {
  url: string
  picture?: FirstCall['picture']
}

/** The addresses of `route`'s first calls, written as the request layer writes them. */
export function firstCallAddresses(route: string, query: Record<string, string>, stored: (key: string) => string, base: string): FirstCallAddress[] {
  return (firstCalls[route]?.(query, stored) ?? []).map((call) => {
    const search = call.params ? new URLSearchParams(Object.entries(call.params).map(([k, v]) => [k, String(v)])).toString() : ''
    return { url: `${base}${call.path}${search ? `?${search}` : ''}`, picture: call.picture }
  })
}
