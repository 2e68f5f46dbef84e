/*
 * Follows short trips through the app where one screen's outcome shows on another: a cart that
 * points to another store's cart, goods that went off the shelf, a password reset that leads back
 * through login, and an order list on a narrow phone. The tests prepare their state in the
 * database or the browser's storage before the screen concerned opens, then check what a user
 * sees. Line wrapping is measured from the boxes the browser really drew.
 */
import { sql } from 'kysely'
import type { Locator } from '@playwright/test'
import { lastSmsCode } from '../server/sms'
import { DEMO, expect, open, snap, test } from './fixtures'
import { screen, toast } from './roads'
import { queryRow, queryValue, runSql } from '../server/test/sql'

const HOME = 'pages/tabbar/index/index'
const CART = 'pages/tabbar/cart/cart'
const GOODS = 'pages/goodDetails/goodDetails'

/** How many lines each element's text takes on screen, read in one go. */
const linesOfEach = (elements: Locator) =>
  elements.evaluateAll((all) =>
    all.map((el) => {
      // A range over the contents yields rectangles for each line of text, where the element
      // itself may give one box for all of them.
      const range = document.createRange()
      range.selectNodeContents(el)
      const tops = [...range.getClientRects()].filter((r) => r.width > 0).map((r) => r.top)
      // Keeps a top only if no earlier one lies within 6 px, so small offsets on one line count
      // once. Tops of 10, 12 and 30 give 2 lines: 12 is matched to 10 and dropped.
      return tops.filter((top, i) => tops.findIndex((other) => Math.abs(other - top) < 6) === i).length
    }),
  )

test('a fresh buyer on the neighbourhood store finds the platform goods in the platform store\'s cart, one tap away', async ({ page, server, loginAs }) => {
  // The lowest id still on sale makes the choice repeatable, and the name is read along with it,
  // so the test doesn't depend on particular demo goods.
  const platformGoods = await queryRow(server.db, sql`SELECT id, goods_name FROM goods WHERE store_id = ${DEMO.stores.platform} AND use_state = '1' ORDER BY id LIMIT 1`) as { id: number; goods_name: string }
  const platformName = await queryValue(server.db, sql`SELECT store_name FROM stores WHERE id = ${DEMO.stores.platform}`) as string
  await loginAs(page, DEMO.mobiles.freshBuyer)
  // The script runs before the app's own on each page load, so the app finds the merchant's store
  // as the current one from its first line. The goods opened next belong to the platform's store,
  // and this mismatch is what the test is about.
  await page.addInitScript((store) => localStorage.setItem('now_store_id', String(store)), DEMO.stores.merchant)
  await open(page, `${GOODS}?id=${platformGoods.id}`)
  const goods = screen(page, GOODS)
  await expect(goods.locator('.goods__name')).toHaveText(platformGoods.goods_name)
  await goods.getByRole('button', { name: '加入购物车' }).click()
  await expect(toast(page, `已加入「${platformName}」的购物车`)).toBeVisible()

  // Changing the hash moves to the cart inside the running app. No document is loaded, so the
  // script above doesn't run again.
  await page.evaluate(() => (location.hash = '#/pages/tabbar/cart/cart'))
  const cart = screen(page, CART)
  const notice = cart.locator('[data-test="other-cart"]')
  // A pattern matches part of the text, so the label of the button inside the notice doesn't
  // disturb the check.
  await expect(notice).toHaveText(new RegExp(`「${platformName}」的购物车还有1个商品`))
  await expect(cart.getByText('空空如也~')).toBeVisible()
  await snap(page, 'cart-points-to-other-store')
  // The tap makes the same cart screen show the platform store: the row and the store name checked
  // next replace the empty picture.
  await notice.getByRole('button', { name: '去查看' }).click()
  await expect(cart.locator('[data-test="cart-row"]')).toHaveCount(1)
  await expect(cart.locator('[data-test="cart-row"]')).toContainText(platformGoods.goods_name)
  await expect(cart.locator('[data-test="store"]')).toHaveText(platformName)
})

test('goods taken off the shelf show the empty picture with the reason, a way back and no buy buttons', async ({ page, server, loginAs }) => {
  const goodsId = await queryValue(server.db, sql`SELECT id FROM goods WHERE store_id = ${DEMO.stores.merchant} AND use_state = '1' ORDER BY id LIMIT 1`) as number
  // Goes off the shelf before the screen opens, so the goods are already gone on the first view.
  await runSql(server.db, sql`UPDATE goods SET use_state = '0' WHERE id = ${goodsId}`)
  await loginAs(page, DEMO.mobiles.buyer)
  await open(page, `${GOODS}?id=${goodsId}`)
  const goods = screen(page, GOODS)
  const gone = goods.locator('[data-test="unavailable"]')
  await expect(gone.locator('.van-empty__image')).toBeVisible()
  await expect(gone.locator('.van-empty__description')).toHaveText('商品已下架')
  // Counts of 0 would pass on a screen that isn't drawn yet. They mean something here because the
  // picture and its text were seen first.
  await expect(goods.getByRole('button', { name: '加入购物车' })).toHaveCount(0)
  await expect(goods.getByRole('button', { name: '立即购买' })).toHaveCount(0)
  await snap(page, 'goods-off-shelf')
  await gone.getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(new RegExp(`#/${HOME}$`))
  // Restores the '1' that the query at the start selected on, so the goods are on sale again.
  await runSql(server.db, sql`UPDATE goods SET use_state = '1' WHERE id = ${goodsId}`)
})

test('"登录成功" goes with the login screen, and after a password reset login\'s back arrow leads Home', async ({ page }) => {
  await open(page, 'pages/login/is_password')
  const reset = screen(page, 'pages/login/is_password')
  await reset.getByPlaceholder('请输入手机号').fill(DEMO.mobiles.freshBuyer)
  await reset.getByRole('button', { name: '获取验证码' }).click()
  await expect(toast(page, '验证码已发送')).toBeVisible()
  // The count-down is a button's label, read out as it changes.
  await expect(reset.getByRole('button', { name: /秒后重新获取$/ }).locator('[aria-live="polite"]')).toBeVisible()
  // The code is asked for only after the toast has said that it was sent; before that there would
  // be no code for this number.
  await reset.getByPlaceholder('请输入验证码').fill(lastSmsCode(DEMO.mobiles.freshBuyer))
  // Both password fields carry the same placeholder, so they are told apart by position: the first
  // entry, then its repetition.
  await reset.getByPlaceholder('请设置您的登录密码').nth(0).fill('renewed-pass1')
  await reset.getByPlaceholder('请设置您的登录密码').nth(1).fill('renewed-pass1')
  await reset.locator('[data-test="agreement-box"]').click()
  await reset.getByRole('button', { name: '确定' }).click()
  await expect(page).toHaveURL(/#\/pages\/login\/login$/)

  const login = screen(page, 'pages/login/login')
  await login.getByRole('button', { name: '返回' }).click()
  // Home is built again; for a visitor without a login its first call brings the login screen back on top.
  await expect(screen(page, HOME)).toHaveCount(1)

  // Setting the hash to the value it already has does nothing, so this line suits both cases:
  // login already back on top, or Home still showing.
  await page.evaluate(() => (location.hash = '#/pages/login/login'))
  await login.getByPlaceholder('请输入手机号').fill(DEMO.mobiles.freshBuyer)
  // Logging in with the new password proves that the reset was stored, not just announced.
  await login.getByPlaceholder('请输入密码').fill('renewed-pass1')
  await login.locator('[data-test="agreement-box"]').click()
  await login.getByRole('button', { name: '登录' }).click()
  await expect(toast(page, '登录成功')).toBeVisible()
  // Caught the moment the restart happens (a polled check of the address may come a second late).
  await page.waitForURL(new RegExp(`#/${HOME}$`))
  // The message was the login screen's: it leaves with it (fading out), not 500 ms after Home is up.
  await expect(page.locator('.van-toast:not(.van-fade-leave-active)').filter({ hasText: '登录成功' })).toBeHidden({ timeout: 400 })
})

test.describe('at 320 px wide', () => {
  // Applies to this group only and replaces the wider default screen, as long numbers are
  // likeliest to wrap at this width.
  test.use({ viewport: { width: 320, height: 568 } })

  test('the order list keeps each order number and the payment count-down on one line', async ({ page, loginAs }) => {
    await loginAs(page, DEMO.mobiles.buyer)
    await open(page, 'pages/orderlist/orderlist')
    const list = screen(page, 'pages/orderlist/orderlist')
    // The first card that holds a count-down stands for an unpaid order; the inner locator is
    // searched within each card.
    const unpaid = list.locator('[data-test="order-card"]').filter({ has: page.locator('[data-test="pay-count-down"]') }).first()
    await expect(unpaid).toBeVisible()
    // Measuring doesn't wait for elements, hence the visibility check before it. The result has
    // one entry per element, so [1] demands exactly one number, on one line.
    expect(await linesOfEach(unpaid.locator('.order-card__sn-value'))).toEqual([1])
    expect(await linesOfEach(unpaid.locator('[data-test="pay-count-down"]'))).toEqual([1])
    // Every number the list draws, read in one go once it has drawn them all: the list draws its cards a few a frame.
    await expect(list.locator('[data-drawing]')).toHaveCount(0)
    const everyNumber = await linesOfEach(list.locator('.order-card__sn-value'))
    // On an empty list the check below would hold for no numbers at all, so more than one must
    // have been measured.
    expect(everyNumber.length).toBeGreaterThan(1)
    expect(everyNumber.every((lines) => lines === 1)).toBe(true)
    await snap(page, 'order-list-320')
  })
})
