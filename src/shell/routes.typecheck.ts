// Compiled by `npm run typecheck`, never run: each marked line must fail the type check, or the check fails.
import { navigateTo, redirectTo, reLaunch, switchTab } from './navigator'
import { onLoad } from './lifecycle'
import { screenBelow } from './screen-below'

export function misroutedCalls(goodsId: number, index: number): void {
  navigateTo(`pages/goodDetails/goodDetails?id=${goodsId}`)
  navigateTo(`pages/orderDetails/orderDetails?order_id=${goodsId}&index=${index}`)
  // @ts-expect-error a screen the registry does not hold
  navigateTo('pages/goodDetail/goodDetail')
  // @ts-expect-error a query parameter the screen does not read
  navigateTo(`pages/goodDetails/goodDetails?goods_id=${goodsId}`)
  // @ts-expect-error a screen that reads no query
  redirectTo('pages/points/points?type=1')
  // @ts-expect-error a screen that is not a tab
  switchTab('pages/orderlist/orderlist')
  reLaunch()
  screenBelow('pages/orderlist/orderlist')?.updateData(index, 2, 20)
  // @ts-expect-error an operation the screen below does not offer
  screenBelow('pages/orderlist/orderlist')?.changData(index, 50)
  // @ts-expect-error the address list hands over an address, not an index
  screenBelow('pages/confirmOrder/confirmOrder')?.updateData(index)
}

export function misreadQueries(): string[] {
  const read: string[] = []
  onLoad<'pages/orderDetails/orderDetails'>((query) => read.push(query.order_id ?? '', query.index ?? ''))
  // @ts-expect-error a query parameter the screen's route does not carry
  onLoad<'pages/orderDetails/orderDetails'>((query) => read.push(query.id ?? ''))
  // @ts-expect-error a screen that reads no query
  onLoad((query) => read.push(query.id ?? ''))
  // @ts-expect-error a route the registry does not hold
  onLoad<'pages/orderDetail/orderDetail'>(() => {})
  // @ts-expect-error a parameter may be missing from an address typed by hand
  onLoad<'pages/goodDetails/goodDetails'>((query) => read.push(query.id))
  return read
}
