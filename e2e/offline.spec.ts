/*
 * Checks the built web app as an installed and offline client, driving real pages against a served
 * build. The first test fills the caches through the service worker, cuts the network and opens
 * the app again in the same browser context, which is what carries the worker and its caches over
 * to the new page. The second reads the manifest and fetches the pictures it names. The last
 * serves a temporary copy of the build, replaces it while pages are open, and follows which build
 * answers until the old pages are closed.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Page } from '@playwright/test'
import { DEMO, expect, open, startServer, test } from './fixtures'
import { screen, toast } from './roads'
import { buildClientFor } from './secondOrigin'

const HOME = 'pages/tabbar/index/index'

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
  // Scripts are matched by extension because their names change from build to build.
  expect(kept.some((p) => p.endsWith('.js'))).toBe(true)
  expect(kept.filter((p) => p.startsWith('/api/') || p.startsWith('/uploads/'))).toEqual([])

  // A new page in the same context starts with empty memory, so whatever it shows offline has to
  // come from the worker's caches.
  await page.close()
  await context.setOffline(true)
  const again = await context.newPage()
  const opened = await again.goto('/')
  expect(opened?.fromServiceWorker()).toBe(true)
  // The app itself is up (its tab bar), and its first request fails with the request layer's message.
  await expect(again.locator('.app-tabbar')).toBeVisible()
  await expect(toast(again, '系统错误')).toBeVisible()
  // Checked after the toast on purpose: a count of zero would also hold while the request was
  // still pending.
  await expect(platformGoods(again)).toHaveCount(0)

  await context.setOffline(false)
  await again.reload()
  await expect(platformGoods(again)).toBeVisible()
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

test('a new build takes over at the next start, never mixed into a running one', async ({ browser }) => {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaly-client-'))
  // Working on a copy keeps the rebuild below out of the shared dist folder.
  fs.cpSync(path.resolve('dist'), folder, { recursive: true })
  const server = await startServer({}, folder)
  const context = await browser.newContext({ baseURL: server.url, viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  // The first build carries no data-build attribute, so null means the old build is showing and
  // "next" means the new one.
  const build = (page: Page) => page.locator('html').getAttribute('data-build')
  try {
    const first = await context.newPage()
    await open(first, 'pages/xieyi/xieyi?type=1')
    await expect(screen(first, 'pages/xieyi/xieyi')).toBeVisible()
    expect(await workerActive(first)).toBe(true)
    expect(await build(first)).toBeNull()

    // The next build replaces the folder: its scripts have new names, the first build's are gone from the server.
    const nextWorker = context.waitForEvent('serviceworker')
    // The wait for the new worker is set up before this build and awaited much later; a listener
    // added after the second page opens could miss the event.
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
    // The state is read inside the worker itself. It can reach "activated" once both old pages are
    // closed, so it is polled rather than read once.
    await expect.poll(() => next.evaluate(() => (self as unknown as { serviceWorker: ServiceWorker }).serviceWorker.state)).toBe('activated')
    const third = await context.newPage()
    await open(third)
    await expect(third.locator('html')).toHaveAttribute('data-build', 'next')
  } finally {
    // Pages go first, then the server, then the folder the server was reading from.
    await context.close()
    await server.close()
    fs.rmSync(folder, { recursive: true, force: true })
  }
})
