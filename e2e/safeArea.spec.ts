import type { Page } from '@playwright/test'
import { DEMO, expect, open, test } from './fixtures'
import { screen } from './roads'

// As the Android shell reports a 30 px status bar over the page (a browser gives no inset of its own).
const underA30pxStatusBar = (page: Page) => page.evaluate(() => document.documentElement.style.setProperty('--shell-status-bar', '30px'))

/** The colour painted at the top edge of a screen, under where the status bar sits. */
const colourAtTop = (page: Page, route: string) =>
  page.evaluate((route) => {
    const host = document.querySelector(`.page-host[data-route="${route}"]`)!
    const hit = document.elementsFromPoint(187, 10).filter((el) => host.contains(el))
    for (const el of hit) {
      const colour = getComputedStyle(el).backgroundColor
      if (colour !== 'rgba(0, 0, 0, 0)') return colour
    }
    return 'none'
  }, route)

test.describe('the room under the status bar', () => {
  test.beforeEach(async ({ page, loginAs }) => {
    await loginAs(page, DEMO.mobiles.freshBuyer)
  })

  for (const [route, header, colour] of [
    // A custom-bar screen without a header of its own: the shell keeps the room in the page colour.
    ['pages/tabbar/index/index', '.home__bar', 'rgb(248, 248, 248)'],
    // One that draws its header there: its own colour.
    ['pages/tabbar/my/my', '.my-page__title', 'rgb(245, 124, 0)'],
    // A system bar reaches under it in the bar's colour.
    ['pages/xieyi/xieyi?type=1', '.van-nav-bar__title', 'rgb(248, 248, 248)'],
    ['pages/addresslist/addresslist', '.van-nav-bar__title', 'rgb(255, 255, 255)'],
  ]) {
    const name = route.split('?')[0]
    test(`${name} keeps its header below the bar and paints the room as designed`, async ({ page }) => {
      await open(page, route)
      const title = screen(page, name).locator(header).first()
      await expect(title).toBeVisible()
      const before = (await title.boundingBox())!.y
      await underA30pxStatusBar(page)
      await expect.poll(async () => (await title.boundingBox())!.y).toBeCloseTo(before + 30, 0)
      expect(await colourAtTop(page, name)).toBe(colour)
    })
  }
})
