import { type RawBuilder, sql } from 'kysely'
import fs from 'node:fs'
import { createRequire } from 'node:module'
import type { Locator, Page } from '@playwright/test'
import { DEMO, expect, open, snap, test, type TestServer } from './fixtures'
import { screen } from './roads'
import { queryValue } from '../server/test/sql'

/**
 * The routes of the page registry, read from its source: the registry finds screen files through the
 * build, which the test runner does not do.
 */
function registryRoutes(): string[] {
  const source = fs.readFileSync(new URL('../src/pages.ts', import.meta.url), 'utf8')
  const table = source.slice(source.indexOf('export const pages'), source.indexOf('export interface TabItem'))
  const routes = [...table.matchAll(/route: '([^']+)'/g)].map((m) => m[1])
  if (routes.length < 40) throw new Error(`the page registry lists ${routes.length} screens: its form has changed`)
  return routes
}

const axeSource = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

interface AxeNode {
  target: unknown[]
  html: string
  any: Array<{ data?: { fgColor?: string; bgColor?: string } | null }>
}
interface AxeViolation {
  id: string
  impact: string | null
  help: string
  nodes: AxeNode[]
}

/**
 * The colours the app's look fixes and that stay although they fall short of the contrast ratio:
 * white text on the accent (buttons, selected states) and the tab bar's labels (grey, and the accent
 * for the selected tab).
 */
function isAcceptedContrast(node: AxeNode): boolean {
  const data = node.any.find((check) => check.data?.fgColor)?.data
  if (!data) return false
  const whiteOnAccent = data.fgColor === '#ffffff' && data.bgColor === '#f57c00'
  const tabLabel = (data.fgColor === '#aaaaaa' || data.fgColor === '#f57c00') && String(node.target.join(' ')).includes('tabbar')
  return whiteOnAccent || tabLabel
}

/** Waits until no request is under way and nothing moves: what axe sees is what stays on screen. */
async function settle(page: Page): Promise<void> {
  await page.locator('#splash').waitFor({ state: 'detached' })
  await page.waitForLoadState('networkidle')
  // A popup's slide or fade is over in a moment; the notice ticker's scroll runs on and is not waited for.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => {
      const timing = a.effect?.getComputedTiming()
      return a.playState !== 'running' || Number(timing?.activeDuration ?? 0) > 2000
    }),
  )
}

/** Findings of lesser impact that still fail: every screen is one main landmark under one heading. */
const STRUCTURE_RULES = new Set(['landmark-one-main', 'page-has-heading-one', 'region'])

/** The critical and serious findings of axe on the page as it stands (and its structure), minus the accepted colours. */
export async function barriers(page: Page): Promise<string[]> {
  await settle(page)
  await page.evaluate(axeSource)
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (context: Document, options: object) => Promise<{ violations: unknown[] }> } }).axe
    return (await axe.run(document, { resultTypes: ['violations'] })).violations
  }) as AxeViolation[]
  const found: string[] = []
  for (const v of violations) {
    if (v.impact !== 'critical' && v.impact !== 'serious' && !STRUCTURE_RULES.has(v.id)) continue
    const nodes = v.id === 'color-contrast' ? v.nodes.filter((n) => !isAcceptedContrast(n)) : v.nodes
    for (const n of nodes) {
      const colours = n.any.find((check) => check.data?.fgColor)?.data
      const seen = colours ? ` [${colours.fgColor} on ${colours.bgColor}]` : ''
      found.push(`${v.id} (${v.impact}): ${v.help}${seen} — ${n.target.join(' ')} ${n.html.slice(0, 160)}`)
    }
  }
  return found
}

type Account = keyof typeof DEMO.mobiles | 'guest'

/** Records of the demo world that screens are opened on. */
export interface World {
  goodsId: number
  orderId: number
  refundableLineId: number
  storeReturnId: number
  messageId: number
  addressId: number
  merchantGoodsId: number
  preOrderId: number
}

export type Group = 'account' | 'shopping' | 'buyer' | 'partner'

interface Visit {
  group: Group
  as: Account
  /** The identity the My tab shows: 2 merchant, 3 property service. */
  identity?: 2 | 3
  query?: (world: World) => string
  /** Open states of the screen, each reached from a fresh start of it. */
  states?: Record<string, (on: Locator, page: Page) => Promise<void>>
}

const ORDER_DETAILS_LINK = (w: World) => `order_id=${w.orderId}&index=0`

/** How each screen is reached; a screen missing here is opened plainly by the history buyer. */
const visits: Record<string, Partial<Visit>> = {
  'pages/tabbar/index/index': {
    group: 'shopping',
    states: { 'store picker': (on) => on.locator('.van-dropdown-menu__item').first().click() },
  },
  'pages/tabbar/cart/cart': { group: 'shopping' },
  'pages/tabbar/my/my': {
    group: 'buyer',
    states: { 'identity switch': (on) => on.getByText('切换身份').click() },
  },
  'pages/login/login': { group: 'account', as: 'guest' },
  'pages/login/register': {
    group: 'account',
    as: 'guest',
    states: {
      'region sheet': (on) => on.locator('[data-test="region-row"]').click(),
      'region asked first': (on) => on.locator('[data-test="community-row"]').click(),
      'community picker of a region without any': async (on, page) => {
        await on.locator('[data-test="region-row"]').click()
        await page.locator('.region-sheet').getByRole('button', { name: '确定' }).click()
        await on.locator('[data-test="community-row"]').click()
        await expect(page.locator('[data-test="community-empty"]')).toHaveText('该地区暂无小区')
      },
      'empty form': (on) => on.getByRole('button', { name: '注册' }).click(),
    },
  },
  'pages/login/is_password': { group: 'account', as: 'guest' },
  'pages/shopDetails/shopDetails': { group: 'shopping', query: () => `id=${DEMO.stores.merchant}` },
  'pages/goodDetails/goodDetails': {
    group: 'shopping',
    query: (w) => `id=${w.goodsId}`,
    states: {
      'merchant phone': (on) => on.locator('[data-test="contact"]').click(),
      'added-to-cart message': async (on, page) => {
        await on.getByRole('button', { name: '加入购物车' }).click()
        await expect(page.locator('.van-toast')).toBeVisible()
      },
    },
  },
  'pages/orderCompleted/orderCompleted': { group: 'buyer', query: (w) => `order_id=${w.orderId}` },
  'pages/orderDetails/orderDetails': { group: 'buyer', query: ORDER_DETAILS_LINK },
  'pages/confirmOrder/confirmOrder': { group: 'shopping', query: (w) => `pre_order_id=${w.preOrderId}` },
  'pages/myInfo/myInfo': {
    group: 'account',
    states: { 'deletion confirm': (on, page) => on.getByText('注销账号').click().then(() => expect(page.locator('.van-dialog')).toBeVisible()) },
  },
  'pages/addresslist/addresslist': { group: 'buyer' },
  'pages/addresslist/addAddress': {
    group: 'buyer',
    query: (w) => `id=${w.addressId}`,
    states: { 'region sheet': (on) => on.locator('[data-test="region"]').click() },
  },
  'pages/points/points': { group: 'buyer' },
  'pages/points/applyFor': { group: 'buyer' },
  'pages/orderlist/orderlist': {
    group: 'buyer',
    states: { 'cancel confirm': (on, page) => on.getByRole('button', { name: '取消订单' }).first().click().then(() => expect(page.locator('.van-dialog')).toBeVisible()) },
  },
  'pages/refund/refund': {
    group: 'buyer',
    query: (w) => `order_goods_id=${w.refundableLineId}`,
    states: { 'return type picker': (on) => on.locator('[data-test="type-picker"]').click() },
  },
  'pages/refund/refundRead': { group: 'partner', as: 'merchant', query: (w) => `order_goods_id=${w.storeReturnId}&index=0` },
  'pages/settled/settled': {
    group: 'account',
    states: {
      'type picker': (on) => on.locator('[data-test="type-row"]').click(),
      'region sheet': (on) => on.locator('[data-test="region-row"]').click(),
    },
  },
  'pages/systemMsg/details': { group: 'buyer', query: (w) => `id=${w.messageId}` },
  'pages/xieyi/xieyi': { group: 'account', as: 'guest', query: () => 'type=1' },
  'pages/shopInfo/shopInfo': { group: 'partner', as: 'merchant' },
  'pages/goodsUp/goodsUp': {
    group: 'partner',
    as: 'merchant',
    query: (w) => `id=${w.merchantGoodsId}`,
    // The editor opens under its permission prompt (scanned as the screen itself); the picker comes after it.
    states: {
      'category picker': async (on, page) => {
        await page.locator('.van-dialog__confirm').click()
        await on.locator('[data-test="type"]').click()
      },
    },
  },
  'pages/shopOrderlist/shopOrderlist': { group: 'partner', as: 'merchant' },
  'pages/shopOrderDetails/shopOrderDetails': { group: 'partner', as: 'merchant', query: ORDER_DETAILS_LINK },
  'pages/merchantInfoList/merchantInfoList': { group: 'partner', as: 'merchant' },
  'pages/merchant_money/merchant_money': { group: 'partner', as: 'merchant' },
  'pages/merchant_money/withdrawal': { group: 'partner', as: 'merchant' },
  'pages/merchant_money/wx_zfb': { group: 'partner', as: 'merchant', query: () => 'type=10' },
  'pages/merchant_money/yhk': { group: 'partner', as: 'merchant' },
  'pages/goodsManage/goodsManage': { group: 'partner', as: 'merchant' },
  'pages/liushui/liushui': { group: 'partner', as: 'service' },
  'pages/propertyInfo/propertyInfo': { group: 'partner', as: 'service' },
  'pages/propertyInfoList/propertyInfoList': { group: 'partner', as: 'service' },
  'pages/propertyOrderList/propertyOrderList': { group: 'partner', as: 'service' },
  'pages/propertyOrderDetails/propertyOrderDetails': { group: 'partner', as: 'service', query: (w) => `order_id=${w.orderId}` },
  'pages/redeem/redeem': { group: 'partner', as: 'service' },
}

function visitOf(route: string): Visit {
  return { group: 'buyer', as: 'buyer', ...visits[route] }
}

async function readWorld(server: TestServer): Promise<World> {
  const one = async (query: RawBuilder<unknown>) => {
    const value = await queryValue(server.db, query)
    if (typeof value !== 'number') throw new Error(`the demo world has no record for ${query.compile(server.db.q).sql}`)
    return value
  }
  const goodsId = await one(sql`SELECT id FROM goods WHERE store_id = ${DEMO.stores.merchant} AND use_state = '1' ORDER BY id LIMIT 1`)
  const buyer = await server.tokenFor(DEMO.mobiles.buyer)
  // A cart with rows of the home store, and another store's cart that it points to.
  const platformGoodsId = await one(sql`SELECT id FROM goods WHERE store_id = ${DEMO.stores.platform} AND use_state = '1' ORDER BY id LIMIT 1`)
  for (const goods of [goodsId, platformGoodsId]) await server.api('ApiUserCart/add_goods', { goods_main_id: goods }, buyer)
  const pre = await server.api('ApiMallOrder/pre_submit_my_order_by_goods', { goods_main_id: goodsId }, buyer)
  const preOrderId = Number((pre.data as { pre_order_id?: number } | undefined)?.pre_order_id)
  if (!preOrderId) throw new Error(`no pre-order: ${String(pre.info)}`)
  return {
    goodsId,
    preOrderId,
    orderId: await one(sql`SELECT id FROM orders WHERE user_id = ${DEMO.users.buyer} AND order_state = 30 ORDER BY id LIMIT 1`),
    refundableLineId: await one(sql`SELECT g.id FROM order_goods g JOIN orders o ON o.id = g.order_id WHERE o.user_id = ${DEMO.users.buyer} AND o.order_state = 30 AND g.id NOT IN (SELECT order_goods_id FROM returns) ORDER BY g.id LIMIT 1`),
    storeReturnId: await one(sql`SELECT id FROM returns WHERE store_id = ${DEMO.stores.merchant} AND chk_state = 10 ORDER BY id LIMIT 1`),
    messageId: await one(sql`SELECT id FROM site_messages ORDER BY id LIMIT 1`),
    addressId: await one(sql`SELECT id FROM addresses WHERE user_id = ${DEMO.users.buyer} ORDER BY id LIMIT 1`),
    merchantGoodsId: await one(sql`SELECT id FROM goods WHERE store_id = ${DEMO.stores.merchant} ORDER BY id LIMIT 1`),
  }
}

/** The My tab in each identity: a screen of its own to the user. */
const identityVisits: Array<[string, Visit]> = [
  ['merchant', { group: 'partner', as: 'merchant', identity: 2 }],
  ['property service', { group: 'partner', as: 'service', identity: 3 }],
]

/**
 * Declares one test per screen of the registry in this group (and per open state of it): each opens
 * the screen as its account would and fails on any critical or serious axe finding.
 */
export function checkScreens(group: Group): void {
  let world: World | undefined
  const worldOf = async (server: TestServer) => (world ??= await readWorld(server))

  const cases: Array<[string, string, Visit]> = registryRoutes().map((route) => [route, route, visitOf(route)])
  for (const [name, visit] of identityVisits) cases.push([`pages/tabbar/my/my as ${name}`, 'pages/tabbar/my/my', visit])

  // The narrowest phone the app is made for: every screen lays out there without a sideways scroll.
  test.use({ viewport: { width: 320, height: 568 } })

  for (const [name, route, visit] of cases.filter(([, , v]) => v.group === group)) {
    const start = async (page: Page, server: TestServer, loginAs: (page: Page, mobile: string) => Promise<void>) => {
      if (visit.as !== 'guest') await loginAs(page, DEMO.mobiles[visit.as])
      if (visit.identity) await page.addInitScript((type) => localStorage.setItem('identityType', String(type)), visit.identity)
      // The world is set up before any screen opens: the cart's rows are part of it.
      const world = await worldOf(server)
      const query = visit.query?.(world)
      await open(page, query ? `${route}?${query}` : route)
      await expect(screen(page, route)).toBeVisible()
    }
    test(`${name} has no serious barrier and fits 320 px`, async ({ page, server, loginAs }) => {
      await start(page, server, loginAs)
      expect(await barriers(page)).toEqual([])
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(320)
      await snap(page, 'screen-320')
    })
    for (const [state, reach] of Object.entries(visit.states ?? {})) {
      test(`${name} with its ${state} open has no serious barrier`, async ({ page, server, loginAs }) => {
        await start(page, server, loginAs)
        await settle(page)
        await reach(screen(page, route), page)
        expect(await barriers(page)).toEqual([])
        await snap(page, 'state-320')
      })
    }
  }
}
