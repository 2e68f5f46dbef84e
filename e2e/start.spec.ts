/*
 * Records the requests of one start on Home and checks that none of them is made twice, although
 * some are sent ahead by the start-up script. API calls and uploads go into one list, built assets
 * into another. The lists are judged after the goods and the banner have appeared, when the early
 * requests have had their chance to be taken up or repeated.
 */
import { DEMO, expect, open, test } from './fixtures'
import { screen } from './roads'

test('a start on Home asks for each of its calls, files and its banner once, however early they went', async ({ page, loginAs }) => {
  const asked: string[] = []
  const files: string[] = []
  page.on('request', (request) => {
    const { pathname, search } = new URL(request.url())
    // The query is kept, so one endpoint asked with two different parameters counts as two calls,
    // not as a repeat.
    if (pathname.startsWith('/api/') || pathname.startsWith('/uploads/')) asked.push(`${pathname}${search}`)
    if (pathname.startsWith('/assets/')) files.push(pathname)
  })
  await loginAs(page, DEMO.mobiles.buyer)
  await open(page)
  const home = screen(page, 'pages/tabbar/index/index')
  await expect(home.locator('[data-test="goods-grid"] [data-test="goods-cell"]').first()).toBeVisible()
  const banner = home.locator('.home__banner-img').first()
  await expect.poll(() => banner.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)

  // new URL() without a base needs an absolute address; a missing src would become '' and throw
  // here.
  const bannerAddress = new URL((await banner.getAttribute('src')) ?? '').pathname
  expect(asked.filter((a) => a === bannerAddress)).toHaveLength(1)
  const calls = asked.filter((a) => a.startsWith('/api/'))
  expect(calls).toEqual(expect.arrayContaining(['/api/ApiUser/my_login_data', '/api/ApiCommon/get_common_banner?id_key=home_001']))
  // A set drops repeats, so the sizes differ as soon as one call occurs twice: three calls with
  // one repeated give 3 against 2.
  expect(calls.length).toBe(new Set(calls).size)
  // They went ahead from the start-up script, and Home took every one of them.
  expect(await page.evaluate(() => globalThis.tessalyEarlyCalls?.size)).toBe(0)
  expect(await page.evaluate(() => document.querySelector<HTMLLinkElement>('link[rel="preload"][as="image"]')?.href)).toBe(await banner.getAttribute('src'))
  // The screen's modules were preloaded as scripts; the module loader took those up, not fetching them again.
  const preloaded = await page.evaluate(() => [...document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="script"]')].map((l) => new URL(l.href).pathname))
  // Without this, an empty list of preloads would satisfy the next check, since
  // arrayContaining([]) matches any array.
  expect(preloaded.length).toBeGreaterThan(0)
  expect(files).toEqual(expect.arrayContaining(preloaded))
  expect(files.length).toBe(new Set(files).size)
})
