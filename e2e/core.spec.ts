/*
 * Drives the built client in a browser against a real server to check the tab bar, the article
 * viewer and what becomes of markup that the server sends. Where a test logs in, it does so before
 * opening the page, because loginAs only registers a script that stores the token on page load.
 * The tests share one server, so an article written by one stays for those after it.
 */
import { sql } from 'kysely'
import { DEMO, expect, open, snap, test } from './fixtures'
import { runSql } from '../server/test/sql'

test.describe('app shell and agreement viewer', () => {
  test('opens on the Home tab and switches between the three tabs', async ({ page, loginAs }) => {
    // The Home tab asks who the user is on every show; without a login that opens the login screen.
    await loginAs(page, DEMO.mobiles.buyer)
    await open(page)
    // open without a route loads plain "/", so the app itself must have added this hash; the
    // closing $ also rules out a query after it.
    await expect(page).toHaveURL(/#\/pages\/tabbar\/index\/index$/)
    const tabbar = page.locator('.app-tabbar')
    await expect(tabbar).toBeVisible()
    await expect(tabbar.getByText('首页')).toBeVisible()
    await snap(page, 'tab-home')

    await tabbar.getByText('购物车').click()
    await expect(page).toHaveURL(/#\/pages\/tabbar\/cart\/cart/)
    await expect(page.locator('.page-host[data-route="pages/tabbar/cart/cart"]')).toBeVisible()
    await snap(page, 'tab-cart')

    await tabbar.getByText('我的').click()
    await expect(page).toHaveURL(/#\/pages\/tabbar\/my\/my/)
    await expect(page.locator('.page-host[data-route="pages/tabbar/my/my"]')).toBeVisible()

    await tabbar.getByText('首页').click()
    await expect(page).toHaveURL(/#\/pages\/tabbar\/index\/index/)
    await expect(page.locator('.page-host[data-route="pages/tabbar/index/index"]')).toBeVisible()
  })

  for (const { type, title, heading } of [
    { type: 1, title: '用户协议', heading: '泰萨里社区用户协议' },
    { type: 2, title: '隐私协议', heading: '泰萨里社区隐私政策' },
    { type: 3, title: '关于我们', heading: '关于泰萨里社区' },
  ]) {
    // No login here: the viewer has to open without a token. Title and heading are checked apart
    // because they can differ: type 2 has 隐私协议 in the bar and 隐私政策 over the article.
    test(`deep link to the viewer with type ${type} shows "${title}" and its article`, async ({ page }) => {
      await open(page, `pages/xieyi/xieyi?type=${type}`)
      const viewer = page.locator('.page-host[data-route="pages/xieyi/xieyi"]')
      await expect(viewer.locator('.system-bar .van-nav-bar__title')).toHaveText(title)
      await expect(viewer.locator('.rich-text h3')).toHaveText(heading)
      await expect(page.locator('.app-tabbar')).toBeHidden()
      await snap(page, `xieyi-${type}`)
    })
  }

  test('about us opened from the My tab goes back to it', async ({ page, loginAs }) => {
    await loginAs(page, DEMO.mobiles.buyer)
    await open(page, 'pages/tabbar/my/my')
    const my = page.locator('.page-host[data-route="pages/tabbar/my/my"]')
    await my.getByText('关于我们').click()
    const viewer = page.locator('.page-host[data-route="pages/xieyi/xieyi"]')
    await expect(viewer.locator('.van-nav-bar__title')).toHaveText('关于我们')
    await expect(viewer.locator('.rich-text')).toContainText('邻里购物与生活服务平台')
    await viewer.locator('.van-nav-bar__left').click()
    await expect(page).toHaveURL(/#\/pages\/tabbar\/my\/my/)
    await expect(my).toBeVisible()
    await expect(page.locator('.app-tabbar')).toBeVisible()
  })

  test('shows server markup with its styles and links but without anything that runs', async ({ page, server }) => {
    // Each way to run code sets its own number, so a failure tells which one ran: 1 the click
    // handler, 2 the script element, 3 the image error, 4 the link. Type 9 leaves the articles of
    // types 1 to 3 alone.
    await runSql(server.db, sql`INSERT OR REPLACE INTO articles (type, title, content) VALUES (${9}, ${'测试'}, ${'<h3 style="color: rgb(245, 124, 0)">条款</h3><p onclick="window.hacked = 1">正文</p><script>window.hacked = 2</script>' +
          '<img src="/nothing.png" onerror="window.hacked = 3"><iframe src="/"></iframe>' +
          '<a id="bad" href="javascript:window.hacked = 4">坏链接</a><a id="good" href="https://example.org/terms">好链接</a>'})`)
    await open(page, 'pages/xieyi/xieyi?type=9')
    const text = page.locator('.page-host[data-route="pages/xieyi/xieyi"] .rich-text')
    await expect(text.locator('h3')).toHaveCSS('color', 'rgb(245, 124, 0)')
    // The handler and the javascript: link would run only on a click, so both are clicked before
    // the flag is read.
    await text.locator('p').click()
    await text.locator('#bad').click()
    expect(await page.evaluate(() => (window as { hacked?: number }).hacked)).toBeUndefined()
    await expect(text.locator('#good')).toHaveAttribute('href', 'https://example.org/terms')
    await expect(text.locator('#bad')).not.toHaveAttribute('href', /javascript/)
    expect(await text.locator('script, iframe, [onclick], [onerror]').count()).toBe(0)
  })
})
