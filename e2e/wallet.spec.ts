/*
 * Plays money and points through both sides of a deal: a merchant's withdrawal that is refused,
 * and a buyer's exchange of points that the property service agrees to. Starting figures are read
 * from the database, so the expected amounts are worked out from them and not fixed. The other
 * party acts either through a direct call to the server's code or by signing in as another account
 * in the same page. The first party's screen is then loaded again to show the outcome.
 */
import { sql } from 'kysely'
import type { Page } from '@playwright/test'
import { toolActor } from '../server/domain/audit'
import { refuseWithdrawal } from '../server/domain/wallet'
import { DEMO, expect, open, snap, test, type TestServer } from './fixtures'
import { queryValue, runSql } from '../server/test/sql'

// The smallest valid PNG, as a payment-code picture.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

/**
 * Matches the host element of one route, so texts that occur on several screens are looked for on
 * the intended one.
 */
const screen = (page: Page, route: string) => page.locator(`.page-host[data-route="${route}"]`)
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text)

/** Starts the app afresh as another demo account. */
async function signInAs(page: Page, server: TestServer, mobile: string, route: string) {
  const token = await server.tokenFor(mobile)
  // Clears everything the previous account left in storage before the new token is written. The
  // page must already be showing the app, as storage belongs to the address that is open.
  await page.evaluate((t) => {
    localStorage.clear()
    localStorage.setItem('token', t)
  }, token)
  await open(page, route)
  // The reload makes the app start from the new token, whatever the running one still held in
  // memory.
  await page.reload()
}

async function switchIdentity(page: Page, text: '商家端' | '物业端') {
  const my = screen(page, 'pages/tabbar/my/my')
  // Expects the "my" screen to be open already. The popup is looked for in the whole page, and the
  // screen is returned so that the caller can go on from its menu.
  await my.getByText('切换身份').click()
  await page.locator('[data-test="switch-popup"]').getByText(text).click()
  return my
}

test('a merchant sets up a WeChat account and withdraws from the store balance', async ({ page, loginAs, server }) => {
  const balanceFen = await queryValue(server.db, sql`SELECT balance_fen FROM stores WHERE id = ${DEMO.stores.merchant}`) as number
  // Amounts are stored in fen and shown in yuan with two decimals: 12345 becomes "123.45".
  const yuan = (fen: number) => (fen / 100).toFixed(2)

  await loginAs(page, DEMO.mobiles.merchant)
  await open(page, 'pages/tabbar/my/my')
  const my = await switchIdentity(page, '商家端')
  await my.getByText('我的钱包').click()

  const wallet = screen(page, 'pages/merchant_money/merchant_money')
  await expect(wallet.locator('[data-test="balance"]')).toHaveText(yuan(balanceFen))
  await expect(wallet.locator('[data-test="record"]').first()).toBeVisible()
  // Counting doesn't wait, so the first record must be visible before the number is taken.
  const recordsBefore = await wallet.locator('[data-test="record"]').count()
  await snap(page, 'wallet')

  await wallet.getByText('申请提现').click()
  const form = screen(page, 'pages/merchant_money/withdrawal')
  await expect(form.locator('[data-test="available"]')).toHaveText(`可提现金额 ${yuan(balanceFen)}`)
  await form.getByPlaceholder('请输入提现余额').fill('100')
  await form.getByText('提现到微信账户').click()
  // The first attempt is meant to fail, as this merchant has no WeChat account yet. It leaves an
  // amount and a method on the form that must survive the visit to the account screen.
  await form.getByText('提交申请').click()
  await expect(toast(page, '请先配置提现账号')).toBeVisible()

  await form.locator('[data-test="setup-10"]').click()
  const account = screen(page, 'pages/merchant_money/wx_zfb')
  await expect(account.getByText('微信收款码')).toBeVisible()
  await account.getByPlaceholder('请输入姓名').fill('王建国')
  await account.getByPlaceholder('请输入手机号').fill('13800000002')
  // The wait is begun before the click that opens the chooser and awaited after it. Awaiting it
  // here would block the test, as the click would never come.
  const chooser = page.waitForEvent('filechooser')
  await account.locator('[data-test="image-add"]').click()
  await (await chooser).setFiles({ name: 'wechat-code.png', mimeType: 'image/png', buffer: PNG })
  await expect(account.locator('[data-test="image-item"]')).toHaveCount(1)
  await expect(account.locator('.image-uploader__mask')).toHaveCount(0)
  // With one picture in place the button for adding another is gone, so the account takes a single
  // payment code.
  await expect(account.locator('[data-test="image-add"]')).toHaveCount(0)
  await snap(page, 'wechat-account')
  await account.getByText('确定').click()
  await expect(toast(page, '添加成功')).toBeVisible()

  // Back on the form, the amount and the method are as they were.
  await expect(form).toBeVisible()
  await expect(form.getByPlaceholder('请输入提现余额')).toHaveValue('100')
  await form.getByText('提交申请').click()
  await expect(toast(page, '提现成功')).toBeVisible()

  await expect(wallet).toBeVisible()
  // Exactly 100 yuan, or 10000 fen, leaves the balance. The fee of 0.60 is named in the record but
  // isn't taken from the balance on top.
  await expect(wallet.locator('[data-test="balance"]')).toHaveText(yuan(balanceFen - 10000))
  await expect(wallet.locator('[data-test="record"]')).toHaveCount(recordsBefore + 1)
  // The newest record comes first, so the first row is the withdrawal just made.
  await expect(wallet.locator('[data-test="record"]').first()).toContainText('提现到微信账户 100.00元，手续费0.60元，待打款')
  await expect(wallet.locator('[data-test="record-account"]').first()).toHaveText('到账账户：王建国 / 13800000002')
  await snap(page, 'wallet-after-withdrawal')

  // The merchant changes the account afterwards; the operator refuses the withdrawal with a reason.
  await runSql(server.db, sql`UPDATE users SET applay_out_pay_name_weixin = '王小明' WHERE id = ${DEMO.users.merchant}`)
  // The highest id is the withdrawal made above, as nothing else adds one in between.
  const withdrawalId = await queryValue(server.db, sql`SELECT max(id) FROM withdrawals`) as number
  await refuseWithdrawal(server.db, toolActor('审核员'), withdrawalId, '收款码无法识别，请重新上传')
  // The refusal was made straight on the database, so the open screen is loaded again to show it.
  await page.reload()
  await expect(wallet.locator('[data-test="record"]').first()).toContainText('已拒绝，金额已退回余额')
  await expect(wallet.locator('[data-test="record-account"]').first()).toHaveText('到账账户：王建国 / 13800000002')
  await expect(wallet.locator('[data-test="record-reason"]').first()).toHaveText('拒绝原因：收款码无法识别，请重新上传')
  // The refusal gives back the full 100 yuan, fee included: the balance equals the figure read at
  // the start.
  await expect(wallet.locator('[data-test="balance"]')).toHaveText(yuan(balanceFen))

  const stored = await queryValue(server.db, sql`SELECT applay_out_pay_img_weixin FROM users WHERE id = ${DEMO.users.merchant}`) as string
  // The path saved on the account must belong to exactly one recorded upload, which ties the
  // picture to a file the server registered.
  expect(await queryValue(server.db, sql`SELECT COUNT(*) FROM uploads WHERE file_uri = ${stored}`)).toBe(1)
})

test('a buyer exchanges points and the property service agrees', async ({ page, loginAs, server }) => {
  // The score and the service's name are read first, since the texts on both points screens are
  // built from them.
  const score = await queryValue(server.db, sql`SELECT score FROM users WHERE id = ${DEMO.users.buyer}`) as number
  const serviceName = await queryValue(server.db, sql`SELECT service_name FROM property_services WHERE id = ${DEMO.propertyService}`) as string

  await loginAs(page, DEMO.mobiles.buyer)
  await open(page, 'pages/tabbar/my/my')
  const my = screen(page, 'pages/tabbar/my/my')
  await expect(my.getByText(`我的积分：${score}`)).toBeVisible()
  await my.getByText('积分详情 >').click()

  const points = screen(page, 'pages/points/points')
  await expect(points.locator('[data-test="balance"]')).toHaveText(String(score))
  await expect(points.getByText('积分规则')).toBeVisible()
  await expect(points.locator('[data-test="rules"]')).not.toBeEmpty()
  await expect(points.locator('[data-test="record"]').first()).toBeVisible()
  await snap(page, 'points')

  await points.getByRole('button', { name: '兑换物业费' }).click()
  const apply = screen(page, 'pages/points/applyFor')
  await expect(apply.locator('[data-test="heading"]')).toHaveText(`兑换物业费(${serviceName})`)
  await expect(apply.locator('[data-test="available"]')).toHaveText(`可提现积分${score}`)
  await apply.getByPlaceholder('请输入兑换积分').fill('300')
  await apply.getByText('提交兑换').click()
  await expect(toast(page, '兑换成功')).toBeVisible()

  await expect(points).toBeVisible()
  // The 300 points leave the balance with the request, before the property service has decided.
  await expect(points.locator('[data-test="balance"]')).toHaveText(String(score - 300))
  const mine = points.locator('[data-test="record-text"]').first()
  await expect(mine).toHaveText('兑换物业费（待物业处理）:300')
  // A waiting request is drawn in this colour; the agreed one is checked for another at the end,
  // so the state shows in more than its words.
  await expect(mine).toHaveCSS('color', 'rgb(179, 89, 0)')

  await signInAs(page, server, DEMO.mobiles.service, 'pages/tabbar/my/my')
  const serviceMy = await switchIdentity(page, '物业端')
  await serviceMy.getByText('积分兑换').click()
  const redeem = screen(page, 'pages/redeem/redeem')
  const request = redeem.locator('[data-test="request"]').filter({ hasText: '申请300积分兑换物业费' })
  // One match only, so the button pressed next can't belong to another request for 300 points.
  await expect(request).toHaveCount(1)
  await request.getByRole('button', { name: '同意' }).click()
  await expect(toast(page, '操作成功')).toBeVisible()
  // The request is found by its text, not its state, so the same locator still finds it after the
  // answer.
  await expect(request.locator('[data-test="state"]')).toHaveText('已同意')
  await snap(page, 'redeem-agreed')

  await signInAs(page, server, DEMO.mobiles.buyer, 'pages/points/points')
  const agreed = screen(page, 'pages/points/points').locator('[data-test="record-text"]').first()
  await expect(agreed).toHaveText('兑换物业费（物业已同意）:300')
  await expect(agreed).toHaveCSS('color', 'rgb(51, 51, 51)')
  // Still 300 less than at the start: agreeing doesn't take the points a second time.
  await expect(screen(page, 'pages/points/points').locator('[data-test="balance"]')).toHaveText(String(score - 300))
})
