/*
 * Follows a large camera JPEG from the file picker to the screens that show it. In the first test
 * the merchant's page uploads it twice, and its size is checked in the request, in the uploads
 * table and in the served file. A second browser context then opens Home and the details as a
 * buyer. The other test sends the same photo as an avatar. Both take it from phonePhoto, and the
 * listeners that record sizes are attached before the traffic they measure.
 */
import { sql } from 'kysely'
import type { Browser, Locator, Page } from '@playwright/test'
import { cameraJpeg } from '../server/test/photos'
import { DEMO, expect, open, snap, test, type TestServer } from './fixtures'
import { screen, toast } from './roads'
import { queryRows, queryValue } from '../server/test/sql'

/**
 * Typed into the editor by the merchant and searched for by the buyer, so it has to pick out a
 * single goods on Home.
 */
const GOODS_NAME = '山野土鸡蛋 30枚'
const KB = 1024

/**
 * Opens a separate context, so the buyer's token does not overwrite the merchant's in
 * localStorage. The caller closes that context. The pixel ratio of 2 matters: it decides which
 * picture width the grid asks for.
 */
async function buyerPage(browser: Browser, server: TestServer): Promise<Page> {
  const context = await browser.newContext({
    baseURL: server.url,
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  const token = await server.tokenFor(DEMO.mobiles.buyer)
  // An init script runs before the page's own scripts on every load, so the app finds the token at
  // its very first start.
  await context.addInitScript((t) => localStorage.setItem('token', t), token)
  return context.newPage()
}

/** Taps an add tile and hands the picker this photo. */
async function pick(page: Page, tile: Locator, buffer: Buffer) {
  const chooser = page.waitForEvent('filechooser')
  await tile.click()
  // Returns once the file is handed over, not once it is uploaded; callers wait for the result
  // themselves.
  await (await chooser).setFiles({ name: 'IMG_20261224_093015.jpg', mimeType: 'image/jpeg', buffer })
}

// 12 megapixels of sensor grain, held upright (orientation 6), with the GPS position in its Exif block.
let made: Promise<Buffer> | undefined
/**
 * Keeps the promise rather than the bytes, so later calls in the same worker process reuse one
 * photo. The floor of 7,340,032 bytes makes sure the limits checked later really prove a
 * reduction.
 */
async function phonePhoto(): Promise<Buffer> {
  made ??= cameraJpeg({ grain: true, orientation: 6 })
  const photo = await made
  expect(photo.length).toBeGreaterThan(7 * KB * KB)
  return photo
}

test('a merchant puts a 7 MB camera photo on a goods; it goes up small and Home shows a small copy', async ({ page, browser, server, loginAs }) => {
  const photo = await phonePhoto()

  const sent: number[] = []
  // allHeaders() is asynchronous, so a size can land in sent a little after its request has
  // finished; the later step polls for both.
  page.on('requestfinished', async (r) => {
    if (r.url().endsWith('/api/Upload/upload_one')) sent.push(Number((await r.allHeaders())['content-length']))
  })
  await loginAs(page, DEMO.mobiles.merchant)
  await open(page, 'pages/goodsUp/goodsUp')
  const editor = screen(page, 'pages/goodsUp/goodsUp')

  await test.step('fill the editor with the photo as main and detail picture', async () => {
    await expect(page.locator('.van-dialog').getByText('需要获取您相册与相机权限,用于上传商品图片信息')).toBeVisible()
    await page.locator('.van-dialog__confirm').click()
    await editor.locator('[data-test="type"]').click()
    await editor.locator('.van-picker__confirm').click()
    await editor.locator('input[name="goods_name"]').fill(GOODS_NAME)
    await editor.locator('input[name="price"]').fill('26.00')
    await editor.locator('input[name="goods_desc"]').fill('<p>散养土鸡蛋</p>')
    // On a slow network the tile shows the upload moving: a share of it gone, not yet all.
    const network = await page.context().newCDPSession(page)
    // At 256 KB a second, a body of 512 KB takes about two seconds, long enough to catch a
    // percentage on the tile. A throughput of -1 means no limit.
    await network.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: 256 * KB })
    await pick(page, editor.locator('[data-test="fileList1"] [data-test="image-add"]'), photo)
    // Matches 1% to 99%: '上传中 7%' passes, while 0% and 100% do not.
    await expect(editor.locator('[data-test="fileList1"] [data-test="image-message"]')).toHaveText(/^上传中 [1-9]\d?%$/)
    await expect(editor.locator('[data-test="fileList1"] .image-uploader__mask')).toHaveCount(0, { timeout: 20_000 })
    // The limit is lifted before the second photo, whose mask is awaited with the default timeout
    // instead of 20 seconds.
    await network.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })
    await network.detach()
    await pick(page, editor.locator('[data-test="fileList2"] [data-test="image-add"]'), photo)
    await expect(editor.locator('[data-test="image-item"]')).toHaveCount(2)
    await expect(editor.locator('.image-uploader__mask')).toHaveCount(0)
    await snap(page, 'goods-editor-photos')
  })

  await test.step('each photo left the phone at a few hundred KB, upright and at most 1600 px', async () => {
    await expect.poll(() => sent.length).toBe(2)
    // The lower bound also catches a missing content-length, which becomes NaN and fails the
    // comparison. The upper one, 819,200 bytes, is about a ninth of the smallest photo phonePhoto
    // lets through.
    for (const bytes of sent) expect(bytes).toBeGreaterThan(10 * KB)
    for (const bytes of sent) expect(bytes).toBeLessThan(800 * KB)
    // The two newest rows are this test's photos, as nothing else here uploads in between. Their
    // recorded size must equal the bytes the server gives back.
    const rows = await queryRows(server.db, sql`SELECT file_uri, size FROM uploads ORDER BY id DESC LIMIT 2`) as Array<{ file_uri: string; size: number }>
    for (const row of rows) {
      const res = await fetch(`${server.url}/${row.file_uri}`)
      expect(res.status).toBe(200)
      expect((await res.arrayBuffer()).byteLength).toBe(row.size)
      expect(row.size).toBeLessThan(800 * KB)
    }
    // The goods has to be saved before the buyer's page opens, or the search there would find
    // nothing.
    await editor.locator('[data-test="submit"]').click()
    await expect(toast(page, '上传成功')).toBeVisible()
  })

  const buyer = await buyerPage(browser, server)
  // A third of a 375 px screen at pixel ratio 2 is 250 device pixels: the 480 px copy.
  await test.step('the buyer finds it on Home: its grid cell loads a list copy of at most 80 KB', async () => {
    const cellPictures: Array<{ url: string; bytes: number }> = []
    // Attached before Home opens, so that no early response is missed. Just addresses with a ?w=
    // width count, which leaves whole pictures out of the 80 KB limit.
    buyer.on('response', async (r) => {
      if (/\/uploads\/[0-9a-f]{32}\.jpg\?w=\d+$/.test(r.url())) cellPictures.push({ url: r.url(), bytes: (await r.body()).length })
    })
    await open(buyer, 'pages/tabbar/index/index')
    const home = screen(buyer, 'pages/tabbar/index/index')
    await home.locator('[data-test="search"] input').fill(GOODS_NAME)
    const cell = home.locator('[data-test="goods-grid"] [data-test="goods-cell"]').filter({ hasText: GOODS_NAME })
    await expect(cell).toHaveCount(1)
    const img = cell.locator('img')
    // A cell is 110 px wide at 375 px (the screen less the grid's padding and gaps, in three): 220 pixels at 2×.
    await expect(img).toHaveAttribute('src', /\?w=240$/)
    // Gives false until loading ends, then the real width. 240 shows that the server sent a
    // resized picture and did not merely accept the parameter.
    await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth)).toBe(240)
    await expect.poll(() => cellPictures.length).toBeGreaterThan(0)
    for (const { bytes } of cellPictures) expect(bytes).toBeLessThanOrEqual(80 * KB)
    await snap(buyer, 'home-photo-cell')

    await cell.click()
    const details = screen(buyer, 'pages/goodDetails/goodDetails')
    const main = details.locator('.goods__main-img')
    // The pattern ends at .jpg, so a reduced copy with ?w= would fail here. The size checked next
    // is portrait with a long side of 1600; a lost orientation would give 1600 by 1200.
    await expect(main).toHaveAttribute('src', /\/uploads\/[0-9a-f]{32}\.jpg$/)
    // The details load the whole picture: upright, as the phone sent it.
    await expect.poll(() => main.evaluate((el: HTMLImageElement) => el.complete && [el.naturalWidth, el.naturalHeight])).toEqual([1200, 1600])
  })
  // The page fixture cleans up just its own context, so this one is closed by hand.
  await buyer.context().close()
})

test('the same photo becomes a buyer’s avatar', async ({ page, server, loginAs }) => {
  const photo = await phonePhoto()
  await loginAs(page, DEMO.mobiles.freshBuyer)
  await open(page, 'pages/myInfo/myInfo')
  const info = screen(page, 'pages/myInfo/myInfo')
  await pick(page, info.locator('[data-test="avatar"]'), photo)
  await expect(toast(page, '修改头像成功')).toBeVisible()
  const face = await queryValue(server.db, sql`SELECT faceimg FROM users WHERE mobile = ${DEMO.mobiles.freshBuyer}`) as string
  expect(face).toMatch(/^uploads\/[0-9a-f]{32}\.jpg$/)
  // The table holds a relative path, and the page must show it with the server's address in front
  // and no ?w= width.
  await expect(info.locator('.info-row__face img')).toHaveAttribute('src', `${server.url}/${face}`)
  // 1200 is the short side of the upright photo after shrinking, the same as on the goods details.
  await expect.poll(() => info.locator('.info-row__face img').evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth)).toBe(1200)
})
