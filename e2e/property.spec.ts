/*
 * Walks two roles through the screens reached from the `my` tab: a property service reading orders
 * and store income, and a buyer reading announcements and the customer service text. Expected
 * counts, names and texts are largely queried from the database during the test, so they follow
 * the seeded data, and the queries must sort as the screens do. Taps lead forward and history or a
 * back control leads home; locators bound to a route remain usable after the return.
 */
import { sql } from 'kysely'
import { DEMO, expect, open, snap, test } from './fixtures'
import { queryValue, queryValues } from '../server/test/sql'

// Applies to both tests here. The first reads the clipboard back from within the page, which the
// browser refuses without permission.
test.use({ permissions: ['clipboard-read', 'clipboard-write'] })

test('a property service follows its community\'s orders and its stores\' income', async ({ page, loginAs, server }) => {
  await loginAs(page, DEMO.mobiles.service)
  await open(page, 'pages/tabbar/my/my')
  const my = page.locator('.page-host[data-route="pages/tabbar/my/my"]')
  await my.getByText('切换身份').click()
  await page.locator('[data-test="switch-popup"]').getByText('物业端').click()
  await expect(my.locator('.my-page__title')).toHaveText('物业首页')

  await my.getByText('商品订单').click()
  const list = page.locator('.page-host[data-route="pages/propertyOrderList/propertyOrderList"]')
  await expect(list.locator('.van-nav-bar__title')).toHaveText('物业订单')
  await expect(list.locator('[data-test="order-card"]').first()).toBeVisible()

  await list.locator('[data-test="order-tab"]', { hasText: '待收货' }).click()
  // This has to come first: it waits until the tab's orders are shown. An empty list would pass
  // the check that no other state remains.
  await expect(list.locator('[data-test="order-state"]').first()).toHaveText('待收货')
  await expect(list.locator('[data-test="order-state"]').filter({ hasNotText: '待收货' })).toHaveCount(0)
  await list.locator('[data-test="order-tab"]', { hasText: '已完成' }).click()
  // The card words this state as 确认收货, while the tab and the details header call it 已完成.
  await expect(list.locator('[data-test="order-state"]').first()).toHaveText('确认收货')
  await snap(page, 'property-orders')

  // Trimmed because the clipboard is later compared exactly, and white space around the number in
  // the markup would make it differ.
  const sn = (await list.locator('.order-card__sn-value').first().textContent())!.trim()
  await list.locator('[data-test="order-card"]').first().click()
  const details = page.locator('.page-host[data-route="pages/propertyOrderDetails/propertyOrderDetails"]')
  await expect(details.locator('[data-test="order-header"]')).toContainText('已完成')
  await expect(details.locator('[data-test="order-info"]')).toContainText(sn)
  await details.getByText('复制').click()
  // Copying finishes a little after the tap. The clipboard is read once, without retrying, so the
  // message is awaited first.
  await expect(page.locator('.van-toast').getByText('复制成功')).toBeVisible()
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(sn)
  await snap(page, 'property-order-details')

  await page.goBack()
  // Seeing the list again before the second step back makes sure that the first one has finished.
  await expect(list).toBeVisible()
  await page.goBack()
  await expect(my).toBeVisible()

  await my.getByText('商家流水').click()
  const bills = page.locator('.page-host[data-route="pages/liushui/liushui"]')
  // The first name is compared with the first bill, so this order has to be the one the screen
  // uses.
  const stores = await queryValues(server.db, sql`SELECT store_name FROM stores WHERE community_id = ${DEMO.community.sunshine} ORDER BY sort, id`) as string[]
  await expect(bills.locator('[data-test="bill"]')).toHaveCount(stores.length)
  await expect(bills.locator('[data-test="bill"]').first()).toContainText(`商家名称:${stores[0]}`)
  await expect(bills.locator('[data-test="bill"]').first()).toContainText('总收益:')
  await snap(page, 'store-bills')
})

test('a buyer reads the announcements and reaches the customer service', async ({ page, loginAs, server }) => {
  await loginAs(page, DEMO.mobiles.buyer)
  await open(page, 'pages/tabbar/my/my')
  const my = page.locator('.page-host[data-route="pages/tabbar/my/my"]')
  await my.locator('[data-test="messages"]').click()
  const messages = page.locator('.page-host[data-route="pages/systemMsg/systemMsg"]')
  await expect(messages.locator('.van-nav-bar__title')).toHaveText('系统消息')
  // The first page does not fill the screen, so the list goes on to the next one by itself.
  const total = await queryValue(server.db, sql`SELECT COUNT(*) FROM site_messages`) as number
  // The count is retried, which gives the further pages time to load.
  await expect(messages.locator('[data-test="message"]')).toHaveCount(total)
  // Each entry shows at most two lines of its text; the longest one is cut there.
  const clamp = await messages.locator('[data-test="message-content"]').evaluateAll((els) =>
    els.map((el) => ({ lines: Math.round(el.clientHeight / parseFloat(getComputedStyle(el).lineHeight)), cut: el.scrollHeight > el.clientHeight })),
  )
  // Height divided by line height gives the lines shown: 40 px at 20 px a line is 2. The maximum
  // must be exactly 2, so no entry shows more and at least one fills both lines.
  expect(Math.max(...clamp.map((c) => c.lines))).toBe(2)
  // Content taller than its box is cut, as 60 px of text in 40 px. Without one such entry in the
  // data, the limit would not have been put to the test.
  expect(clamp.some((c) => c.cut)).toBe(true)

  // The id decides between announcements of the same second, so that the text belongs to the entry
  // tapped first in the list.
  const first = await queryValue(server.db, sql`SELECT content FROM site_messages ORDER BY addtime DESC, id DESC LIMIT 1`) as string
  await messages.locator('[data-test="message"]').first().click()
  const detail = page.locator('.page-host[data-route="pages/systemMsg/details"]')
  await expect(detail.locator('.van-nav-bar__title')).toHaveText('公告详情')
  await expect(detail.locator('[data-test="content"]')).toHaveText(first)
  await snap(page, 'announcement')

  await page.goBack()
  await page.goBack()
  await expect(my).toBeVisible()
  await my.getByText('官方客服').click()
  const service = page.locator('.page-host[data-route="pages/service/service"]')
  await expect(service.getByText('Hi 很高兴为您服务！')).toBeVisible()
  const article = await queryValue(server.db, sql`SELECT content FROM articles WHERE type = 8`) as string
  // Waits for the article to load, comparing with runs of white space folded together. The exact
  // comparison after it does not retry and relies on this wait.
  await expect(service.locator('[data-test="content"]')).toHaveText(article)
  // As rendered, not only as text: its line breaks and runs of spaces stand.
  expect(await service.locator('[data-test="content"]').innerText()).toBe(article)
  await snap(page, 'customer-service')
  // Uses the screen's own back control, where the steps above went through the browser's history.
  await service.locator('.service__back').click()
  await expect(my).toBeVisible()
})
