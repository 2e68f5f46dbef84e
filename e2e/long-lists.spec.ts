import type { Page } from '@playwright/test'
import { seedBenchWorld } from '../server/db/seed/bench'
import { createSeedContext } from '../server/db/seed/context'
import { DEMO, expect, open, test } from './fixtures'
import { screen } from './roads'

const LIST = 'pages/orderlist/orderlist'
const DETAILS = 'pages/orderDetails/orderDetails'

const nodeCount = (page: Page) => page.evaluate(() => document.getElementsByTagName('*').length)

/** Scrolls to the end of the page until the list has asked for page `last`, and lets what came be drawn. */
async function scrollToPage(page: Page, last: number, asked: { page: number }) {
  while (asked.page < last) {
    await page.mouse.wheel(0, 1500)
    await page.waitForTimeout(50)
  }
  await expect(page.locator('.paged-list[data-drawing]')).toHaveCount(0)
  await page.waitForLoadState('networkidle')
  await expect(page.locator('.paged-list[data-drawing]')).toHaveCount(0)
}

test('a long order list keeps its page small however far it is scrolled, and shows its first orders again on the way back', async ({ page, server, loginAs }) => {
  await seedBenchWorld(createSeedContext(server.db, server.config), { orders: 160, goods: 1 })
  await loginAs(page, DEMO.mobiles.buyer)
  const asked = { page: 0 }
  page.on('request', (request) => {
    if (request.url().includes('ApiMallOrder/my_order_list')) asked.page = Math.max(asked.page, Number(new URL(request.url()).searchParams.get('nowPage')))
  })
  await open(page, LIST)
  const list = screen(page, LIST)
  const numbers = list.locator('.order-card__sn-value')
  await expect(numbers).toHaveCount(10)
  const first = ((await numbers.first().textContent()) ?? '').trim()
  expect(first).toMatch(/\S/)
  await page.mouse.move(187, 400)

  await scrollToPage(page, 2, asked)
  const afterTwo = await nodeCount(page)
  await scrollToPage(page, 10, asked)
  expect(await nodeCount(page)).toBeLessThanOrEqual(afterTwo * 1.5)
  // The rows out of sight stand as spacers: the page is as tall as all the rows, and its first order is gone.
  expect(await page.evaluate(() => document.documentElement.scrollHeight)).toBeGreaterThan(90 * 100)
  await expect(list.getByText(first, { exact: true })).toHaveCount(0)

  // A deep order opens its details; back on the list, the same order is where it was.
  const deepNumber = await list.evaluate((host) => {
    const inView = [...host.querySelectorAll('.order-card__sn-value')].find((n) => n.getBoundingClientRect().top > 100)
    return inView?.textContent ?? ''
  })
  const deep = list.getByText(deepNumber, { exact: true })
  await expect(deep).toBeInViewport()
  const scrolled = await page.evaluate(() => window.scrollY)
  await deep.click()
  await expect(screen(page, DETAILS)).toBeVisible()
  await page.goBack()
  await expect(list).toBeVisible()
  await expect(deep).toBeInViewport()
  expect(await page.evaluate(() => window.scrollY)).toBe(scrolled)

  // Scrolled back up to the top (the wheel scrolls smoothly, and cards coming into sight take their drawn
  // height: it is wheeled until the page stands at the top), the first order is drawn again there.
  await expect(async () => {
    await page.mouse.wheel(0, -3000)
    await expect.poll(() => page.evaluate(() => window.scrollY), { timeout: 1000 }).toBe(0)
  }).toPass()
  await expect(list.getByText(first, { exact: true })).toBeInViewport()
})
