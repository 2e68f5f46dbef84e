/*
 * Drives the app in a real browser and checks behaviour that shows in small details: what an empty
 * search says, how a quantity of 0 settles, what a new region does to the chosen community, where
 * back leads after logging out. Where a test needs special data it writes rows or calls the API
 * through `server` first, then opens a route and looks inside the one mounted screen it means.
 * Request watchers and stubbed answers are set up before the steps they observe, because they
 * affect just what is sent afterwards. Values polled with `expect.poll` are still changing; those
 * read once must have settled before.
 */
import { sql } from 'kysely'
import type { Page } from '@playwright/test'
import { refuseApplication } from '../server/domain/applications'
import { toolActor } from '../server/domain/audit'
import { DEMO, expect, open, snap, test } from './fixtures'
import { pickOption, pickPudong, screen, toast } from './roads'
import { insertReturningId, queryRow, queryValue, runSql } from '../server/test/sql'

const HOME = 'pages/tabbar/index/index'

/** Counts the calls of one operation the app sends from now on, with their parameters. */
function watchCalls(page: Page, path: string): Array<Record<string, string>> {
  // The array is handed back at once and filled later by the listener, so a test holds a live list
  // and reads it again after each step.
  const seen: Array<Record<string, string>> = []
  page.on('request', (request) => {
    const url = new URL(request.url())
    // The path has to match exactly, and parameters come from the query string as text: a call to
    // `/api/ApiUserCart/edit_goods?buy_number=3` is kept as `{ buy_number: '3' }`. A value sent in
    // a request body would not appear.
    if (url.pathname === `/api/${path}`) seen.push(Object.fromEntries(url.searchParams))
  })
  return seen
}

test('the history buyer finds the home store named, an empty search said so, and checkout on the default address', async ({ page, server, loginAs }) => {
  // Goods with a long description, so that their text can scroll up to the top bar.
  await runSql(server.db, sql`UPDATE goods SET goods_desc = ${'<p>产地直供，当日配送。</p>'.repeat(40)} WHERE store_id = ${DEMO.stores.merchant}`)
  await loginAs(page, DEMO.mobiles.buyer)
  // Set up before the app opens, so the list calls made while it loads are recorded as well; the
  // count further down picks out its own by `kw`.
  const searches = watchCalls(page, 'ApiGoodsMain/get_home_list')
  await open(page)
  const home = screen(page, HOME)

  // No store chosen yet: the selector names the store the card shows.
  await expect(home.locator('[data-test="store-card"]')).toContainText('阳光便利店')
  // (Screen readers also hear what the control is for, ahead of the name.)
  await expect(home.getByRole('button', { name: /^选择店铺：\s*阳光便利店$/ })).toBeVisible()
  // The ticker keeps two blanks each side of "|".
  expect(await home.locator('.notice-ticker__content').evaluate((el) => (el as HTMLElement).innerText)).toContain('  |  ')

  // A search that finds nothing says so, and Enter does not send it again.
  const box = home.locator('[data-test="search"] input')
  await box.fill('火星土豆')
  await expect(home.locator('[data-test="goods-empty"]')).toContainText('暂无数据')
  await box.press('Enter')
  // Leaving the field is another moment at which the search could be sent again, so it comes
  // before the count.
  await box.blur()
  await expect(home.locator('[data-test="goods-empty"] .van-empty__image')).toBeVisible()
  // Read once, not polled: a poll would be satisfied by the first request and stop looking before
  // a second one arrived.
  expect(searches.filter((p) => p.kw === '火星土豆')).toHaveLength(1)
  await snap(page, 'home-search-empty')
  // Emptying the box brings the goods back; the next step needs a cell to tap.
  await box.fill('')
  await expect(home.locator('[data-test="goods-grid"] [data-test="goods-cell"]').first()).toBeVisible()

  // Goods details: the top bar is clear over the picture and solid once the text reaches it.
  await home.locator('[data-test="goods-grid"] [data-test="goods-cell"]').first().click()
  const goods = screen(page, 'pages/goodDetails/goodDetails')
  const bar = goods.locator('[data-test="top-bar"]')
  // A name with text means the goods have arrived, so the position measured below is that of a
  // filled page.
  await expect(goods.locator('.goods__name')).not.toHaveText('')
  await expect(bar).toHaveCSS('background-color', 'rgba(0, 0, 0, 0)')
  const name = await goods.locator('.goods__name').boundingBox()
  // The box is measured from the top of the window, and the page has not been scrolled yet, so `y`
  // is also the distance down the page. A name at 420 gives a scroll to 400 and ends up 20 px from
  // the top, level with the bar. A short page could not scroll that far, hence the long
  // description.
  await page.evaluate((y) => window.scrollTo(0, y), Math.round(name!.y - 20))
  await expect(bar).toHaveCSS('background-color', 'rgb(255, 255, 255)')
  await snap(page, 'goods-scrolled')

  // Checkout opens on the seeded default address in 阳光花园.
  await goods.getByRole('button', { name: '立即购买' }).click()
  const checkout = screen(page, 'pages/confirmOrder/confirmOrder')
  await expect(checkout.locator('[data-test="address"]')).toContainText('林晓')
  await expect(checkout.locator('[data-test="address"]')).toContainText('阳光花园')
  await expect(checkout.locator('[data-test="address"]')).not.toContainText('请选择地址')
})

test('a quantity typed as 0 in the cart settles on 1 without a refused request', async ({ page, server, loginAs }) => {
  const token = await server.tokenFor(DEMO.mobiles.buyer)
  const goodsId = await queryValue(server.db, sql`SELECT id FROM goods WHERE store_id = ${DEMO.stores.merchant} AND use_state = '1' ORDER BY id LIMIT 1`) as number
  // The cart is filled through the API with its own token, so the test starts from a known line
  // and does not depend on the goods screens.
  expect((await server.api('ApiUserCart/add_goods', { goods_main_id: goodsId }, token)).status).toBe(1)
  await loginAs(page, DEMO.mobiles.buyer)
  const edits = watchCalls(page, 'ApiUserCart/edit_goods')
  await open(page, 'pages/tabbar/cart/cart')
  const cart = screen(page, 'pages/tabbar/cart/cart')
  const quantity = cart.locator('.van-stepper__input').first()
  await quantity.fill('3')
  await quantity.blur()
  // Waiting for this edit before typing 0 keeps the two changes apart; otherwise the second could
  // replace the first before it was sent, and the list below would differ.
  await expect.poll(() => edits.map((p) => p.buy_number)).toEqual(['3'])
  await quantity.fill('0')
  await quantity.blur()
  await expect(quantity).toHaveValue('1')
  // The whole list is compared, so a request carrying `'0'` would show up between the two and fail
  // the test.
  await expect.poll(() => edits.map((p) => p.buy_number)).toEqual(['3', '1'])
  // Comes after the last edit is seen to be sent: a count of zero passes at once, and earlier it
  // would say nothing about that request.
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
})

test('registration: the region sheet shows whole rows above "确定", and a new region clears the community', async ({ page }) => {
  await open(page, 'pages/login/register')
  const register = screen(page, 'pages/login/register')
  await register.locator('[data-test="region-row"]').click()
  const sheet = page.locator('.region-sheet')
  await expect(sheet.getByText('选择省市区')).toBeVisible()
  // Measured once the sheet has slid all the way up.
  await expect.poll(async () => (await sheet.boundingBox())?.y).toBe(812 - (await sheet.evaluate((el) => (el as HTMLElement).offsetHeight)))
  // From here boxes are taken once and compared as plain numbers, so a sheet still moving would
  // mix positions from different moments.
  const view = (await sheet.locator('.van-picker__columns').boundingBox())!
  const ok = (await sheet.getByRole('button', { name: '确定' }).boundingBox())!
  expect(view.y + view.height).toBeLessThanOrEqual(ok.y)
  for (const row of await sheet.locator('.van-picker-column').first().locator('.van-picker-column__item').all()) {
    const b = (await row.boundingBox())!
    const overlaps = b.y < view.y + view.height && b.y + b.height > view.y
    // Rows scrolled out of view are skipped; one that shows at all must show whole, with half a
    // pixel allowed for rounding. With a view from 500 to 720, a row from 676 to 720 passes, one
    // from 698 to 742 is cut and fails, and one starting at 720 does not overlap.
    if (overlaps) expect(b.y >= view.y - 0.5 && b.y + b.height <= view.y + view.height + 0.5, `row at ${b.y}`).toBe(true)
  }
  await snap(page, 'region-sheet')
  // Closed without confirming, so the region is still to be chosen when the sheet is opened again.
  await sheet.locator('.region-sheet__close').click()

  await register.locator('[data-test="region-row"]').click()
  await pickPudong(page)
  await register.locator('[data-test="community-row"]').click()
  const communities = page.locator('[data-test="community-picker"]')
  // Waits for the district's communities to be listed; confirming earlier would find nothing to
  // choose.
  await expect(communities.getByText('阳光花园')).toHaveCount(1)
  await communities.locator('.van-picker__confirm').click()
  await expect(register.locator('input[name="community_name"]')).toHaveValue('阳光花园')

  // Another district: the community chosen in 浦东新区 is gone, and only that district's are offered.
  await register.locator('[data-test="region-row"]').click()
  // `sheet` is looked up anew at each use, so the same locator serves the reopened sheet.
  const columns = sheet.locator('.van-picker-column')
  await pickOption(columns.nth(0), '北京市')
  // The district column follows the province, so the test waits for its new rows before picking.
  // The middle column is not touched and ends on 北京市, as the address below shows.
  await expect(columns.nth(2).getByText('海淀区')).toHaveCount(1)
  await pickOption(columns.nth(2), '海淀区')
  await sheet.getByRole('button', { name: '确定' }).click()
  await expect(register.locator('input[name="address_name"]')).toHaveValue('北京市 / 北京市 / 海淀区')
  await expect(register.locator('input[name="community_name"]')).toHaveValue('')
  await register.locator('[data-test="community-row"]').click()
  // Given an array, the check covers the number of rows too: one community left over from the
  // former district would fail it.
  await expect(communities.locator('.van-picker-column__item')).toHaveText(['学院小区'])
})

test('onboarding shows the application under review read only, then the refused one to correct and send again', async ({ page, server, loginAs }) => {
  // The fresh buyer's store application, with the demo merchant's pictures.
  const granted = await queryRow(server.db, sql`SELECT * FROM applications WHERE user_id = ${DEMO.users.merchant} AND kind = 'store'`) as Record<string, unknown>
  // The id is dropped so that the database gives a new one, and the decision time because this
  // copy has not been decided. The other columns, pictures and region among them, are kept as they
  // are.
  const { id: _id, decided_at: _decided, ...fields } = granted
  // Later keys win over the spread, so these replace the merchant's values. `addtime` is in whole
  // seconds: 1700000000123 ms becomes 1700000000.
  const row = { ...fields, user_id: DEMO.users.freshBuyer, state: 0, name: '新邻居小铺', company_name: '新邻居商贸', addtime: Math.floor(Date.now() / 1000) }
  // Names and values are both taken from `row`, in the same key order, so each value lands in its
  // own column even when the table gains one.
  const columns = Object.keys(row)
  const applicationId = await insertReturningId(
    server.db,
    sql`INSERT INTO applications (${sql.join(columns.map((c) => sql.ref(c)))}) VALUES (${sql.join(Object.values(row))}) RETURNING id`,
  )

  await loginAs(page, DEMO.mobiles.freshBuyer)
  await open(page, 'pages/settled/settled')
  const settled = screen(page, 'pages/settled/settled')
  await expect(settled.locator('[data-test="review-state"]')).toContainText('审核中')
  await expect(settled.getByPlaceholder('请输入店铺名称')).toHaveValue('新邻居小铺')
  await expect(settled.getByPlaceholder('请输入公司名称')).toHaveJSProperty('readOnly', true)
  await expect(settled.locator('[data-test="uploader-1"] [data-test="image-item"] img')).toBeVisible()
  // Checked after the state text has appeared; on a form still loading, a missing button would
  // prove nothing.
  await expect(settled.locator('[data-test="submit"]')).toHaveCount(0)
  await snap(page, 'onboarding-under-review')

  // The refusal goes through the domain function rather than a bare UPDATE, so the row is left as
  // that function leaves it. It happens outside the browser, and the page is reloaded to show it.
  await refuseApplication(server.db, toolActor('审核员'), applicationId, '营业执照照片不清晰，请重新上传')
  await page.reload()
  await expect(settled.locator('[data-test="review-state"]')).toContainText('审核未通过')
  await expect(settled.locator('[data-test="refuse-reason"]')).toHaveText('原因：营业执照照片不清晰，请重新上传')
  await expect(settled.getByPlaceholder('请输入公司名称')).toHaveValue('新邻居商贸')
  await expect(settled.locator('[data-test="region-row"] input')).toHaveValue('上海市 / 上海市 / 浦东新区')
  await settled.getByPlaceholder('请输入公司名称').fill('新邻居商贸有限公司')
  await settled.locator('[data-test="submit"]').click()
  await expect(toast(page, '提交成功，请等待审核')).toBeVisible()
  // Taking the highest id finds the application just sent, whether sending again changed the
  // refused row or added another. State 0 means it is back under review.
  const latest = await queryRow(server.db, sql`SELECT state, company_name FROM applications WHERE user_id = ${DEMO.users.freshBuyer} AND kind = 'store' ORDER BY id DESC LIMIT 1`)
  expect(latest).toEqual({ state: 0, company_name: '新邻居商贸有限公司' })
})

test('after logging out, the browser back action leaves the address on the screen shown', async ({ page, server, loginAs }) => {
  await loginAs(page, DEMO.mobiles.buyer)
  // The app opened as the first page of its tab: there is no page before it to go back to.
  await page.evaluate((url) => location.replace(url), `${server.url}/`)
  await expect(screen(page, HOME).locator('[data-test="store-card"]')).toContainText('阳光便利店')
  // Pins the starting point. Replacing the address adds no history entry, so a different count
  // would mean that back has other pages to pass through than this test assumes.
  expect(await page.evaluate(() => history.length)).toBe(2)
  await page.locator('.app-tabbar').getByText('我的').click()
  await screen(page, 'pages/tabbar/my/my').locator('[data-test="profile"]').click()
  await screen(page, 'pages/myInfo/myInfo').getByRole('button', { name: '退出登录' }).click()
  await page.locator('.van-dialog__confirm').click()
  await expect(page).toHaveURL(/#\/pages\/login\/login$/)

  await page.goBack()
  // This address was already true before going back, so the check can pass early; the visible
  // login button after it shows that the screen agrees with the address.
  await expect(page).toHaveURL(/#\/pages\/login\/login$/)
  await expect(screen(page, 'pages/login/login').getByRole('button', { name: '登录' })).toBeVisible()
  // Once logged in again, back goes back one screen as before.
  await screen(page, 'pages/login/login').getByText('去注册').click()
  await expect(page).toHaveURL(/#\/pages\/login\/register$/)
  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/login\/login$/)
  // Open screens stay mounted even when covered, so a count of zero means that registration was
  // really closed and not just hidden.
  await expect(screen(page, 'pages/login/register')).toHaveCount(0)
})

test('on a wide screen the app is a centred phone-width column, its tab bar and sheets included', async ({ page, loginAs }) => {
  await loginAs(page, DEMO.mobiles.buyer)
  // Widened before the app opens, so that it is laid out for this width from the start.
  await page.setViewportSize({ width: 1280, height: 800 })
  await open(page)
  const home = screen(page, HOME)
  await expect(home.locator('[data-test="store-card"]')).toContainText('阳光便利店')
  const column = (await page.locator('.app').boundingBox())!
  const tabBar = (await page.locator('.app-tabbar').boundingBox())!
  const card = (await home.locator('[data-test="store-card"]').boundingBox())!
  expect(column.width).toBeLessThanOrEqual(480)
  // 640 is the middle of the 1280 px window. A 480 px column at x 392 has its middle at 632, which
  // is 8 away and still passes.
  expect(Math.abs(column.x + column.width / 2 - 640)).toBeLessThanOrEqual(8)
  // Compares the left edge and the width alone; the bar's height and vertical place are free.
  expect(tabBar).toMatchObject({ x: column.x, width: column.width })
  expect(card.x >= column.x && card.x + card.width <= column.x + column.width).toBe(true)
  await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(248, 248, 248)')
  await home.locator('.van-dropdown-menu__item').click()
  const menu = (await page.locator('.van-dropdown-item__content').boundingBox())!
  expect(menu).toMatchObject({ x: column.x, width: column.width })
  // The store list drops from under the bar, never over it.
  const bar = (await home.locator('.van-dropdown-menu__bar').boundingBox())!
  // Polled because the list moves while it opens; it has to come to rest exactly on the lower edge
  // of the bar.
  await expect.poll(async () => (await page.locator('.van-dropdown-item__content').boundingBox())?.y).toBe(bar.y + bar.height)
  await snap(page, 'wide-home')

  // A phone is unchanged: the tab bar spans the screen.
  await page.setViewportSize({ width: 375, height: 812 })
  // The layout follows the new window size a moment later, so the width is polled.
  await expect.poll(async () => (await page.locator('.app-tabbar').boundingBox())?.width).toBe(375)
})

test('an HTTP failure that is not an envelope is told the same way on every screen', async ({ page, loginAs }) => {
  await loginAs(page, DEMO.mobiles.buyer)
  // Answered inside the browser, so these calls do not reach the server. Set after `loginAs`,
  // which must not be met by the 502.
  await page.route('**/api/**', (route) => route.fulfill({ status: 502, contentType: 'text/html', body: '<html><body>Bad Gateway</body></html>' }))
  for (const route of ['', 'pages/orderlist/orderlist?type=0', 'pages/goodDetails/goodDetails?id=1', 'pages/points/points']) {
    // The routes differ just in the part after `#`, which would not reload the app. Passing
    // through a blank page gives a fresh start, and a message left by the previous screen cannot
    // satisfy the next check.
    await page.goto('about:blank')
    await open(page, route)
    await expect(toast(page, '系统错误')).toBeVisible()
  }
  // The paged list also offers its retry.
  await open(page, 'pages/orderlist/orderlist?type=0')
  await expect(screen(page, 'pages/orderlist/orderlist').getByRole('button', { name: '重新加载' })).toBeVisible()
})
