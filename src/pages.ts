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

export const startRoute: Route = pages[0].route

type ScreenModule = { default: Component }
type ScreenLoader = () => Promise<ScreenModule>

/**
 * Screen modules are found by file: `src/pages/<route>.vue`. A registry row whose file does not
 * exist yet fails to load, and the shell shows "页面不存在". The table of every screen's files
 * comes once the first screen is up (`preloadScreenFiles`); the first screen itself loads with the
 * files the page names for it (see `src/boot.ts`), which the start-up script has already asked for.
 */
let screenModules: Promise<Record<string, ScreenLoader>> | undefined
export function preloadScreenFiles(): Promise<Record<string, ScreenLoader>> {
  return (screenModules ??= import('./screen-loaders').then((m) => m.screenModules))
}

const startFiles: Record<string, string[]> = (() => {
  const named = typeof document === 'undefined' ? null : document.getElementById('start-screens')?.textContent
  if (!named) return {}
  // Written by the build beside the start-up script.
  const page: { files: Record<string, string[]> } = JSON.parse(named)
  return page.files
})()

/** A screen the page names the files of: its styles applied (as the bundler's own loader does), then its module. */
async function loadNamed(files: string[]): Promise<ScreenModule> {
  const [module, ...rest] = files.map((file) => new URL(file, document.baseURI).href)
  await Promise.all(rest.filter((href) => href.endsWith('.css')).map(applyStyle))
  return import(/* @vite-ignore */ module)
}

function applyStyle(href: string): Promise<void> {
  if (document.querySelector(`link[href="${href}"][rel="stylesheet"]`)) return Promise.resolve()
  const link = document.createElement('link')
  link.rel = 'stylesheet'
  link.crossOrigin = ''
  link.href = href
  document.head.append(link)
  return new Promise((resolve, reject) => {
    link.addEventListener('load', () => resolve())
    link.addEventListener('error', () => reject(new Error(`Unable to preload CSS for ${href}`)))
  })
}

/**
 * Compares the whole text, so `pages/login/login?a=1` or `/pages/login/login` finds nothing; cut
 * off the query and the slash first.
 */
export function findPage(route: string): PageRow | undefined {
  return pages.find((p) => p.route === route)
}

const provided = new Map<string, Component>()

/** Puts a screen in place of a route's file (tests of the shell use stand-in screens). */
export function provideScreen(route: string, screen: Component | null): void {
  if (screen) provided.set(route, screen)
  else provided.delete(route)
}

export function loadScreen(route: string): ScreenLoader | undefined {
  if (!findPage(route)) return undefined
  const stand = provided.get(route)
  if (stand) return () => Promise.resolve({ default: stand })
  const named = screenModules ? undefined : startFiles[route]
  if (named) return () => loadNamed(named)
  return () =>
    preloadScreenFiles().then((modules) => {
      const load = modules[`./${route}.vue`]
      if (!load) throw new Error(`no screen module for ${route}`)
      return load()
    })
}

/**
 * An unknown route has no row, and the comparison with `true` makes that `false` instead of
 * `undefined`.
 */
export function isTabRoute(route: string): boolean {
  return findPage(route)?.tab === true
}
