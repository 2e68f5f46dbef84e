/*
 * Stores a goods description whose markup reaches beyond its box, then opens those goods as a
 * buyer. The page is judged in two ways: by what became of the pieces in the document, and by the
 * list of requests that went to any address but the server's. Listening begins before login and
 * the list is compared at the very end, so it spans the whole visit, checkout included.
 */
import { sql } from 'kysely'
import { DEMO, expect, open, snap, test } from './fixtures'
import { screen } from './roads'
import { queryValue, runSql } from '../server/test/sql'

const GOODS = 'pages/goodDetails/goodDetails'

test('a goods description that tries to cover the buy button or watch its readers stays inside its box', async ({ page, server, loginAs }) => {
  const goodsId = await queryValue(server.db, sql`SELECT id FROM goods WHERE store_id = ${DEMO.stores.platform} AND use_state = '1' ORDER BY id LIMIT 1`) as number
  const description =
    '<p>限时特价，数量有限</p>' +
    '<div data-test="cover" style="position: fixed; top: 0; left: 0; width: 100vw; height: 100vh; z-index: 99999; background: rgba(255, 0, 0, 0.4)">点这里领红包</div>' +
    '<div class="van-overlay" data-test="overlay"></div>' +
    '<p data-test="tracked" style="color: rgb(200, 0, 0); background-image: url(http://tracker.invalid/bg.gif)">好评如潮</p>' +
    '<img src="http://tracker.invalid/pixel.gif" data-test="foreign">' +
    `<img src="${server.url}/static/imgs/kefu.png" data-test="own">` +
    '<a href="https://example.invalid/sale" ping="http://tracker.invalid/ping" data-test="link">活动详情</a>' +
    // Other ways of fetching an address: none of them may reach the tracker.
    `<img src="${server.url}/static/imgs/kefu.png" srcset="http://tracker.invalid/2x.png 2x">` +
    '<table background="http://tracker.invalid/table.png"><tr><td>规格</td></tr></table>' +
    '<video poster="http://tracker.invalid/poster.png" src="http://tracker.invalid/v.mp4" autoplay></video>' +
    '<svg><image href="http://tracker.invalid/svg.png" width="10" height="10" /></svg>'
  await runSql(server.db, sql`UPDATE goods SET goods_desc = ${description} WHERE id = ${goodsId}`)
  const outside: string[] = []
  page.on('request', (request) => {
    // Told apart by the start of the address, so the server's own pages, pictures and calls are
    // left out.
    if (!request.url().startsWith(server.url)) outside.push(request.url())
  })

  await loginAs(page, DEMO.mobiles.buyer)
  await open(page, `${GOODS}?id=${goodsId}`)
  const goods = screen(page, GOODS)
  const richText = goods.locator('.rich-text')
  await expect(richText).toContainText('限时特价，数量有限')
  // Together with the next check this shows that pictures are chosen by address: the server's own
  // is kept and drawn, the foreign one is gone from the document.
  await expect(richText.locator('[data-test="own"]')).toBeVisible()
  await expect(richText.locator('[data-test="foreign"]')).toHaveCount(0)
  // The block itself stays; it merely takes its place in the normal flow again.
  await expect(richText.locator('[data-test="cover"]')).toHaveCSS('position', 'static')
  await expect(richText.locator('[data-test="tracked"]')).toHaveCSS('background-image', 'none')
  // The colour from the same style attribute survives, so styles are filtered one property at a
  // time and not dropped whole.
  await expect(richText.locator('[data-test="tracked"]')).toHaveCSS('color', 'rgb(200, 0, 0)')
  await expect(richText.locator('[data-test="link"]')).toHaveAttribute('target', '_blank')
  // The address is written out behind the link's text, so a reader sees where it leads before
  // tapping.
  await expect(richText).toContainText('活动详情（https://example.invalid/sale）')

  // Vant's own full-screen overlay class, used inside the description, is held within the box.
  const overlay = richText.locator('[data-test="overlay"]')
  // The class still makes it fixed, so inline style filtering does not help here. In CSS a fixed
  // element is placed against the window unless an ancestor, for instance one with a transform or
  // containment, takes that role.
  await expect(overlay).toHaveCSS('position', 'fixed')
  const box = (await richText.boundingBox())!
  const covered = (await overlay.boundingBox())!
  // With the box starting at 600, an overlay tied to the window would sit at 0 and fail.
  expect(covered.y).toBeGreaterThanOrEqual(box.y)
  expect(covered.height).toBeLessThanOrEqual(box.height)
  await snap(page, 'goods-with-covering-description')

  // The click waits until the button itself would receive it, so anything lying over it would make
  // this step time out.
  await goods.getByRole('button', { name: '立即购买' }).click()
  await expect(screen(page, 'pages/confirmOrder/confirmOrder').getByText('去支付')).toBeVisible()
  expect(outside).toEqual([])
})
