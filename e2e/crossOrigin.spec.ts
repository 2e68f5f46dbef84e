import { test, type Page } from '@playwright/test'
import { picture } from '../server/db/seed/pictures'
import { DEMO, expect, startServer, type TestServer } from './fixtures'
import { screen, toast } from './roads'
import { buildClientFor, startSecondOrigin, type SecondOrigin } from './secondOrigin'

// What the native shells do: the app's pages come from one origin, the API and pictures from another.
let site: SecondOrigin
let server: TestServer

test.beforeAll(async () => {
  site = await startSecondOrigin()
  server = await startServer({ CORS_ORIGINS: site.url })
  await buildClientFor(`${server.url}/api/`, site.dir)
})
test.afterAll(async () => {
  await server?.close()
  await site?.close()
})

/** Every request that failed or was refused, as the browser saw it, and every call that reached the API. */
function watch(page: Page) {
  const failed: string[] = []
  const apiCalls: string[] = []
  page.on('requestfailed', (request) => failed.push(`${request.url()} ${request.failure()?.errorText}`))
  page.on('response', (response) => {
    if (response.status() >= 400) failed.push(`${response.url()} HTTP ${response.status()}`)
    if (response.url().startsWith(`${server.url}/api/`)) apiCalls.push(new URL(response.url()).pathname)
  })
  return { failed, apiCalls }
}

/** Signs the fresh buyer in through the login screen of the app served at `origin`. */
async function signIn(page: Page, origin: string) {
  await page.goto(`${origin}/#/pages/login/login`)
  const login = screen(page, 'pages/login/login')
  await login.getByPlaceholder('请输入手机号').fill(DEMO.mobiles.freshBuyer)
  await login.getByPlaceholder('请输入密码').fill(server.config.demoPassword)
  await login.locator('[data-test="agreement-box"]').click()
  await login.getByRole('button', { name: '登录' }).click()
}

test('from another origin: login, Home with goods and pictures, goods details, cart, an upload', async ({ page }) => {
  const seen = watch(page)
  await signIn(page, site.url)
  await expect(page).toHaveURL(/#\/pages\/tabbar\/index\/index$/)

  const home = screen(page, 'pages/tabbar/index/index')
  const goodsCell = home.locator('[data-test="admin-grid"] [data-test="goods-cell"]').filter({ hasText: '自营东北大米 5kg' })
  await expect(goodsCell).toBeVisible()
  // The pictures come from the API's origin and have really loaded.
  const picture0 = goodsCell.locator('img').first()
  await expect(picture0).toHaveAttribute('src', new RegExp(`^${server.url}/uploads/`))
  await expect.poll(() => picture0.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)

  await goodsCell.click()
  const goods = screen(page, 'pages/goodDetails/goodDetails')
  await expect(goods.locator('.goods__name')).toHaveText('自营东北大米 5kg')
  await goods.getByRole('button', { name: '加入购物车' }).click()
  // No store chosen yet: the platform's goods say which cart took them.
  await expect(toast(page, '已加入「泰萨里自营商城」的购物车')).toBeVisible()

  await page.goto(`${site.url}/#/pages/myInfo/myInfo`)
  const info = screen(page, 'pages/myInfo/myInfo')
  const chooser = page.waitForEvent('filechooser')
  await info.locator('[data-test="avatar"]').click()
  await (await chooser).setFiles({ name: 'face.png', mimeType: 'image/png', buffer: await picture({ hue: 200, shape: 'circle', width: 96, height: 96 }) })
  await expect(toast(page, '修改头像成功')).toBeVisible()
  await expect(info.locator('.info-row__face img')).toHaveAttribute('src', new RegExp(`^${server.url}/uploads/`))

  expect(seen.apiCalls).toEqual(expect.arrayContaining(['/api/ApiUser/login_by_password', '/api/Upload/upload_one', '/api/ApiUser/edit_my_data']))
  expect(seen.failed).toEqual([])
})

test('an origin the server does not list gets no answer it may read', async ({ page }) => {
  // The same build, served from an origin missing from CORS_ORIGINS.
  const stranger = await startSecondOrigin(site.dir)
  try {
    await signIn(page, stranger.url)
    await expect(toast(page, '系统错误')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/login\/login$/)
  } finally {
    await stranger.close()
  }
})
