/*
 * Walks one new account through the app in a browser: registration with an SMS code, login, a
 * nickname change, a refused switch to the merchant side, logout and a password reset. It is a
 * single test because later stages need what earlier ones left behind, such as the account and its
 * first password. Most data goes in through the screens, but the SMS code comes from the server's
 * own module, and the database is read for the account id and changed once to age the sent code.
 */
import { sql } from 'kysely'
import type { Page } from '@playwright/test'
import { lastSmsCode } from '../server/sms'
import { expect, open, snap, test } from './fixtures'
import { pickOption, pickPudong, screen, toast } from './roads'
import { queryRow, runSql } from '../server/test/sql'

const MOBILE = '13912345678'
const FIRST_PASSWORD = 'first-pass1'
const NEW_PASSWORD = 'second-pass2'


/**
 * Starts from a login screen that is already showing, since it does not navigate, and returns once
 * the home tab is open. It insists on success, so the attempt with the old password at the end of
 * the test fills the form by itself.
 */
async function logIn(page: Page, password: string) {
  const login = screen(page, 'pages/login/login')
  await login.getByPlaceholder('请输入手机号').fill(MOBILE)
  await login.getByPlaceholder('请输入密码').fill(password)
  await login.locator('[data-test="agreement-box"]').click()
  await login.getByRole('button', { name: '登录' }).click()
  await expect(toast(page, '登录成功')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/tabbar\/index\/index$/)
}

test('a new neighbour registers, edits the profile, is refused the merchant side, logs out and resets the password', async ({ page, server }) => {
  // Registration
  await open(page, 'pages/login/login')
  await expect(screen(page, 'pages/login/login').getByText('登录后，体验完整功能')).toBeVisible()
  await snap(page, 'login')
  await screen(page, 'pages/login/login').getByText('去注册').click()
  const register = screen(page, 'pages/login/register')
  await expect(register.getByText('注册账号')).toBeVisible()
  await register.getByPlaceholder('请输入手机号').fill(MOBILE)
  await register.getByText('获取验证码').click()
  await expect(toast(page, '验证码已发送')).toBeVisible()
  await expect(register.getByText(/秒后重新获取$/)).toBeVisible()
  // Read after the toast has confirmed the sending; any earlier there might be no code yet for
  // this number.
  await register.getByPlaceholder('请输入验证码').fill(lastSmsCode(MOBILE))
  await register.getByPlaceholder('请设置您的登录密码').nth(0).fill(FIRST_PASSWORD)
  await register.getByPlaceholder('请设置您的登录密码').nth(1).fill(FIRST_PASSWORD)

  await register.getByPlaceholder('选择省市区县').click()
  await pickPudong(page)
  await expect(register.getByPlaceholder('选择省市区县')).toHaveValue('上海市 / 上海市 / 浦东新区')

  await register.getByPlaceholder('选择所在小区').click()
  const communities = page.locator('[data-test="community-picker"]')
  // Waits for the list to load and shows that the name stands in it exactly once before the column
  // is moved.
  await expect(communities.getByText('阳光花园')).toHaveCount(1)
  await pickOption(communities.locator('.van-picker-column').first(), '阳光花园')
  await communities.locator('.van-picker__confirm').click()
  await expect(register.getByPlaceholder('选择所在小区')).toHaveValue('阳光花园')
  await register.locator('[data-test="agreement-box"]').click()
  await snap(page, 'register-filled')
  await register.getByRole('button', { name: '注册' }).click()
  await expect(toast(page, '注册成功')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/login\/login$/)

  // The id is compared with the one shown on the My tab further down, and community_id shows that
  // the name picked on screen was stored as a reference.
  const account = await queryRow(server.db, sql`SELECT id, community_id FROM users WHERE mobile = ${MOBILE}`) as { id: number; community_id: number }
  expect(account.community_id).toBe(1)

  // Log in and meet the My tab
  await logIn(page, FIRST_PASSWORD)
  await page.locator('.app-tabbar').getByText('我的').click()
  const my = screen(page, 'pages/tabbar/my/my')
  await expect(my.getByText('个人中心')).toBeVisible()
  await expect(my.getByText(`ID：${account.id}`)).toBeVisible()

  // Change the nickname and see it on the My tab
  await my.locator('[data-test="profile"]').click()
  const info = screen(page, 'pages/myInfo/myInfo')
  await expect(info.getByText(MOBILE)).toBeVisible()
  const nickname = info.locator('[data-test="nickname"]')
  // Waits for the current nickname to arrive, so that the new one is not typed into a field that
  // is still loading.
  await expect(nickname).not.toHaveValue('')
  await nickname.fill('楼下的小林')
  await nickname.press('Enter')
  await expect(toast(page, '修改昵称成功')).toBeVisible()
  await snap(page, 'personal-info')
  await info.locator('.van-nav-bar__left').click()
  await expect(my.locator('.profile__name')).toHaveText('楼下的小林')
  await snap(page, 'my-tab-renamed')

  // No store yet: the merchant side is refused
  await my.getByText('切换身份').click()
  await my.getByRole('button', { name: '商家端' }).click()
  await expect(toast(page, '请先入驻商家')).toBeVisible()
  // The refusal leaves the user on the same tab with the popup still open, which is why the popup
  // is closed by hand before the profile is clicked.
  await expect(my.getByText('个人中心')).toBeVisible()
  await my.locator('.switch-popup .van-popup__close-icon').click()

  // Log out: storage cleared, restart at login
  await my.locator('[data-test="profile"]').click()
  await info.getByRole('button', { name: '退出登录' }).click()
  await expect(page.locator('.van-dialog__message')).toHaveText('确定要退出登录吗？')
  await page.locator('.van-dialog__confirm').click()
  await expect(page).toHaveURL(/#\/pages\/login\/login$/)
  expect(await page.evaluate(() => localStorage.length)).toBe(0)

  // Reset the password a minute later (the server sends one code per number per minute)
  await runSql(server.db, sql`UPDATE sms_codes SET created_at = created_at - 60 WHERE mobile = ${MOBILE}`)
  await screen(page, 'pages/login/login').getByText('忘记密码').click()
  const reset = screen(page, 'pages/login/is_password')
  await reset.getByPlaceholder('请输入手机号').fill(MOBILE)
  await reset.getByText('获取验证码').click()
  await expect(toast(page, '验证码已发送')).toBeVisible()
  await reset.getByPlaceholder('请输入验证码').fill(lastSmsCode(MOBILE))
  await reset.getByPlaceholder('请设置您的登录密码').nth(0).fill(NEW_PASSWORD)
  await reset.getByPlaceholder('请设置您的登录密码').nth(1).fill(NEW_PASSWORD)
  await reset.locator('[data-test="agreement-box"]').click()
  await reset.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '修改密码成功')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/login\/login$/)

  // The old password no longer works; the new one does
  const login = screen(page, 'pages/login/login')
  await login.getByPlaceholder('请输入手机号').fill(MOBILE)
  await login.getByPlaceholder('请输入密码').fill(FIRST_PASSWORD)
  await login.locator('[data-test="agreement-box"]').click()
  await login.getByRole('button', { name: '登录' }).click()
  await expect(toast(page, '账号或密码错误')).toBeVisible()
  // The failed attempt stays on the login screen with the number and the agreement still set, so
  // only the password is replaced.
  await login.getByPlaceholder('请输入密码').fill(NEW_PASSWORD)
  await login.getByRole('button', { name: '登录' }).click()
  await expect(toast(page, '登录成功')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/tabbar\/index\/index$/)
})
