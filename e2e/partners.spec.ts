/*
 * Drives a partner application through the browser, from a refused switch of side to the stored
 * record read back on its own screen. Each test tries switchTo first, submits the form with apply,
 * and looks up the new row with waitingId. It then approves that row straight on the server's
 * database through approveApplication, with no admin page involved. The order matters: the row
 * exists only after apply has submitted it, and the page is reloaded after the approval before the
 * switch is tried again.
 */
import { sql } from 'kysely'
import type { Locator, Page } from '@playwright/test'
import { approveApplication } from '../server/domain/applications'
import { toolActor } from '../server/domain/audit'
import { picture } from '../server/db/seed/pictures'
import { DEMO, expect, open, snap, test, type TestServer } from './fixtures'
import { queryValue, runSql } from '../server/test/sql'

const screen = (page: Page, route: string) => page.locator(`.page-host[data-route="${route}"]`)
/**
 * Two toasts with the same text can both match, so a check after a repeated message has to pick
 * one, as the merchant test does with last().
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })
const MY = 'pages/tabbar/my/my'
const SETTLED = 'pages/settled/settled'

/**
 * Needs the My tab on screen, and returns right after the click without judging the outcome.
 * Callers then check for the refusal toast or for the home entry of that side.
 */
async function switchTo(page: Page, side: '商家端' | '物业端') {
  const my = screen(page, MY)
  await my.locator('[data-test="tools"]').getByText('切换身份').click()
  await page.locator('[data-test="switch-popup"]').getByRole('button', { name: side }).click()
}

/** Chooses a picture through the uploader's picker and waits until it is uploaded. */
async function upload(page: Page, uploader: Locator, hue: number) {
  // The wait is set up before the tap, because a chooser opened earlier than the listener would be
  // missed.
  const chooser = page.waitForEvent('filechooser')
  await uploader.locator('[data-test="image-add"]').click()
  await (await chooser).setFiles({ name: `p${hue}.png`, mimeType: 'image/png', buffer: await picture({ hue, width: 120, height: 80 }) })
  // The item has to be there first: with nothing in the uploader yet, the two checks for absent
  // texts below would pass at once. A count of 1 also means the uploader must start empty.
  await expect(uploader.locator('[data-test="image-item"]')).toHaveCount(1)
  await expect(uploader.getByText('上传中')).toHaveCount(0)
  await expect(uploader.getByText('上传失败')).toHaveCount(0)
}

/**
 * Starts on the My tab and ends there with the application submitted but not approved, so a caller
 * can go straight on to switchTo or waitingId.
 */
async function apply(page: Page, kind: '商家' | '物业', name: string) {
  const my = screen(page, MY)
  await my.getByText('商家入驻').click()
  const form = screen(page, SETTLED)
  await expect(form.getByText('我是商家')).toBeVisible()
  // The form opens as 商家, so just 物业 has to go through the type picker.
  if (kind === '物业') {
    await form.locator('[data-test="type-row"]').click()
    const picker = page.locator('.van-popup').filter({ hasText: '选择类型' })
    // The event is dispatched straight to the item, which skips Playwright's checks that it is
    // visible and can be hit inside the picker column. The anchored pattern rules out longer names
    // that contain 物业.
    await picker.locator('.van-picker-column__item').filter({ hasText: /^物业$/ }).dispatchEvent('click')
    await picker.locator('.van-picker__confirm').click()
    await expect(form.getByText('我是物业')).toBeVisible()
  }
  await form.getByPlaceholder(kind === '商家' ? '请输入店铺名称' : '请输入物业名称').fill(name)
  await form.getByPlaceholder('请输入公司名称').fill(`${name}有限公司`)
  await form.getByPlaceholder('请输入统一社会信用代码').fill('91310115MA1K4TEST1')
  await upload(page, form.locator('[data-test="uploader-1"]'), 20)

  await form.locator('[data-test="region-row"]').click()
  const sheet = page.locator('.van-popup').filter({ hasText: '选择省市区' })
  const columns = sheet.locator('.van-picker-column')
  await columns.nth(0).locator('.van-picker-column__item').filter({ hasText: /^上海市$/ }).dispatchEvent('click')
  // The districts follow from the province chosen in the first column, so the third column is
  // awaited before its item is picked. The middle column is not touched: it already stands on 上海市,
  // as the joined value checked below shows.
  await expect(columns.nth(2).getByText('浦东新区')).toHaveCount(1)
  await columns.nth(2).locator('.van-picker-column__item').filter({ hasText: /^浦东新区$/ }).dispatchEvent('click')
  await sheet.getByRole('button', { name: '确定' }).click()
  await expect(form.getByPlaceholder('请选择地址')).toHaveValue('上海市 / 上海市 / 浦东新区')

  await form.getByPlaceholder('请填写具体地址').fill('锦绣路2580弄8号')
  await form.getByPlaceholder('法人姓名').fill('陈晓')
  await form.getByPlaceholder('法人手机号').fill('13912340000')
  await form.getByPlaceholder('法人身份证号').fill('31011519900101002X')
  await upload(page, form.locator('[data-test="uploader-2"]'), 200)
  await upload(page, form.locator('[data-test="uploader-3"]'), 220)
  await form.getByPlaceholder('银行开户人姓名').fill('陈晓')
  await form.getByPlaceholder('开户行支行名称').fill('招商银行浦东支行')
  await form.getByPlaceholder('开户银行所在地').fill('上海')
  await form.getByPlaceholder('银行卡号').fill('6225880000001234')
  if (kind === '商家') await form.getByPlaceholder('请输入支付宝账号').fill('chenxiao@example.com')
  await upload(page, form.locator('[data-test="uploader-4"]'), 300)
  await snap(page, `settled-${kind}`)
  await form.getByRole('button', { name: '提交审核' }).click()
  await expect(toast(page, '提交成功，请等待审核')).toBeVisible()
  // Waits for the return to the My tab, since the next step of a caller looks for its controls
  // there.
  await expect(page).toHaveURL(/#\/pages\/tabbar\/my\/my$/)
}

/**
 * Call it once apply has returned: the cast to number relies on an application of this user and
 * kind being stored. 商家 is kept as 'store' and 物业 as 'service'.
 */
async function waitingId(server: TestServer, userId: number, kind: 'store' | 'service'): Promise<number> {
  return await queryValue(server.db, sql`SELECT id FROM applications WHERE user_id = ${userId} AND kind = ${kind} AND state = 0`) as number
}

/** Every picture of a screen has been loaded from the server. */
async function expectPicturesShown(pictures: Locator, count: number) {
  // The count comes first because all() does not wait: it takes the pictures present at that
  // moment, and an early call could loop over none.
  await expect(pictures).toHaveCount(count)
  for (const img of await pictures.all()) {
    await expect(img).toHaveAttribute('src', /\/uploads\/[0-9a-f]{32}\.(png|jpg)$/)
    // A src alone does not prove that a picture arrived. naturalWidth stays 0 until the browser
    // has image data, hence the polling.
    await expect.poll(() => img.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
  }
}

test('a buyer applies as a merchant, is let in once approved, and finds the application in the store info', async ({ page, server, loginAs }) => {
  await loginAs(page, DEMO.mobiles.buyer)
  await open(page, MY)
  await expect(screen(page, MY).getByText('个人中心')).toBeVisible()
  await switchTo(page, '商家端')
  await expect(toast(page, '请先入驻商家')).toBeVisible()
  // The close icon sits in the parent of the popup's content, hence the step up with '..'. The
  // popup is closed so that apply can reach the My tab under it.
  await page.locator('[data-test="switch-popup"]').locator('..').locator('.van-popup__close-icon').click()

  await apply(page, '商家', '林记杂货')
  await switchTo(page, '商家端')
  // An application that is merely submitted must still be refused. The toast of the first refusal
  // may linger in the page, and last() keeps two matches from failing the strict locator.
  await expect(toast(page, '请先入驻商家').last()).toBeVisible()

  await approveApplication(server.db, toolActor('审核员'), await waitingId(server, DEMO.users.buyer, 'store'))
  // Starts the app afresh, so that it learns of an approval made behind its back; this also drops
  // the popup the refused switch had opened.
  await page.reload()
  await switchTo(page, '商家端')
  await expect(screen(page, MY).getByText('商家首页')).toBeVisible()

  await screen(page, MY).locator('[data-test="profile"]').click()
  const info = screen(page, 'pages/shopInfo/shopInfo')
  await expect(info.getByText(DEMO.mobiles.buyer)).toBeVisible()
  await expect(info.locator('[data-test="nickname"]')).toHaveValue('阳光居民小林')
  await info.locator('[data-test="partner-info"]').click()

  const list = screen(page, 'pages/merchantInfoList/merchantInfoList')
  await expect(list.locator('[data-test="line"]').first()).toHaveValue('林记杂货')
  // The selector reads the value attribute, and each value must occur on exactly one line. The
  // region chosen as '上海市 / 上海市 / 浦东新区' is shown here without separators.
  for (const value of ['林记杂货有限公司', '上海市上海市浦东新区', '锦绣路2580弄8号', '31011519900101002X', 'chenxiao@example.com']) {
    await expect(list.locator(`[data-test="line"][value="${value}"]`)).toHaveCount(1)
  }
  // Four pictures, one from each uploader that apply filled.
  await expectPicturesShown(list.locator('[data-test="pictures"] img'), 4)
  await snap(page, 'merchant-info-list')
  await list.locator('[data-test="back"]').click()
  await expect(info).toBeVisible()
})

test('a resident of a community without property service applies as its property service and reads the record back', async ({ page, server, loginAs }) => {
  // 翠湖天地 has no property service yet; the fresh buyer lives there in this story.
  await runSql(server.db, sql`UPDATE users SET community_id = 2 WHERE id = ${DEMO.users.freshBuyer}`)
  await loginAs(page, DEMO.mobiles.freshBuyer)
  await open(page, MY)
  await switchTo(page, '物业端')
  await expect(toast(page, '请先入驻物业')).toBeVisible()
  await page.locator('[data-test="switch-popup"]').locator('..').locator('.van-popup__close-icon').click()

  await apply(page, '物业', '翠湖物业')
  await approveApplication(server.db, toolActor('审核员'), await waitingId(server, DEMO.users.freshBuyer, 'service'))
  await page.reload()
  await switchTo(page, '物业端')
  await expect(screen(page, MY).getByText('物业首页')).toBeVisible()

  await screen(page, MY).locator('[data-test="profile"]').click()
  const info = screen(page, 'pages/propertyInfo/propertyInfo')
  await expect(info.getByText(DEMO.mobiles.freshBuyer)).toBeVisible()
  await info.locator('[data-test="partner-info"]').click()

  const list = screen(page, 'pages/propertyInfoList/propertyInfoList')
  await expect(list.locator('[data-test="line"]').first()).toHaveValue('翠湖物业')
  await expect(list.locator('[data-test="line"][value="13912340000"]')).toHaveCount(1)
  await expect(list.getByText('支付宝收款码')).toHaveCount(0)
  // The property record shows three pictures, one fewer than the merchant's, and has no 支付宝收款码
  // entry.
  await expectPicturesShown(list.locator('[data-test="pictures"] img'), 3)
  await snap(page, 'property-info-list')
})
