/*
 * Runs the client from a server with its own certificate and checks the protocol of what the page
 * loads, then uploads a picture. It starts that server itself, so the login token and the full
 * addresses must come from it and not from the shared server fixture, which baseURL still points
 * to.
 */
import path from 'node:path'
import { DEMO, expect, startServer, test, type TestServer } from './fixtures'
import { picture } from '../server/db/seed/pictures'
import { screen, toast } from './roads'

// The test suite's self-signed pair for 127.0.0.1; the browser is told to accept it.
const TLS = { TLS_CERT_FILE: path.resolve('server/test/fixtures/tls-cert.pem'), TLS_KEY_FILE: path.resolve('server/test/fixtures/tls-key.pem') }

let secure: TestServer
test.beforeAll(async () => {
  secure = await startServer(TLS)
})
test.afterAll(async () => {
  await secure.close()
})
test.use({ ignoreHTTPSErrors: true })

test('over HTTPS the app, its calls and its pictures come over HTTP/2, and an upload works', async ({ page }) => {
  // This login runs in Node, where the fixture passes the certificate along; ignoreHTTPSErrors
  // covers only the browser.
  const token = await secure.tokenFor(DEMO.mobiles.buyer)
  await page.addInitScript((t) => localStorage.setItem('token', t), token)
  await page.goto(`${secure.url}/`)

  const home = screen(page, 'pages/tabbar/index/index')
  const cell = home.locator('[data-test="goods-grid"] [data-test="goods-cell"]').first()
  await expect(cell).toBeVisible()
  const goodsPicture = cell.locator('img').first()
  await expect(goodsPicture).toHaveAttribute('src', new RegExp(`^${secure.url}/uploads/`))
  // A picture that failed to load also counts as complete, so its width is checked too.
  await expect.poll(() => goodsPicture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)

  const protocols = await page.evaluate(() =>
    [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')]
      .map((entry) => (entry as PerformanceResourceTiming).nextHopProtocol)
      .filter((protocol) => protocol !== ''),
  )
  // Guards the next check, which would prove little on a nearly empty list: at least six entries
  // must name a protocol. A single one over HTTP/1.1 would then give the set a second member and
  // fail it.
  expect(protocols.length).toBeGreaterThan(5)
  expect(new Set(protocols)).toEqual(new Set(['h2']))

  // A picture sent up in a form, over the same connection.
  await page.goto(`${secure.url}/#/pages/myInfo/myInfo`)
  const info = screen(page, 'pages/myInfo/myInfo')
  // The wait starts before the click, or the chooser could open unnoticed.
  const chooser = page.waitForEvent('filechooser')
  await info.locator('[data-test="avatar"]').click()
  await (await chooser).setFiles({ name: 'face.png', mimeType: 'image/png', buffer: await picture({ hue: 30, shape: 'circle', width: 96, height: 96 }) })
  await expect(toast(page, '修改头像成功')).toBeVisible()
  const face = info.locator('.info-row__face img')
  await expect(face).toHaveAttribute('src', new RegExp(`^${secure.url}/uploads/`))
  await expect.poll(() => face.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
})
