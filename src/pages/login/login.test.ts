/*
 * Drives the login screen through its inputs, agreement box and button, and checks field messages,
 * toasts, stored session keys, recorded requests and the page stack. The tests follow the order in
 * which the screen decides: fields first, then the agreement, then a single request, and finally
 * either a stored token with a delayed restart or a refusal that allows another try. Since that
 * restart runs on a timer, tests in which login succeeds use fake timers, and the cleanup restores
 * the real clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { held, mountScreen, toastTexts, unmountScreen } from '@/test/harness'
import { getCurrentPages } from '@/shell/navigator'
import { storage } from '@/platform/storage'
import { IDENTITY_TYPE, NOW_STORE_ID, TOKEN } from '@/utils/session-keys'

const LOGIN = 'pages/login/login'
const OK = { status: 1, info: '登录成功', userData: { user_access_token: 'tok-123' } }

afterEach(() => {
  unmountScreen()
  vi.useRealTimers()
})

async function fill(wrapper: VueWrapper<any>, phone: string, password: string) {
  await wrapper.find('input[name="phone"]').setValue(phone)
  await wrapper.find('input[name="password"]').setValue(password)
}
const fieldErrors = (wrapper: VueWrapper<any>) => wrapper.findAll('.account-row__error').map((e) => e.text())
const tapLogin = (wrapper: VueWrapper<any>) => wrapper.find('.account-page__submit').trigger('click')
/**
 * This toggles the box, so calling it a second time takes the agreement back.
 */
const tick = (wrapper: VueWrapper<any>) => wrapper.find('[data-test="agreement-box"]').trigger('click')

describe('login screen', () => {
  // The phone cases are an empty value, eleven digits with a prefix that is not accepted, ten
  // digits and twelve digits; all give the same message. The box is left unticked in each case, so
  // a missing agreement toast proves that the fields are checked first.
  it.each([
    { phone: '', password: 'x', errors: ['请输入手机号'] },
    { phone: '12900000000', password: 'x', errors: ['请输入手机号'] },
    { phone: '1390000000', password: 'x', errors: ['请输入手机号'] },
    { phone: '139000000000', password: 'x', errors: ['请输入手机号'] },
    { phone: '13900000000', password: '', errors: ['请输入密码'] },
  ])('checks the fields before the agreement: $phone / $password', async ({ phone, password, errors }) => {
    const s = await mountScreen(LOGIN, { replies: { 'ApiUser/login_by_password': OK } })
    await fill(s.wrapper, phone, password)
    await tapLogin(s.wrapper)
    await s.flush()
    expect(fieldErrors(s.wrapper)).toEqual(errors)
    expect(toastTexts()).not.toContain('请同意协议')
    // Looks at calls to any endpoint, not just the login one.
    expect(s.calls).toHaveLength(0)
  })

  it('keeps digits only in the phone row and checks each row as it changes and as it loses focus', async () => {
    const s = await mountScreen(LOGIN)
    const phone = s.wrapper.find('input[name="phone"]')
    // Dropping the letter, the space and the dash from '13a9 0-0' leaves '13900'. That is five
    // digits, so the row shows its message while typing, before any submit.
    await phone.setValue('13a9 0-0')
    expect((phone.element as HTMLInputElement).value).toBe('13900')
    expect(fieldErrors(s.wrapper)).toEqual(['请输入手机号'])
    await phone.setValue('13900000000')
    expect(fieldErrors(s.wrapper)).toEqual([])
    // The password row has not been touched yet; leaving it empty is enough to bring up its
    // message.
    await s.wrapper.find('input[name="password"]').trigger('blur')
    expect(fieldErrors(s.wrapper)).toEqual(['请输入密码'])
    await s.wrapper.find('input[name="password"]').setValue('secret')
    expect(fieldErrors(s.wrapper)).toEqual([])
  })

  it('asks for the agreement once the fields pass, and a box ticked twice is unticked', async () => {
    const s = await mountScreen(LOGIN, { replies: { 'ApiUser/login_by_password': OK } })
    await fill(s.wrapper, '13900000000', 'secret')
    await tick(s.wrapper)
    await tick(s.wrapper)
    await tapLogin(s.wrapper)
    await s.flush()
    expect(fieldErrors(s.wrapper)).toEqual([])
    expect(toastTexts()).toEqual(['请同意协议'])
    expect(s.calls).toHaveLength(0)
  })

  it('stores the token and restarts at the Home tab 1500 ms later, leaving the other keys alone', async () => {
    vi.useFakeTimers()
    // The My tab lies below the login screen and two other session keys are filled in beforehand.
    // The first shows that the restart replaces the whole stack instead of going back one page,
    // the second that saving the token does not wipe the session.
    const s = await mountScreen(LOGIN, {
      below: ['pages/tabbar/my/my'],
      storage: { [IDENTITY_TYPE]: 2, [NOW_STORE_ID]: 5 },
      replies: { 'ApiUser/login_by_password': OK, 'ApiUser/my_login_data': { status: -1, info: '' } },
    })
    await fill(s.wrapper, '13900000000', 'secret')
    await tick(s.wrapper)
    await tapLogin(s.wrapper)
    await s.flush()
    expect(s.callsTo('ApiUser/login_by_password')[0].params).toEqual({ username: '13900000000', password: 'secret' })
    expect(toastTexts()).toContain('登录成功')
    expect(storage.get(TOKEN)).toBe('tok-123')
    expect(storage.get(IDENTITY_TYPE)).toBe('2')
    expect(storage.get(NOW_STORE_ID)).toBe('5')
    // At 1400 ms the login screen must still be on top; 200 ms later, at 1600 ms, the restart due
    // at 1500 ms has happened.
    await vi.advanceTimersByTimeAsync(1400)
    expect(getCurrentPages().at(-1)?.route).toBe(LOGIN)
    await vi.advanceTimersByTimeAsync(200)
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/tabbar/index/index'])
  })

  it('sends one request however often the button is tapped while it is under way', async () => {
    // The login succeeds: its restart 1500 ms later stays in this test instead of landing in the next one.
    vi.useFakeTimers()
    // Holding the answer keeps the first request open during all three taps. With an immediate
    // answer, a later tap could count as a new attempt.
    const answer = held(OK)
    const s = await mountScreen(LOGIN, { replies: { 'ApiUser/login_by_password': answer.reply } })
    await fill(s.wrapper, '13900000000', 'secret')
    await tick(s.wrapper)
    await tapLogin(s.wrapper)
    await tapLogin(s.wrapper)
    await tapLogin(s.wrapper)
    answer.release()
    await s.flush()
    expect(s.callsTo('ApiUser/login_by_password')).toHaveLength(1)
  })

  it('keeps the inputs and stores nothing when the server refuses, and lets the user try again', async () => {
    const s = await mountScreen(LOGIN, { replies: { 'ApiUser/login_by_password': { status: 0, info: '账号或密码错误' } } })
    await fill(s.wrapper, '13900000000', 'wrong')
    await tick(s.wrapper)
    await tapLogin(s.wrapper)
    await s.flush()
    expect(toastTexts()).toEqual(['账号或密码错误'])
    expect(storage.get(TOKEN)).toBe('')
    expect((s.wrapper.find('input[name="phone"]').element as HTMLInputElement).value).toBe('13900000000')
    // Tapped again without refilling or ticking anything: the second request shows that the inputs
    // and the agreement were kept and that a refusal lifts the block on repeated taps.
    await tapLogin(s.wrapper)
    await s.flush()
    expect(s.callsTo('ApiUser/login_by_password')).toHaveLength(2)
  })

  it('opens registration, reset and the two agreements on top', async () => {
    const s = await mountScreen(LOGIN)
    const routes: string[] = []
    for (const text of ['去注册', '忘记密码', '《用户协议》', '《隐私政策》']) {
      // The texts are looked up in the login screen's own wrapper, so it does not matter that the
      // pages opened in earlier rounds still lie on top of it.
      await s.wrapper.findAll('span').find((el) => el.text() === text)!.trigger('click')
      const top = getCurrentPages().at(-1)!
      // Both agreements share one route, so the type is appended to tell them apart; the other two
      // pages have none.
      routes.push(`${top.route}${top.query.type ? `?type=${top.query.type}` : ''}`)
    }
    expect(routes).toEqual(['pages/login/register', 'pages/login/is_password', 'pages/xieyi/xieyi?type=1', 'pages/xieyi/xieyi?type=2'])
  })
})
