/*
 * Walks one new buyer through the app in a single browser page, from login to a paid order and on
 * to the community stores. The steps form one chain: each screen is reached from the one before
 * it, and the store picked, the cart, the address and the wallet carry over, so a step can't be
 * moved or left out on its own. The same purchase is refused before the platform order and
 * accepted after it. The checks are made on screen until the end, where the database confirms what
 * was paid.
 */
import { sql } from 'kysely'
import type { Page } from '@playwright/test'
import { DEMO, expect, open, snap, test } from './fixtures'
import { pickPudong, screen, toast } from './roads'
import { queryValue } from '../server/test/sql'

const HOME = 'pages/tabbar/index/index'

/**
 * Opens the store menu on Home and picks an option by part of its text. The option is looked for
 * in the whole page, not inside the Home screen. The last check waits until the store card shows
 * the name, so a caller's next step acts on the new store and not on the previous one.
 */
async function pickStore(page: Page, name: string) {
  const home = screen(page, HOME)
  await home.locator('.van-dropdown-menu__item').click()
  await page.locator('.van-dropdown-item__option').filter({ hasText: name }).click()
  await expect(home.locator('[data-test="store-card"]')).toContainText(name)
}

test('a new neighbour buys platform goods first, with a new address, and may then shop the community stores', async ({ page, server }) => {
  await open(page, 'pages/login/login')
  const login = screen(page, 'pages/login/login')
  await login.getByPlaceholder('请输入手机号').fill(DEMO.mobiles.freshBuyer)
  await login.getByPlaceholder('请输入密码').fill(server.config.demoPassword)
  await login.locator('[data-test="agreement-box"]').click()
  await login.getByRole('button', { name: '登录' }).click()
  await expect(page).toHaveURL(/#\/pages\/tabbar\/index\/index$/)

  // Home: the community's first store, the banner, the ticker and the platform goods.
  const home = screen(page, HOME)
  await expect(home.locator('[data-test="store-card"]')).toContainText('阳光便利店')
  await expect(home.locator('[data-test="store-card"]')).toContainText('当前店铺')
  await expect(home.locator('.home__banner img').first()).toBeVisible()
  await expect(home.locator('.home__ticker')).not.toHaveText('')
  await expect(home.getByText('平台自营商品')).toBeVisible()
  await expect(home.locator('[data-test="admin-grid"]')).toContainText('自营东北大米 5kg')
  await snap(page, 'home')

  // Another store, a search, and a goods that the first-purchase rule keeps out of reach.
  await pickStore(page, '邻家果蔬')
  await home.locator('[data-test="search"] input').fill('葡萄')
  const recommended = home.locator('[data-test="goods-grid"] [data-test="goods-cell"]')
  // The check waits for the search to narrow the grid to one cell. Without it, the click on the
  // first cell could hit a goods of the unfiltered list.
  await expect(recommended).toHaveCount(1)
  await recommended.first().click()
  // A locator is looked up again at each use, so this one also serves the later visits to the
  // goods screen, with other goods on it.
  const goods = screen(page, 'pages/goodDetails/goodDetails')
  await expect(goods.locator('.goods__name')).toHaveText('阳光玫瑰葡萄 1kg')
  await expect(goods.getByText('产品介绍')).toBeVisible()
  await goods.getByRole('button', { name: '加入购物车' }).click()
  // The refusal is shown on the goods screen itself, which stays open: the back button is pressed
  // there next.
  await expect(toast(page, '请先购买平台自营商品')).toBeVisible()
  await snap(page, 'goods-refused')
  await goods.locator('[data-test="back"]').click()

  // The merchant's store by category.
  await home.locator('[data-test="search"] input').fill('')
  await pickStore(page, '阳光便利店')
  await home.locator('[data-test="store-card"]').click()
  const shop = screen(page, 'pages/shopDetails/shopDetails')
  await expect(shop.locator('[data-test="tab"]').first()).toHaveText('全部')
  await expect(shop.locator('[data-test="goods-cell"]')).toHaveCount(10)
  await shop.locator('[data-test="tab"]').filter({ hasText: '酒水饮料' }).click()
  await expect(shop.locator('[data-test="goods-cell"]').first()).toContainText('可口可乐')
  // A count of 0 would also pass on an empty grid. The check on the first cell before it makes
  // sure that the category's goods have been drawn.
  await expect(shop.locator('[data-test="goods-cell"]').filter({ hasText: '红富士苹果' })).toHaveCount(0)
  await snap(page, 'shop')
  await page.goBack()

  // The platform store's goods go into its cart.
  await pickStore(page, '泰萨里自营商城')
  // Picked by name from the platform goods' own grid, as the price of this goods decides the sums
  // checked in the cart and the wallet below.
  await home.locator('[data-test="admin-grid"] [data-test="goods-cell"]').filter({ hasText: '自营东北大米 5kg' }).click()
  await expect(goods.locator('.goods__name')).toHaveText('自营东北大米 5kg')
  await goods.getByRole('button', { name: '加入购物车' }).click()
  await expect(toast(page, '添加成功')).toBeVisible()
  await goods.locator('[data-test="back"]').click()

  // The search for the label is limited to the tab bar, since the goods screen's button text
  // contains the same words.
  await page.locator('.app-tabbar').getByText('购物车').click()
  const cart = screen(page, 'pages/tabbar/cart/cart')
  await expect(cart.locator('[data-test="cart-row"]')).toHaveCount(1)
  // Still one piece here: the quantity is raised only by the stepper below.
  await expect(cart.locator('[data-test="count"]')).toHaveText('1个商品')
  await cart.locator('.van-stepper__plus').click()
  // Waits for the new quantity before the row is ticked, so that the total is worked out from 2
  // pieces.
  await expect(cart.locator('.van-stepper__input')).toHaveValue('2')
  await cart.locator('[data-test="tick"]').click()
  // Two pieces at 39.90 make 79.80, the amount that leaves the wallet at the end of the test.
  await expect(cart.locator('[data-test="total-price"]')).toHaveText('￥79.80')
  await snap(page, 'cart')
  await cart.getByRole('button', { name: '立即下单' }).click()

  // Checkout with no address: one is added through the address book and chosen there.
  const checkout = screen(page, 'pages/confirmOrder/confirmOrder')
  await expect(checkout.locator('[data-test="goods-row"]')).toContainText('数量 2')
  // The wallet starts at 1000.00 yuan, which is 100000 fen, the starting figure of the last check.
  await expect(checkout.locator('[data-test="wallet"]')).toHaveText('余额支付(￥1000.00)')
  await expect(checkout.locator('[data-test="address"]')).toContainText('请选择地址')
  await checkout.locator('[data-test="address"]').click()
  const addresses = screen(page, 'pages/addresslist/addresslist')
  await addresses.getByRole('button', { name: '添加新地址' }).click()
  const editor = screen(page, 'pages/addresslist/addAddress')
  await editor.getByPlaceholder('请输入内容').fill('陈小新')
  await editor.getByPlaceholder('请输入联系电话').fill(DEMO.mobiles.freshBuyer)
  await editor.locator('[data-test="region"]').click()
  await pickPudong(page)
  // The editor joins the three parts of the region with slashes; the address card checked below
  // runs them together with the street address and has no separators.
  await expect(editor.getByPlaceholder('请选择地址')).toHaveValue('上海市 / 上海市 / 浦东新区')
  await editor.getByPlaceholder('请填写具体地址').fill('阳光花园8号楼302')
  await editor.getByRole('button', { name: '立即保存' }).click()
  await expect(toast(page, '添加成功')).toBeVisible()
  const card = addresses.locator('[data-test="address-card"]')
  // The toast reads the same as the one for adding to the cart, so the card is the proof that the
  // address was saved.
  await expect(card).toHaveCount(1)
  await snap(page, 'addresses')
  await expect(card).toContainText('上海市上海市浦东新区阳光花园8号楼302')
  // Tapping the card chooses the address and returns to the checkout, where the receiver's name
  // must now stand in place of the prompt to choose one.
  await card.click()
  await expect(checkout.locator('[data-test="address"]')).toContainText('陈小新')
  await snap(page, 'checkout')

  await checkout.getByRole('button', { name: '去支付' }).click()
  await expect(page.locator('.van-dialog').getByText('你确实要使用余额支付吗')).toBeVisible()
  // Payment needs this second consent: the order is placed after the dialog is confirmed, not by
  // the checkout button alone.
  await page.locator('.van-dialog__confirm').click()
  const placed = screen(page, 'pages/orderCompleted/orderCompleted')
  await expect(placed.getByText('下单成功')).toBeVisible()
  await snap(page, 'placed')
  // The address must carry a numeric order id, so the screen belongs to an order that was really
  // stored.
  await expect(page).toHaveURL(/orderCompleted\?order_id=\d+/)

  // Back on the cart the ordered row is gone; the community stores are open now.
  await page.goBack()
  // One step back from the finished order leads to the cart, not to the checkout that was just
  // paid.
  await expect(cart.getByText('空空如也~')).toBeVisible()
  await page.locator('.app-tabbar').getByText('首页').click()
  // The platform heading, visible on Home before the purchase, must be gone now that the first
  // order is paid.
  await expect(home.getByText('平台自营商品')).toHaveCount(0)
  await pickStore(page, '邻家果蔬')
  await home.locator('[data-test="goods-grid"] [data-test="goods-cell"]').filter({ hasText: '阳光玫瑰葡萄' }).click()
  await expect(goods.locator('.goods__name')).toHaveText('阳光玫瑰葡萄 1kg')
  // The same goods and the same button as in the refused attempt; only the paid platform order
  // lies between the two.
  await goods.getByRole('button', { name: '加入购物车' }).click()
  await expect(toast(page, '添加成功')).toBeVisible()

  // Reads the stored balance in fen, where the screens show yuan: 100000 - 7980 leaves 92020, so
  // the order was charged exactly once.
  const wallet = await queryValue(server.db, sql`SELECT wallet_fen FROM users WHERE id = ${DEMO.users.freshBuyer}`)
  expect(wallet).toBe(100000 - 7980)
})
