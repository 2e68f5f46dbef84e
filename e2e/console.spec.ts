/*
 * Drives the operator console in a desktop browser against the test server and checks its effects
 * from the other sides: the phone app, the command-line tool and the database. Operators are
 * created by running the tool as a child process, while applications, withdrawals and deletion
 * requests are filed through the app's API with user tokens. The long first test is one chain in
 * which later steps rely on earlier ones, such as the audit log and the balance that blocks a
 * deletion. The other two cover login locking with session separation, and the contents of the
 * built service worker.
 */
import { sql } from 'kysely'
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import { createRequire } from 'node:module'
import type { Browser, Page } from '@playwright/test'
import { picture } from '../server/db/seed/pictures'
import { DEMO, expect, test, type TestServer } from './fixtures'
import { queryValue } from '../server/test/sql'

// The console is a desktop page: a laptop's window, a mouse, no touch.
test.use({ viewport: { width: 1440, height: 900 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 })

const PASSWORD = 'console road 2027'
/**
 * The same text is looked for on the console, on the applicant's phone, beside the second
 * application and in the log, which shows that it travels unchanged.
 */
const REASON = '营业执照照片不清晰，请重新拍摄上传'

/** Runs the review tool as an operator types it, on the test server's database, with `input` on standard input. */
function reviewTool(server: TestServer, args: string[], input = ''): Promise<string> {
  // Resolves with what the tool printed on standard output. A non-zero exit rejects with that
  // output in the message, while standard error goes straight to the test run's own.
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/admin.ts', ...args], {
      env: { ...process.env, DATA_DIR: server.config.dataDir, DATABASE_URL: '' },
      stdio: ['pipe', 'pipe', 'inherit'],
    })
    let out = ''
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()))
    child.on('error', reject)
    // The close event comes after the output streams have ended, so the collected text is complete
    // here; exit could fire while output is still on its way.
    child.on('close', (code) => (code === 0 ? resolve(out) : reject(new Error(`review tool ${args.join(' ')} ended ${code}: ${out}`))))
    // Ending the stream even when the input is empty gives the tool an end of file, so a read of
    // standard input cannot wait forever.
    child.stdin.end(input)
  })
}

/**
 * Returns the URI the server gives the stored picture, to be used as a field value in later API
 * calls. Success is judged by the status in the JSON body, and a refusal throws with the server's
 * own message, so a failed upload is not mistaken for a failed application.
 */
async function uploaded(server: TestServer, token: string, bytes: Buffer): Promise<string> {
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/png' }), 'picture.png')
  const res = await fetch(`${server.url}/api/Upload/upload_one`, { method: 'POST', body: form, headers: { 'access-token': `Bearer ${token}` } })
  const body = (await res.json()) as { status: number; info: string; file_uri?: string }
  if (body.status !== 1 || !body.file_uri) throw new Error(`upload failed: ${body.info}`)
  return body.file_uri
}

/** Files a store application through the app's operation, with pictures uploaded as the app does. */
async function applyForStore(server: TestServer, token: string, name: string): Promise<void> {
  // Drawn wide because the test later requires the licence to be shown at least 400 pixels wide on
  // the console.
  const licence = await uploaded(server, token, await picture({ hue: 40, shape: 'square', width: 1200, height: 840 }))
  const res = await server.api(
    'ApiUserStore/applay_join',
    {
      store_name: name,
      company_name: `${name}有限公司`,
      company_license_code: '91310115MA1K4TEST1',
      province_id: '310000',
      city_id: '310100',
      district_id: '310115',
      address_detail: '锦绣路2580弄8号',
      company_license_img: licence,
      company_person_name: '陈晓',
      phone: '13912340000',
      company_person_idcard: '31011519900101002X',
      company_person_idcard_img_1: await uploaded(server, token, await picture({ hue: 200 })),
      company_person_idcard_img_2: await uploaded(server, token, await picture({ hue: 220 })),
      applay_out_pay_name_card: '陈晓',
      applay_out_pay_bank_card: '招商银行浦东支行',
      applay_out_pay_address_card: '上海',
      applay_out_pay_account_card: '6225880000001234',
      applay_out_pay_account_alipay: 'chenxiao@example.com',
      applay_out_pay_img_alipay: await uploaded(server, token, await picture({ hue: 300 })),
    },
    token,
  )
  expect(res).toMatchObject({ status: 1 })
}

/**
 * Loads the console afresh on each call, so repeated attempts start from a newly loaded form. It
 * does not check the outcome, because callers use it for refused logins as well as successful
 * ones.
 */
async function consoleLogin(page: Page, name: string, password: string): Promise<void> {
  await page.goto('/console/')
  await page.getByLabel('操作员账号').fill(name)
  await page.getByLabel('密码').fill(password)
  await page.getByRole('button', { name: '登录' }).click()
}

/** Saves a screenshot of the console under the test's output folder. */
const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`), fullPage: true })

/**
 * Limits the search to the main menu, so the same words in a heading or a table are not clicked
 * instead.
 */
const menu = (page: Page, item: string) => page.getByRole('navigation', { name: '主菜单' }).getByRole('menuitem', { name: item }).click()

/**
 * Describes just the parts of an axe result that are read below.
 */
interface AxeResults {
  violations: Array<{ id: string; impact?: string | null; help: string; nodes: Array<{ target: unknown[]; any: Array<{ data?: { fgColor?: string; bgColor?: string } | null }> }> }>
}
declare global {
  interface Window {
    axe?: { run: (context: Document) => Promise<AxeResults> }
  }
}

/**
 * The script is read as text because it has to run inside the page, not in the test process; the
 * resolver finds its path from this module.
 */
const axeSource = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/** The serious and critical axe findings on the page as it stands. */
async function axeBarriers(page: Page): Promise<string[]> {
  // Lets the requests settle first, so that the check sees the loaded content and not a
  // half-filled page.
  await page.waitForLoadState('networkidle')
  // A message that starts to fade while axe runs would be read at half opacity: with transitions off
  // for the check, what closes goes at once and what stays is read as it is drawn.
  await page.addStyleTag({ content: '*, *::before, *::after { transition: none !important; animation: none !important; }' })
  // Waits out animations the style did not stop; with none on the page the condition is true at
  // once.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
  // Evaluating the source defines window.axe in the current document. A new page load discards it,
  // so it is injected again on each call.
  await page.evaluate(axeSource)
  const found = await page.evaluate(async () => {
    if (!window.axe) throw new Error('axe-core did not load')
    const { violations } = await window.axe.run(document)
    // Adds the colour pair when a check reports one, for example " [#999999 on #ffffff]", so a
    // contrast failure can be understood from the test output alone.
    const colours = (n: AxeResults['violations'][number]['nodes'][number]) => {
      const data = n.any.find((check) => check.data?.fgColor)?.data
      return data ? ` [${data.fgColor} on ${data.bgColor}]` : ''
    }
    // Returns readable lines instead of a count: callers compare with an empty list, so a failure
    // prints each rule with the elements it concerns.
    return violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id}: ${v.help} — ${v.nodes.map((n) => `${n.target.join(' ')}${colours(n)}`).join(', ')}`)
  })
  return found
}

/** The applicant's phone: the app at a phone's size, logged in. */
async function phone(browser: Browser, server: TestServer, mobile: string) {
  // A context of its own keeps the app's storage and cookies apart from the console's page. The
  // caller has to close it.
  const context = await browser.newContext({ baseURL: server.url, viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const token = await server.tokenFor(mobile)
  // Runs before the page's own scripts on every load, so the app finds the token from its first
  // moment and no login screen has to be passed.
  await context.addInitScript((t) => localStorage.setItem('token', t), token)
  return { context, page: await context.newPage() }
}

test('an operator made with the review tool reviews an application, pays a withdrawal to the account asked for, tops up a buyer and finds it all on record', async ({ page, server, browser }) => {
  expect(await reviewTool(server, ['operator', 'add', 'wang'], `${PASSWORD}\n`)).toContain('Added operator wang')
  const buyer = await server.tokenFor(DEMO.mobiles.buyer)
  await applyForStore(server, buyer, '林记杂货')

  await consoleLogin(page, 'wang', PASSWORD)
  await expect(page.getByText('操作员：wang')).toBeVisible()
  await expect(page.getByRole('heading', { name: '概览' })).toBeVisible()
  expect(await axeBarriers(page)).toEqual([])

  // The application, its pictures loaded and large enough to read.
  await menu(page, '入驻审核')
  const row = page.getByRole('row').filter({ hasText: '林记杂货' })
  // The application was filed with the region ids 310000, 310100 and 310115; the row has to show
  // them as names.
  await expect(row).toContainText('上海市上海市浦东新区')
  expect(await axeBarriers(page)).toEqual([])
  await row.getByRole('button', { name: /查看申请/ }).click()
  await expect(page.getByRole('heading', { name: /入驻申请 #\d+/ })).toBeVisible()
  await expect(page.getByText('91310115MA1K4TEST1')).toBeVisible()
  await expect(page.getByText('31011519900101002X')).toBeVisible()
  const licence = page.getByRole('img', { name: '营业执照' })
  // An image element can be visible although its file failed to load, but its natural width stays
  // 0 until there is a picture, so this is polled.
  await expect.poll(() => licence.evaluate((img) => (img instanceof HTMLImageElement ? img.naturalWidth : 0))).toBeGreaterThan(0)
  expect((await licence.boundingBox())?.width).toBeGreaterThanOrEqual(400)
  expect(await axeBarriers(page)).toEqual([])
  await shot(page, 'console-application')
  await licence.click()
  await expect(page.locator('.el-image-viewer__wrapper')).toBeVisible()
  await page.keyboard.press('Escape')
  await expect(page.locator('.el-image-viewer__wrapper')).toHaveCount(0)

  // Refused with a reason, which the applicant reads on the phone's onboarding screen.
  await page.getByRole('button', { name: '拒绝' }).click()
  const dialog = page.getByRole('dialog', { name: '拒绝入驻申请' })
  // Confirming with the reason still empty must keep the dialog open and show the message, so the
  // refusal is sent only by the second confirmation.
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(dialog.getByText('请填写拒绝原因')).toBeVisible()
  await dialog.getByLabel('拒绝原因').fill(REASON)
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText(`拒绝原因：${REASON}`)).toBeVisible()

  const applicant = await phone(browser, server, DEMO.mobiles.buyer)
  await applicant.page.goto('/#/pages/settled/settled')
  await expect(applicant.page.getByText('审核未通过')).toBeVisible()
  await expect(applicant.page.locator('[data-test="refuse-reason"]')).toHaveText(`原因：${REASON}`)
  await applicant.context.close()

  // The resubmission, with the refused one beside it, approved.
  await applyForStore(server, buyer, '林记杂货铺')
  await menu(page, '入驻审核')
  // The new name contains the old one plus a character, so this filter matches the new row alone;
  // filtering by the old name would match both.
  await page.getByRole('row').filter({ hasText: '林记杂货铺' }).getByRole('button', { name: /查看申请/ }).click()
  await expect(page.getByRole('row').filter({ hasText: REASON })).toContainText('已拒绝')
  await page.getByRole('button', { name: '通过', exact: true }).click()
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('已通过', { exact: true }).first()).toBeVisible()
  // Approval must also reach the applicant's account, so the store role is read from the user's
  // row and not from the page.
  expect(await queryValue(server.db, sql`SELECT is_role_mall_store FROM users WHERE id = ${DEMO.users.buyer}`)).toBe(1)

  // A withdrawal asked to one account, the account changed afterwards: it is paid to the one asked for.
  const merchant = await server.tokenFor(DEMO.mobiles.merchant)
  const code = await uploaded(server, merchant, await picture({ hue: 120, shape: 'square', width: 300, height: 300 }))
  // Only the name differs between the two calls, so whichever name the console shows tells which
  // version of the account it used.
  const wechat = (name: string) => ({ type: 10, applay_out_pay_name_weixin: name, applay_out_pay_phone_weixin: '13800000002', applay_out_pay_img_weixin: code })
  expect(await server.api('ApiUser/edit_my_wallet_data', wechat('周建华'), merchant)).toMatchObject({ status: 1 })
  // Has to come between the two wallet edits: the request is made while the first name is in
  // force, and the second edit must not alter it.
  expect(await server.api('ApiUser/applay_wallet_out', { money: '100', applay_out_pay_type: 10 }, merchant)).toMatchObject({ status: 1 })
  expect(await server.api('ApiUser/edit_my_wallet_data', wechat('周小华'), merchant)).toMatchObject({ status: 1 })

  await menu(page, '提现审核')
  // The amounts have to agree: 100.00 asked less a fee of 0.60 leaves 99.40 to pay, which is also
  // the sum in the payment dialog's title.
  const asked = page.getByRole('row').filter({ hasText: '周建华 / 13800000002' })
  await expect(asked).toContainText('申请 100.00')
  await expect(asked).toContainText('手续费 0.60')
  await expect(asked).toContainText('打款 99.40')
  await expect(page.getByText('周小华')).toHaveCount(0)
  await expect.poll(() => asked.getByRole('img').evaluate((img) => (img instanceof HTMLImageElement ? img.naturalWidth : 0))).toBeGreaterThan(0)
  expect(await axeBarriers(page)).toEqual([])
  await shot(page, 'console-withdrawals')
  await asked.getByRole('button', { name: /标记已打款/ }).click()
  const pay = page.getByRole('dialog', { name: /打款 99.40 元给 周建华/ })
  await pay.getByLabel('打款流水号').fill('WX2027010200042')
  await pay.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('已标记为已打款')).toBeVisible()
  // Marking the payment moves the row from one status filter to the other, so it is looked for
  // among the paid ones and then shown to be gone from the waiting ones.
  await page.getByRole('radiogroup', { name: '提现状态' }).getByText('已打款', { exact: true }).click()
  const paid = page.getByRole('row').filter({ hasText: '流水号 WX2027010200042' })
  await expect(paid).toContainText('周建华 / 13800000002')
  await page.getByRole('radiogroup', { name: '提现状态' }).getByText('待打款', { exact: true }).click()
  await expect(page.getByRole('row').filter({ hasText: '周建华' })).toHaveCount(0)

  // The tool must report the same payment as the console: exactly one line with this serial
  // number, naming the account that was asked for.
  const toolLines = (await reviewTool(server, ['withdrawals', 'all'])).split('\n').filter((l) => l.includes('WX2027010200042'))
  expect(toolLines).toHaveLength(1)
  expect(toolLines[0]).toContain('to 周建华 / 13800000002')
  const merchantPhone = await phone(browser, server, DEMO.mobiles.merchant)
  // Added before the first navigation, because init scripts take effect on page loads; phone() has
  // opened the page but not yet gone anywhere.
  await merchantPhone.context.addInitScript(() => localStorage.setItem('identityType', '2'))
  await merchantPhone.page.goto('/#/pages/merchant_money/merchant_money')
  const record = merchantPhone.page.locator('[data-test="record"]').filter({ hasText: '提现到微信账户 100.00元' })
  await expect(record).toContainText('已打款')
  await expect(record.locator('[data-test="record-account"]')).toHaveText('到账账户：周建华 / 13800000002')
  await merchantPhone.context.close()

  // A buyer topped up, with the note the log keeps.
  await menu(page, '用户与店铺')
  await page.getByLabel('手机号').fill(DEMO.mobiles.freshBuyer)
  await page.getByRole('button', { name: '查找' }).click()
  await expect(page.getByText('1000.00', { exact: true })).toBeVisible()
  expect(await axeBarriers(page)).toEqual([])
  await page.getByLabel('金额（元）').fill('50')
  await page.getByRole('button', { name: '充值', exact: true }).click()
  // The first click has no note and must change nothing; after the second, 50 on top of 1000.00
  // gives 1050.00, so the top-up was applied once.
  await expect(page.getByText('请填写充值备注')).toBeVisible()
  await page.getByLabel('备注').fill('活动补偿')
  await page.getByRole('button', { name: '充值', exact: true }).click()
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('1050.00', { exact: true })).toBeVisible()

  // Every one of those actions on record, with who did it.
  await menu(page, '操作记录')
  const log = page.getByRole('table').last()
  // Pairs each action with a detail known only from its own step, and a count of one rules out
  // both a lost and a doubled entry.
  for (const [action, detail] of [
    ['新增操作员', 'wang'],
    ['拒绝入驻申请', REASON],
    ['通过入驻申请', '控制台'],
    ['提现打款', 'WX2027010200042'],
    ['余额充值', '活动补偿'],
  ]) {
    await expect(log.getByRole('row').filter({ hasText: action }).filter({ hasText: detail })).toHaveCount(1)
  }
  expect(await axeBarriers(page)).toEqual([])
  await page.getByLabel('操作员').fill('wang')
  await page.getByRole('button', { name: '筛选' }).click()
  await expect(log.getByRole('row').filter({ hasText: '提现打款' })).toHaveCount(1)
  // That entry mentions wang as the operator added, but the tool made it. Its absence shows that
  // the filter goes by who acted, not by any mention of the name.
  await expect(log.getByRole('row').filter({ hasText: '新增操作员' })).toHaveCount(0)
  await shot(page, 'console-audit')

  // A deletion request the operator cannot approve while the account holds money: the page says why.
  expect(await server.api('ApiUser/applay_cancel_account', {}, await server.tokenFor(DEMO.mobiles.freshBuyer))).toMatchObject({ status: 1 })
  await menu(page, '注销申请')
  await expect(page.getByText('同意注销会做什么')).toBeVisible()
  await expect(page.getByText(/批准后账号立即注销/)).toBeVisible()
  const request = page.getByRole('row').filter({ hasText: DEMO.mobiles.freshBuyer })
  await expect(request).toContainText('不能注销：账户余额1050.00元未处理')
  await expect(request.getByRole('button', { name: /同意注销/ })).toBeDisabled()
  expect(await axeBarriers(page)).toEqual([])

  await page.getByRole('button', { name: '登出' }).click()
  await expect(page.getByRole('button', { name: '登录' })).toBeVisible()
})

test('the console login locks after a burst of wrong passwords, and its session and the app’s logins stay apart', async ({ page, server }) => {
  await reviewTool(server, ['operator', 'add', 'li'], `${PASSWORD}\n`)
  await page.goto('/console/')
  expect(await axeBarriers(page)).toEqual([])
  for (let i = 0; i < 5; i++) {
    await consoleLogin(page, 'li', 'not the password')
    await expect(page.getByRole('alert').filter({ hasText: '账号或密码错误' })).toBeVisible()
  }
  // After five wrong passwords even the right one is refused, so the lock does not depend on what
  // is typed next.
  await consoleLogin(page, 'li', PASSWORD)
  await expect(page.getByRole('alert').filter({ hasText: '登录失败次数过多，请15分钟后再试' })).toBeVisible()

  // A second operator logs in from the same browser straight away, which shows that the lock on li
  // does not extend to zhao.
  await reviewTool(server, ['operator', 'add', 'zhao'], `${PASSWORD}\n`)
  await consoleLogin(page, 'zhao', PASSWORD)
  await expect(page.getByText('操作员：zhao')).toBeVisible()
  const cookie = (await page.context().cookies()).find((c) => c.name === 'tessaly_console')
  expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/console' })

  const appToken = await server.tokenFor(DEMO.mobiles.buyer)
  // Requests made through page.request share the browser context's cookies, so this one carries
  // the console session too. It is refused with the app's header, while the last request of the
  // test succeeds without it.
  const withAppToken = await page.request.get('/console/api/overview', { headers: { 'access-token': `Bearer ${appToken}` } })
  expect(withAppToken.status()).toBe(403)
  // The cookie's path is /console, so the browser would not send it to /api; it is put in the
  // header by hand to show that the app's API turns the combination down.
  const appWithSession = await page.request.get('/api/ApiUser/my_login_data', { headers: { cookie: `tessaly_console=${cookie?.value}`, 'access-token': `Bearer ${appToken}` } })
  expect(await appWithSession.json()).toMatchObject({ status: 0 })
  const withoutCsrf = await page.request.post('/console/api/logout', { data: {} })
  expect(withoutCsrf.status()).toBe(403)
  // The session still answers, so the refused logout above did not end it.
  expect((await page.request.get('/console/api/overview')).status()).toBe(200)
})

test('the phone app’s service worker keeps none of the console’s files', () => {
  const worker = fs.readFileSync('dist/sw.js', 'utf8')
  // Shows first that the worker does list built scripts, since an empty list would satisfy the
  // next check by itself. The last check, likewise, makes sure the console has scripts that could
  // have been listed.
  expect(worker).toMatch(/assets\/index-[\w-]+\.js/)
  expect(worker).not.toContain('console/')
  expect(fs.readdirSync('dist/console/assets').some((f) => f.endsWith('.js'))).toBe(true)
})
