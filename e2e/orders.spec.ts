import { sql } from 'kysely'
import type { Page } from '@playwright/test'
import { DEMO, expect, open, snap, test } from './fixtures'
import { queryRow, queryValue } from '../server/test/sql'
import { orderSn } from './roads'

/**
 * Scopes lookups to the host of one route, so a text or button on another screen can't match by
 * accident.
 */
const screen = (page: Page, route: string) => page.locator(`.page-host[data-route="${route}"]`)
const LIST = 'pages/orderlist/orderlist'
const DETAILS = 'pages/orderDetails/orderDetails'
const REFUND = 'pages/refund/refund'

/**
 * Picking the dialog by its message makes the test fail when a different question is asked,
 * instead of confirming it blindly.
 */
async function confirmDialog(page: Page, message: string) {
  const dialog = page.locator('.van-dialog').filter({ hasText: message })
  await expect(dialog).toBeVisible()
  await dialog.locator('.van-dialog__confirm').click()
}

test('the buyer follows their orders: cancels, pays, confirms receipt, deletes, and asks for a return', async ({ page, server, loginAs }) => {
  await loginAs(page, DEMO.mobiles.buyer)
  await open(page, 'pages/tabbar/my/my')
  await screen(page, 'pages/tabbar/my/my').locator('.van-grid-item').filter({ hasText: '待支付' }).click()

  const list = screen(page, LIST)
  const cards = list.locator('[data-test=order-card]')
  const tab = (name: string) => list.locator('[data-test=order-tab]').filter({ hasText: name })
  await expect(list.locator('.order-tabs__tab--on')).toHaveText('待支付')
  await expect(cards).toHaveCount(3)
  await expect(cards.first()).toContainText('剩余支付时长：')
  await snap(page, 'unpaid')

  // Cancel the newest unpaid order, then pay the next one from the balance.
  const cancelled = await orderSn(cards.first())
  await cards.first().getByRole('button', { name: '取消订单' }).click()
  await confirmDialog(page, '你确定要取消吗')
  await expect(page.locator('.van-toast').filter({ hasText: '取消成功' })).toBeVisible()
  await expect(cards).toHaveCount(2)
  const paid = await orderSn(cards.first())
  expect(paid).not.toBe(cancelled)
  await cards.first().getByRole('button', { name: '去支付' }).click()
  await expect(page.locator('.van-toast').filter({ hasText: '支付成功' })).toBeVisible()
  await expect(cards).toHaveCount(1)

  // Confirm the receipt of a shipped order: the store is credited.
  const balanceBefore = await queryValue(server.db, sql`SELECT balance_fen FROM stores WHERE id = ${DEMO.stores.merchant}`) as number
  await tab('待收货').click()
  await expect(cards).toHaveCount(3)
  const received = await orderSn(cards.first())
  await cards.first().getByRole('button', { name: '确认收货' }).click()
  await confirmDialog(page, '您确定已收货吗')
  await expect(page.locator('.van-toast').filter({ hasText: '操作成功' })).toBeVisible()
  await expect(cards).toHaveCount(2)
  const order = await queryRow(server.db, sql`SELECT order_state, total_fen FROM orders WHERE order_sn = ${received}`) as { order_state: number; total_fen: number }
  expect(order.order_state).toBe(50)
  expect(await queryValue(server.db, sql`SELECT balance_fen FROM stores WHERE id = ${DEMO.stores.merchant}`)).toBeGreaterThan(balanceBefore)

  // The confirmed order now heads the completed ones; delete it.
  await tab('已完成').click()
  await expect(cards.first().locator('.order-card__sn-value')).toHaveText(received)
  // A page is drawn a few cards a frame: count once the last is in.
  await expect(list.locator('[data-drawing]')).toHaveCount(0)
  const completed = await cards.count()
  await cards.first().getByRole('button', { name: '删除' }).click()
  await confirmDialog(page, '你确定要删除吗')
  await expect(page.locator('.van-toast').filter({ hasText: '删除成功' })).toBeVisible()
  await expect(cards).toHaveCount(completed - 1)
  await expect(list.getByText(received)).toHaveCount(0)

  // The order just paid awaits shipment: ask for a return of its first goods line.
  await tab('待发货').click()
  await expect(cards.first().locator('.order-card__sn-value')).toHaveText(paid)
  await cards.first().click()
  const details = screen(page, DETAILS)
  await expect(details.locator('[data-test=order-header-text]')).toHaveText('待发货')
  await expect(details.locator('[data-test=order-info]')).toContainText(paid)
  await expect(details.locator('[data-test=order-info]')).toContainText('余额支付')
  await expect(details.locator('[data-test=pay-time]')).toBeVisible()
  await details.locator('[data-test=refund-link]').first().click()

  const refund = screen(page, REFUND)
  await expect(refund.locator('[data-test=order-sn]')).toHaveText(paid)
  await expect(refund.locator('[data-test=amount-line]')).toContainText('¥')
  await refund.locator('[data-test=type-picker]').click()
  await page.locator('.van-picker-column__item').filter({ hasText: /^退货退款$/ }).dispatchEvent('click')
  await page.locator('.van-picker__confirm').click()
  await expect(refund.locator('[data-test=type-text]')).toHaveText('退货退款')
  await refund.locator('[data-test=explanation]').fill('包装破了，想退货')
  await snap(page, 'refund')
  await refund.getByRole('button', { name: '提交' }).click()
  await expect(page.locator('.van-toast').filter({ hasText: '操作成功' })).toBeVisible()

  // Back on the details, the line reports its after-sales state.
  await expect(page).toHaveURL(/orderDetails/)
  await expect(details.locator('[data-test=return-state]').first()).toHaveText('售后审核中')
  await expect(details.locator('[data-test=refund-link]')).toHaveCount(0)

  // "售后中" lists the application, and it opens its order.
  await page.goBack()
  await expect(page).toHaveURL(/orderlist/)
  await tab('售后中').click()
  await expect(cards.first().locator('[data-test=order-state]')).toHaveText('退货退款(待审核)')
  await cards.first().click()
  await expect(details.locator('[data-test=order-info]')).toContainText(paid)
  await snap(page, 'after-sales-details')

  // The My tab's after-sales shortcut opens the last tab, scrolled into sight on a phone-wide strip.
  await page.goBack()
  await page.goBack()
  await screen(page, 'pages/tabbar/my/my').locator('.van-grid-item').filter({ hasText: '申请售后' }).click()
  await expect(list.locator('.order-tabs__tab--on')).toHaveText('售后中')
  await expect(list.locator('.order-tabs__tab--on')).toBeInViewport({ ratio: 1 })
})

test('the order list brings its next page as the reader scrolls to its end, then says there is no more', async ({ page, loginAs }) => {
  await loginAs(page, DEMO.mobiles.buyer)
  await open(page, LIST)
  const list = screen(page, LIST)
  const cards = list.locator('[data-test=order-card]')
  await expect(cards).toHaveCount(10)
  const end = list.getByText('没有更多了')
  // Each scroll to the bottom brings the next page, until the list is finished.
  await expect(async () => {
    await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight))
    await expect(end).toBeVisible({ timeout: 1000 })
  }).toPass()
  const all = await cards.count()
  expect(all).toBeGreaterThan(10)
  // Their text as it stands in the page: cards out of sight are not laid out, and have no rendered text.
  const numbers = await list.locator('.order-card__sn-value').allTextContents()
  expect(numbers.every((n) => n.trim() !== '')).toBe(true)
  expect(new Set(numbers).size).toBe(all)
})
