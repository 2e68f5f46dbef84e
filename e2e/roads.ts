import type { Locator, Page } from '@playwright/test'
import { expect } from './fixtures'

/** One screen of the stack: every open screen stays mounted, so locators look inside the one meant. */
export const screen = (page: Page, route: string) => page.locator(`.page-host[data-route="${route}"]`)

export const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

/** Picks an option of a picker column by its text (a tap on an option scrolls the column to it). */
export async function pickOption(column: Locator, text: string) {
  await column.locator('.van-picker-column__item').filter({ hasText: new RegExp(`^${text}$`) }).first().dispatchEvent('click')
}

/** In the open region sheet, picks 上海市 / 上海市 / 浦东新区 (the demo community's district) and confirms. */
export async function pickPudong(page: Page) {
  const sheet = page.locator('.region-sheet')
  await expect(sheet.getByText('选择省市区')).toBeVisible()
  const columns = sheet.locator('.van-picker-column')
  await pickOption(columns.nth(0), '上海市')
  await expect(columns.nth(2).getByText('浦东新区')).toHaveCount(1)
  await pickOption(columns.nth(2), '浦东新区')
  await sheet.getByRole('button', { name: '确定' }).click()
}

/**
 * The order number a card shows. Read as text, not as drawn text: an order card out of sight (or not yet
 * placed in its first frame) is not laid out, and its drawn text is empty until it is.
 */
export async function orderSn(card: Locator): Promise<string> {
  const sn = (await card.locator('.order-card__sn-value').textContent())?.trim() ?? ''
  expect(sn).toMatch(/\S/)
  return sn
}
