import { DEMO, expect, open, snap, test } from './fixtures'

test.describe('app shell and agreement viewer', () => {
  test('opens on the Home tab and switches between the three tabs', async ({ page, loginAs }) => {
    // The Home tab asks who the user is on every show; without a login that opens the login screen.
    await loginAs(page, DEMO.mobiles.buyer)
    await open(page)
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
})
