/*
 * Plays one story on one server with two logins: the merchant in the test's own page, the buyer in
 * a second browser context. The steps build on each other and must run in this order: the goods
 * created first are repriced and then seen by the buyer, and the refund agreed near the end is
 * added to the wallet read at the start. The page locators are shared between steps, since a
 * locator looks its elements up anew at each use.
 */
import { sql } from 'kysely'
import type { Browser, Locator, Page } from '@playwright/test'
import { picture } from '../server/db/seed/pictures'
import { yuan } from '../server/money'
import { DEMO, expect, open, snap, test, type TestServer } from './fixtures'
import { queryValue } from '../server/test/sql'
import { orderSn } from './roads'

/**
 * Cards and cells are found by this text in every later step, so no demo goods shown beside them
 * may contain it, or the locators would match more than one element.
 */
const GOODS_NAME = '手工老酸奶 4杯装'

const png = async (name: string, hue: number) => ({ name, mimeType: 'image/png', buffer: await picture({ hue, shape: 'circle', width: 120, height: 120 }) })

const screen = (page: Page, route: string) => page.locator(`.page-host[data-route="${route}"]`)

/** Taps an add tile and hands the picker these pictures. */
async function upload(page: Page, tile: Locator, files: Array<Awaited<ReturnType<typeof png>>>) {
  // Listening has to start before the tap; the chooser event is not kept for a listener that comes
  // late.
  const chooser = page.waitForEvent('filechooser')
  await tile.click()
  await (await chooser).setFiles(files)
}

/**
 * A context of its own has its own local storage, so the buyer's token does not replace the
 * merchant's. The base address is handed over because open uses relative addresses.
 */
async function buyerPage(browser: Browser, server: TestServer): Promise<Page> {
  const context = await browser.newContext({ baseURL: server.url, viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const token = await server.tokenFor(DEMO.mobiles.buyer)
  await context.addInitScript((t) => localStorage.setItem('token', t), token)
  return context.newPage()
}

test('a merchant puts goods on sale, ships paid orders and decides returns; the buyer sees the goods and the refund', async ({
  page,
  browser,
  server,
  loginAs,
}) => {
  // Read before any return is decided, as the base for the balance expected in the last step.
  const walletBefore = await queryValue(server.db, sql`SELECT wallet_fen FROM users WHERE id = ${DEMO.users.buyer}`) as number
  await loginAs(page, DEMO.mobiles.merchant)
  await open(page, 'pages/tabbar/my/my')
  const my = screen(page, 'pages/tabbar/my/my')

  await test.step('switch to the merchant identity', async () => {
    await my.getByText('切换身份').click()
    await page.locator('[data-test="switch-popup"]').getByText('商家端').click()
    await expect(my.getByText('商家首页')).toBeVisible()
  })

  const editor = screen(page, 'pages/goodsUp/goodsUp')
  await test.step('put a new goods on sale with a category, a main picture and three detail pictures', async () => {
    await my.getByText('商品上架').click()
    await expect(page.locator('.van-dialog').getByText('需要获取您相册与相机权限,用于上传商品图片信息')).toBeVisible()
    await page.locator('.van-dialog__confirm').click()

    await editor.locator('[data-test="type"]').click()
    // The picker is confirmed without being moved, so its first entry is what gets chosen. Waiting
    // for that entry also makes sure the list is filled before the confirm.
    await expect(editor.locator('.van-picker-column__item').first()).toHaveText('蔬菜水果')
    await editor.locator('.van-picker__confirm').click()
    await expect(editor.locator('[data-test="type"] input')).toHaveValue('蔬菜水果')
    await editor.locator('input[name="goods_name"]').fill(GOODS_NAME)
    await editor.locator('input[name="price"]').fill('12.80')
    await editor.locator('input[name="goods_desc"]').fill('<p>每日新鲜发酵</p>')
    await upload(page, editor.locator('[data-test="fileList1"] [data-test="image-add"]'), [await png('main.png', 30)])
    await upload(page, editor.locator('[data-test="fileList2"] [data-test="image-add"]'), await Promise.all([png('d1.png', 90), png('d2.png', 150), png('d3.png', 210)]))
    await expect(editor.locator('[data-test="fileList2"] [data-test="image-item"]')).toHaveCount(3)
    // Three tiles alone do not show that the form is ready to send, so the submit also waits until
    // no tile carries a mask.
    await expect(editor.locator('.image-uploader__mask')).toHaveCount(0)
    await snap(page, 'goods-editor-filled')
    await editor.locator('[data-test="submit"]').click()
    await expect(page.locator('.van-toast').getByText('上传成功')).toBeVisible()
    await expect(my).toBeVisible()
  })

  const manage = screen(page, 'pages/goodsManage/goodsManage')
  await test.step('find it in goods management and change its price', async () => {
    await my.getByText('商品管理').click()
    const card = manage.locator('[data-test="goods-card"]').filter({ hasText: GOODS_NAME })
    await expect(card).toContainText('12.80')
    await card.click()
    // Waiting for the stored values before typing the new price keeps a late fill of the form from
    // overwriting it.
    await expect(editor.locator('input[name="goods_name"]')).toHaveValue(GOODS_NAME)
    await expect(editor.locator('[data-test="type"] input')).toHaveValue('蔬菜水果')
    await expect(editor.locator('[data-test="fileList2"] [data-test="image-item"]')).toHaveCount(3)
    await editor.locator('input[name="price"]').fill('15.50')
    await editor.locator('[data-test="submit"]').click()
    await expect(page.locator('.van-toast').getByText('修改成功')).toBeVisible()
    await expect(manage).toBeVisible()
    // Goes back to the My page, because the order step starts from an entry there.
    await manage.locator('.van-nav-bar__left').click()
    await expect(my).toBeVisible()
  })

  const buyer = await buyerPage(browser, server)
  await test.step('the buyer finds the goods in that store at its new price', async () => {
    await open(buyer, `pages/shopDetails/shopDetails?id=${DEMO.stores.merchant}`)
    const cell = screen(buyer, 'pages/shopDetails/shopDetails').locator('[data-test="goods-cell"]').filter({ hasText: GOODS_NAME })
    await expect(cell).toContainText('15.50')
    await cell.click()
    const details = screen(buyer, 'pages/goodDetails/goodDetails')
    await expect(details.getByText('每日新鲜发酵')).toBeVisible()
    // The description was typed as markup with one paragraph, so exactly one p element shows that
    // it is drawn as markup and not printed as text.
    await expect(details.locator('.rich-text p')).toHaveCount(1)
  })

  const list = screen(page, 'pages/shopOrderlist/shopOrderlist')
  const cards = list.locator('[data-test="order-card"]')
  await test.step('ship a paid order from the list: it leaves "全部"', async () => {
    await my.getByText('我的订单').click()
    await expect(list.locator('.order-tabs__tab--on')).toHaveText('全部')
    const paid = cards.filter({ has: page.locator('[data-test="ship"]') })
    await expect(paid.first()).toBeVisible()
    // The number is noted before shipping: once this order has left the list, paid.first() means
    // the next one.
    const first = await orderSn(paid.first())
    await paid.first().locator('[data-test="ship"]').click()
    await expect(page.locator('.van-dialog').getByText('你确定要发货吗')).toBeVisible()
    await page.locator('.van-dialog__confirm').click()
    await expect(page.locator('.van-toast').getByText('发货成功')).toBeVisible()
    await expect(cards.filter({ hasText: first })).toHaveCount(0)
  })

  await test.step('ship another from its details: the list drops that row without a reload', async () => {
    // Collects list calls from here on. It must still be empty after the row has gone, which shows
    // that the client dropped the row without asking the server again.
    const requests: string[] = []
    page.on('request', (r) => r.url().includes('ApiUserStore/my_order_list') && requests.push(r.url()))
    const paid = cards.filter({ has: page.locator('[data-test="ship"]') })
    const second = await orderSn(paid.first())
    await paid.first().locator('.order-card__sn-value').click()
    const details = screen(page, 'pages/shopOrderDetails/shopOrderDetails')
    await expect(details.locator('[data-test="order-header"]')).toHaveText('待发货')
    await expect(details.getByText('余额支付')).toBeVisible()
    await details.locator('[data-test="ship"]').click()
    await page.locator('.van-dialog__confirm').click()
    await expect(page.locator('.van-toast').getByText('发货成功')).toBeVisible()
    await expect(list).toBeVisible()
    await expect(cards.filter({ hasText: second })).toHaveCount(0)
    expect(requests).toEqual([])
    // A missing row shows only what the client did, so the stored state is read to see that the
    // server recorded the shipment.
    expect(await queryValue(server.db, sql`SELECT order_state FROM orders WHERE order_sn = ${second}`)).toBe(40)
  })

  // Declared outside the step because the last step needs the amount.
  let refund = ''
  await test.step('agree to one return in the return handling screen; refuse another from the list', async () => {
    await list.locator('[data-test="order-tab"]').filter({ hasText: '售后' }).click()
    const waiting = cards.filter({ hasText: '(待审核)' })
    await expect(waiting.first()).toBeVisible()
    const agreedSn = await orderSn(waiting.first())
    await waiting.first().locator('.order-card__sn-value').click()
    const read = screen(page, 'pages/refund/refundRead')
    await expect(read.locator('[data-test="return-sn"]')).toHaveText(agreedSn)
    // Taken before agreeing, since that leaves this screen. Only the sign is cut off, so ¥12.80
    // becomes 12.80; the confirm page further down prints the full-width ￥ instead.
    refund = (await read.locator('[data-test="return-money"]').innerText()).replace('¥', '')
    await snap(page, 'return-handling')
    await read.getByText('同意退货').click()
    await expect(page.locator('.van-toast').getByText('操作成功')).toBeVisible()
    await expect(list).toBeVisible()
    const agreed = cards.filter({ hasText: agreedSn })
    await expect(agreed.locator('[data-test="order-state"]')).toContainText('(退款成功)')
    await expect(agreed.locator('.van-button')).toHaveCount(0)

    // The agreed order no longer reads 待审核, so the first match is now a different one. After the
    // refusal this locator would move on again, hence the lookup by number below.
    const other = cards.filter({ hasText: '(待审核)' }).first()
    const refusedSn = await orderSn(other)
    await other.locator('[data-test="refuse"]').click()
    await expect(page.locator('.van-toast').getByText('操作成功')).toBeVisible()
    const refused = cards.filter({ hasText: refusedSn })
    await expect(refused.locator('[data-test="order-state"]')).toContainText('(拒绝退款)')
    await expect(refused.locator('.van-button')).toHaveCount(0)
  })

  await test.step("the buyer's balance shows the refund", async () => {
    // Rounding is needed because the product can fall just short of a whole fen: 19.99 * 100 gives
    // 1998.9999999999998, which becomes 1999. A wallet of 5000 fen would then be expected at 6999.
    // The refused return must add nothing.
    const expected = yuan(walletBefore + Math.round(Number(refund) * 100))
    // The buyer's page still stands on the goods details from the earlier step. The confirm page
    // is opened only now, after the refund, and nothing is paid there.
    await screen(buyer, 'pages/goodDetails/goodDetails').getByText('立即购买').click()
    await expect(screen(buyer, 'pages/confirmOrder/confirmOrder').locator('[data-test="wallet"]')).toHaveText(`余额支付(￥${expected})`)
    await snap(buyer, 'buyer-balance-after-refund')
  })
})
