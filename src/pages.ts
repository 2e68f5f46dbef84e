import type { Component } from 'vue'

export type BarStyle = 'custom' | 'system' | 'white'

export interface PageRow {
  route: string
  title: string
  bar: BarStyle
  tab?: true
  /**
   * A custom-bar screen whose own header reaches under the status bar (and keeps its content clear of
   * it): the colour it paints there. Other custom-bar screens get that room from the shell, in the page colour.
   */
  header?: string
}

/** Every screen of the app, in registry order; the first row is the start screen. */
export const pages = [
  { route: 'pages/tabbar/index/index', title: '首页', bar: 'custom', tab: true },
  { route: 'pages/tabbar/cart/cart', title: '', bar: 'custom', tab: true },
  { route: 'pages/tabbar/my/my', title: '', bar: 'custom', tab: true, header: '#F57C00' },
  { route: 'pages/login/login', title: '', bar: 'custom' },
  { route: 'pages/login/register', title: '', bar: 'custom' },
  { route: 'pages/login/is_password', title: '', bar: 'custom' },
  { route: 'pages/shopDetails/shopDetails', title: '店铺详情', bar: 'white' },
  { route: 'pages/goodDetails/goodDetails', title: '商品详情', bar: 'custom', header: '#333333' },
  { route: 'pages/orderCompleted/orderCompleted', title: '下单完成', bar: 'system' },
  { route: 'pages/orderDetails/orderDetails', title: '订单详情', bar: 'system' },
  { route: 'pages/confirmOrder/confirmOrder', title: '确认订单', bar: 'system' },
  { route: 'pages/myInfo/myInfo', title: '个人信息', bar: 'white' },
  { route: 'pages/addresslist/addresslist', title: '收货地址', bar: 'white' },
  { route: 'pages/addresslist/addAddress', title: '新增地址', bar: 'white' },
  { route: 'pages/points/points', title: '我的积分', bar: 'custom', header: '#FFFFFF' },
  { route: 'pages/points/applyFor', title: '兑换申请', bar: 'white' },
  { route: 'pages/orderlist/orderlist', title: '我的订单', bar: 'white' },
  { route: 'pages/refund/refund', title: '申请退款', bar: 'system' },
  { route: 'pages/refund/refundRead', title: '退款详情', bar: 'system' },
  { route: 'pages/settled/settled', title: '商家入驻', bar: 'custom' },
  { route: 'pages/systemMsg/systemMsg', title: '系统消息', bar: 'system' },
  { route: 'pages/xieyi/xieyi', title: '', bar: 'system' },
  { route: 'pages/service/service', title: '官方客服', bar: 'custom', header: '#F8F8F8' },
  { route: 'pages/shopInfo/shopInfo', title: '商家信息', bar: 'system' },
  { route: 'pages/goodsUp/goodsUp', title: '上传商品', bar: 'system' },
  { route: 'pages/shopOrderlist/shopOrderlist', title: '商家订单', bar: 'system' },
  { route: 'pages/shopOrderDetails/shopOrderDetails', title: '商家订单详情', bar: 'system' },
  { route: 'pages/merchantInfoList/merchantInfoList', title: '商家信息', bar: 'custom', header: '#FFFFFF' },
  { route: 'pages/merchant_money/merchant_money', title: '我的钱包', bar: 'custom', header: '#FFFFFF' },
  { route: 'pages/merchant_money/withdrawal', title: '提现', bar: 'system' },
  { route: 'pages/merchant_money/wx_zfb', title: '提现账号', bar: 'system' },
  { route: 'pages/merchant_money/yhk', title: '提现账号', bar: 'system' },
  { route: 'pages/propertyInfo/propertyInfo', title: '物业信息', bar: 'system' },
  { route: 'pages/propertyInfoList/propertyInfoList', title: '物业信息', bar: 'custom', header: '#FFFFFF' },
  { route: 'pages/propertyOrderList/propertyOrderList', title: '物业订单', bar: 'system' },
  { route: 'pages/propertyOrderDetails/propertyOrderDetails', title: '物业订单详情', bar: 'system' },
  { route: 'pages/redeem/redeem', title: '积分兑换', bar: 'system' },
  { route: 'pages/goodsManage/goodsManage', title: '商品管理', bar: 'system' },
  { route: 'pages/systemMsg/details', title: '公告详情', bar: 'system' },
  { route: 'pages/liushui/liushui', title: '商家流水', bar: 'system' },
] as const satisfies readonly PageRow[]

/** A registered screen. */
export type Route = (typeof pages)[number]['route']
export type TabRoute = Extract<(typeof pages)[number], { tab: true }>['route']

/** The query parameters each screen reads as it opens; a screen not named here takes none. */
export interface RouteQueries {
  'pages/shopDetails/shopDetails': 'id'
  'pages/goodDetails/goodDetails': 'id'
  'pages/orderCompleted/orderCompleted': 'order_id'
  'pages/orderDetails/orderDetails': 'order_id' | 'index'
  'pages/confirmOrder/confirmOrder': 'pre_order_id'
  'pages/addresslist/addresslist': 'type'
  'pages/addresslist/addAddress': 'id'
  'pages/orderlist/orderlist': 'i'
  'pages/refund/refund': 'order_goods_id'
  'pages/refund/refundRead': 'order_goods_id' | 'index'
  'pages/xieyi/xieyi': 'type'
  'pages/goodsUp/goodsUp': 'id'
  'pages/shopOrderDetails/shopOrderDetails': 'order_id' | 'index'
  'pages/merchant_money/wx_zfb': 'type'
  'pages/propertyOrderDetails/propertyOrderDetails': 'order_id'
  'pages/goodsManage/goodsManage': 'id'
  'pages/systemMsg/details': 'id'
}

/** The query screen `R` opens with: the parameters it reads, as text, each one possibly absent (an address typed by hand). */
export type RouteQuery<R extends Route> = { readonly [Name in R extends keyof RouteQueries ? RouteQueries[R] : never]?: string }

type QueryText<Name extends string> = `${Name}=${string}` | `${Name}=${string}&${Name}=${string}`

/** An address within the app: a registered screen, with a query of the parameters that screen reads. */
export type RouteUrl = { [R in Route]: R | (R extends keyof RouteQueries ? `${R}?${QueryText<RouteQueries[R]>}` : never) }[Route]

export interface TabItem {
  route: TabRoute
  text: string
  icon: string
  selectedIcon: string
}

export const tabBar = {
  color: '#AAAAAA',
  selectedColor: '#F57C00',
  backgroundColor: '#ffffff',
  height: 50,
  items: [
    { route: 'pages/tabbar/index/index', text: '首页', icon: '/static/tabbar/home0.png', selectedIcon: '/static/tabbar/home1.png' },
    { route: 'pages/tabbar/cart/cart', text: '购物车', icon: '/static/tabbar/car0.png', selectedIcon: '/static/tabbar/cart1.png' },
    { route: 'pages/tabbar/my/my', text: '我的', icon: '/static/tabbar/my0.png', selectedIcon: '/static/tabbar/my1.png' },
  ] satisfies readonly TabItem[],
}

export const startRoute: Route = pages[0].route

/**
 * Screen modules are found by file: `src/pages/<route>.vue`. A registry row whose file
 * does not exist yet resolves to nothing, and the shell shows "页面不存在".
 */
const modules = import.meta.glob<{ default: Component }>('./pages/**/*.vue')

export function findPage(route: string): PageRow | undefined {
  return pages.find((p) => p.route === route)
}

const provided = new Map<string, Component>()

/** Puts a screen in place of a route's file (tests of the shell use stand-in screens). */
export function provideScreen(route: string, screen: Component | null): void {
  if (screen) provided.set(route, screen)
  else provided.delete(route)
}

export function loadScreen(route: string): (() => Promise<{ default: Component }>) | undefined {
  if (!findPage(route)) return undefined
  const stand = provided.get(route)
  if (stand) return () => Promise.resolve({ default: stand })
  return modules[`./${route}.vue`]
}

export function isTabRoute(route: string): boolean {
  return findPage(route)?.tab === true
}
