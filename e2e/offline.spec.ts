import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Browser, Page } from '@playwright/test'
import { DEMO, expect, open, startServer, test } from './fixtures'
import { screen, toast } from './roads'
import { buildClientFor } from './secondOrigin'

const HOME = 'pages/tabbar/index/index'

/** Pictures on the page that the browser draws as broken: loading ended without a picture. */
const brokenPictures = (page: Page) =>
  page.evaluate(() =>
    [...document.images].filter((img) => img.complete && img.naturalWidth === 0 && img.getAttribute('src') && img.offsetParent !== null).map((img) => img.getAttribute('src')),
  )

/**
 * This cell needs an answer from the API, so it tells a loaded Home from a bare app shell: visible
 * while online, absent when offline.
 */
const platformGoods = (page: Page) => screen(page, HOME).locator('[data-test="admin-grid"] [data-test="goods-cell"]').first()

/** Resolves once this build's service worker is active, which is after it has stored every file of the build. */
const workerActive = (page: Page) => page.evaluate(async () => Boolean((await navigator.serviceWorker.ready).active))

/** Every address the page's caches hold. */
const cachedAddresses = (page: Page) =>
  page.evaluate(async () => {
    const urls: string[] = []
    // Keeps the path alone, without origin or query, so callers can compare with plain values such
    // as "/index.html" or test a prefix such as "/api/".
    for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname)
    return urls
  })

test('a second visit opens without the network and says why nothing loads; answers are never kept', async ({ page, context, loginAs }) => {
  await loginAs(page, DEMO.mobiles.freshBuyer)
  await open(page)
  await expect(platformGoods(page)).toBeVisible()
  expect(await workerActive(page)).toBe(true)

  const kept = await cachedAddresses(page)
  expect(kept).toEqual(expect.arrayContaining(['/index.html', '/manifest.webmanifest', '/favicon.png']))
  expect(kept.some((p) => p.endsWith('.js'))).toBe(true)
  expect(kept.filter((p) => p.startsWith('/api/') || p.startsWith('/uploads/'))).toEqual([])

  await page.close()
  await context.setOffline(true)
  const again = await context.newPage()
  const opened = await again.goto('/')
  expect(opened?.fromServiceWorker()).toBe(true)
  // The app itself is up (its tab bar), its first request fails with the request layer's message, and
  // a bar says why; no picture is drawn broken.
  await expect(again.locator('.app-tabbar')).toBeVisible()
  await expect(toast(again, '系统错误')).toBeVisible()
  await expect(again.getByRole('alert').filter({ hasText: '网络连接不可用，请检查网络' })).toBeVisible()
  await expect(platformGoods(again)).toHaveCount(0)
  expect(await brokenPictures(again)).toEqual([])

  // Back online, the next call answered takes the bar away, without a restart.
  await context.setOffline(false)
  await again.locator('.app-tabbar').getByText('购物车').click()
  await expect(screen(again, 'pages/tabbar/cart/cart')).toBeVisible()
  await expect(again.locator('.offline-bar')).toHaveCount(0)
  await open(again)
  await expect(platformGoods(again)).toBeVisible()
})

test('a picture the server cannot give shows the placeholder, not a broken image', async ({ page, loginAs }) => {
  await loginAs(page, DEMO.mobiles.freshBuyer)
  await page.route('**/uploads/**', (route) => route.abort('internetdisconnected'))
  await open(page)
  await expect(platformGoods(page)).toBeVisible()
  const picture = platformGoods(page).locator('img').first()
  await expect(picture).toHaveClass(/picture-failed/)
  expect(await brokenPictures(page)).toEqual([])
  expect(await picture.evaluate((img) => getComputedStyle(img).backgroundImage)).toContain('data:image/svg+xml')
})

test('the web app can be installed: manifest, icons and favicon', async ({ page, request }) => {
  await open(page)
  const manifestHref = await page.locator('link[rel="manifest"]').getAttribute('href')
  // The href may be relative, so it is resolved against the page's address before it is fetched.
  const manifest = await (await request.get(new URL(manifestHref!, page.url()).href)).json()
  expect(manifest).toMatchObject({ name: expect.stringContaining('Tessaly'), short_name: 'Tessaly', display: 'standalone', start_url: './#/pages/tabbar/index/index' })
  expect(manifest.theme_color).toMatch(/^#/)
  expect(manifest.background_color).toMatch(/^#/)
  const sizes = (manifest.icons as Array<{ src: string; sizes: string }>).map((icon) => icon.sizes)
  expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']))
  for (const icon of manifest.icons as Array<{ src: string; type: string }>) {
    const res = await request.get(new URL(icon.src, page.url()).href)
    expect(res.headers()['content-type']).toBe(icon.type)
  }
  const favicon = await page.locator('link[rel="icon"]').getAttribute('href')
  expect((await request.get(new URL(favicon!, page.url()).href)).headers()['content-type']).toBe('image/png')
})

/** A context of its own on a server of its own whose client folder a test may replace by another build. */
async function deployable(browser: Browser) {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaly-client-'))
  fs.cpSync(path.resolve('dist'), folder, { recursive: true })
  const server = await startServer({}, folder)
  const context = await browser.newContext({ baseURL: server.url, viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  return {
    folder,
    context,
    async close() {
      await context.close()
      await server.close()
      fs.rmSync(folder, { recursive: true, force: true })
    },
  }
}

test('a new build takes over at the next start of the app, and never under a form in progress', async ({ browser }) => {
  const site = await deployable(browser)
  const build = (page: Page) => page.locator('html').getAttribute('data-build')
  const waitingWorker = (page: Page) => page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting))
  try {
    const page = await site.context.newPage()
    await open(page, 'pages/login/login')
    expect(await workerActive(page)).toBe(true)

    await buildClientFor('/api/', site.folder, 'next')
    // The start after the new build is out still runs the build it has; the new one arrives meanwhile.
    await page.reload()
    await expect(screen(page, 'pages/login/login')).toBeVisible()
    await expect.poll(() => waitingWorker(page), { timeout: 20_000 }).toBe(true)
    // A form being filled in is left alone.
    const mobile = screen(page, 'pages/login/login').locator('input').first()
    await mobile.fill('13800000001')
    await page.waitForTimeout(500)
    await expect(mobile).toHaveValue('13800000001')
    expect(await build(page)).toBeNull()

    // The next start is the new build.
    await page.reload()
    await expect(page.locator('html')).toHaveAttribute('data-build', 'next')
    await expect(screen(page, 'pages/login/login')).toBeVisible()
  } finally {
    await site.close()
  }
})

test('a new build never mixes into a window of the app still open, and takes over once none is', async ({ browser }) => {
  const site = await deployable(browser)
  const { folder, context } = site
  const build = (page: Page) => page.locator('html').getAttribute('data-build')
  try {
    const first = await context.newPage()
    await open(first, 'pages/xieyi/xieyi?type=1')
    await expect(screen(first, 'pages/xieyi/xieyi')).toBeVisible()
    expect(await workerActive(first)).toBe(true)
    expect(await build(first)).toBeNull()

    // The next build replaces the folder: its scripts have new names, the first build's are gone from the server.
    const nextWorker = context.waitForEvent('serviceworker')
    await buildClientFor('/api/', folder, 'next')
    const second = await context.newPage()
    await open(second, 'pages/xieyi/xieyi?type=2')
    await expect(screen(second, 'pages/xieyi/xieyi')).toBeVisible()
    expect(await build(second)).toBeNull()
    // A screen not opened before still comes whole from the first build's files.
    await open(second, 'pages/login/login')
    await expect(screen(second, 'pages/login/login').getByText('登录后，体验完整功能')).toBeVisible()
    expect(await build(second)).toBeNull()

    // Once no window of the first build is left, the next one is in charge.
    const next = await nextWorker
    await first.close()
    await second.close()
    await expect.poll(() => next.evaluate(() => (self as unknown as { serviceWorker: ServiceWorker }).serviceWorker.state)).toBe('activated')
    const third = await context.newPage()
    await open(third)
    await expect(third.locator('html')).toHaveAttribute('data-build', 'next')
  } finally {
    await site.close()
  }
})
