/*
 * Tests the content policy from both ends: the headers the server sends and the violations the
 * browser reports while the app is used. A script added to the page turns violation events into
 * console lines, which the test gathers in `refused`. The list must be empty after ordinary use
 * and gain an entry once an inline script is inserted, which also proves that the reporting works.
 */
import { DEMO, expect, open, test } from './fixtures'
import { screen } from './roads'

const HOME = 'pages/tabbar/index/index'

test('the app runs under its content policy: pictures show, nothing is refused, an injected script does not run', async ({ page, loginAs }) => {
  const refused: string[] = []
  page.on('console', (message) => {
    // The prefix separates these lines from other console output: `refused: script-src-elem
    // inline` is kept as `script-src-elem inline`.
    if (message.text().startsWith('refused: ')) refused.push(message.text().slice('refused: '.length))
  })
  // Runs in every new document ahead of its own scripts, so it has to be added before the first
  // page is loaded to catch early violations.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => console.log(`refused: ${e.effectiveDirective} ${e.blockedURI}`))
  })
  await loginAs(page, DEMO.mobiles.buyer)
  // The wait starts together with the opening; started afterwards, it could miss a response that
  // had already come.
  const [entry] = await Promise.all([page.waitForResponse((r) => r.request().resourceType() === 'document'), open(page)])
  const policy = entry.headers()['content-security-policy']
  expect(policy).toContain("script-src 'self'")
  expect(policy).toContain("frame-ancestors 'none'")
  expect(entry.headers()['x-content-type-options']).toBe('nosniff')
  expect(entry.headers()['referrer-policy']).toBe('same-origin')

  const home = screen(page, HOME)
  const banner = home.locator('.home__banner img').first()
  await expect(banner).toBeVisible()
  // `complete` is also true for a picture that failed to load, so its natural width is needed as
  // well.
  await expect.poll(() => banner.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  await expect(home.locator('[data-test="goods-grid"] [data-test="goods-cell"]').first()).toBeVisible()
  await home.locator('[data-test="goods-grid"] [data-test="goods-cell"]').first().click()
  await expect(screen(page, 'pages/goodDetails/goodDetails').locator('.goods__name')).toBeVisible()

  const upload = await page.request.get((await banner.getAttribute('src')) ?? '')
  // A picture is never a document: it is sent as the type it is, without the page's headers.
  expect(upload.headers()['content-type']).toMatch(/^image\//)
  expect(upload.headers()['x-content-type-options']).toBe('nosniff')
  expect(upload.headers()['content-security-policy']).toBeUndefined()

  // The app's own scripts, styles, fonts, pictures and calls all passed, and it asked for nothing elsewhere.
  expect(refused).toEqual([])

  const ran = await page.evaluate(async () => {
    const script = document.createElement('script')
    script.textContent = 'window.__injected = true'
    document.body.append(script)
    await new Promise((resolve) => setTimeout(resolve, 0))
    return (window as { __injected?: boolean }).__injected ?? false
  })
  expect(ran).toBe(false)
  // Polled because the report travels from the page through the console to this list after the
  // script has been tried.
  await expect.poll(() => refused.some((what) => what.startsWith('script-src-elem inline'))).toBe(true)
})
