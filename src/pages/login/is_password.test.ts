/*
 * Exercises the password reset screen: requesting an SMS code with its count-down, then submitting
 * the new password. The count-down lives outside the screen and goes on after it is closed, so the
 * afterEach hook resets it between tests as well as unmounting. Tests that depend on elapsed time
 * switch to fake timers before mounting and move the clock by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { mountScreen, toastTexts, unmountScreen } from '@/test/harness'
import { isLoadingShown } from '@/shell/feedback'
import { getCurrentPages, navigateBack, navigateTo } from '@/shell/navigator'
import { resetCountdowns } from '@/utils/smsCountdown'

const RESET = 'pages/login/is_password'
const SMS = 'ApiUser/common_send_sms'
const RESET_OP = 'ApiUser/user_reset_password'

afterEach(() => {
  unmountScreen()
  resetCountdowns()
  vi.useRealTimers()
})

const input = (w: VueWrapper<any>, name: string) => w.find(`input[name="${name}"]`)
const codeButton = (w: VueWrapper<any>) => w.find('[data-test="sms-code"]')
const fieldErrors = (w: VueWrapper<any>) => w.findAll('.van-field__error-message').map((e) => e.text())

/**
 * The two passwords differ on purpose: the screen does not compare them, and the payload shows
 * which field fed which parameter.
 */
async function fillAll(w: VueWrapper<any>) {
  await input(w, 'phone').setValue('13900000001')
  await input(w, 'code').setValue('123456')
  await input(w, 'password').setValue('newpass1')
  await input(w, 'is_password').setValue('newpass2')
}

describe('password reset: the SMS code', () => {
  it('asks to fill in the number when it is not 11 characters long, and sends nothing', async () => {
    const s = await mountScreen(RESET, { replies: { [SMS]: { status: 1, info: '验证码已发送' } } })
    // Ten digits, one short of the required length.
    await input(s.wrapper, 'phone').setValue('1390000000')
    await codeButton(s.wrapper).trigger('click')
    await s.flush()
    expect(toastTexts()).toEqual(['填写手机号'])
    expect(s.calls).toHaveLength(0)
  })

  it('sends the code, shows the server message and counts down, also while the screen is closed', async () => {
    vi.useFakeTimers()
    const s = await mountScreen(RESET, { below: ['pages/login/login'], replies: { [SMS]: { status: 1, info: '验证码已发送' } } })
    expect(codeButton(s.wrapper).text()).toBe('获取验证码')
    await input(s.wrapper, 'phone').setValue('13900000001')
    await codeButton(s.wrapper).trigger('click')
    await s.flush()
    expect(s.callsTo(SMS)[0].params).toEqual({ mobile: '13900000001' })
    expect(toastTexts()).toEqual(['验证码已发送'])
    expect(isLoadingShown()).toBe(false)
    // Accepts 60 or 59 because the first tick may or may not have run by the time the label is
    // read.
    expect(codeButton(s.wrapper).text()).toMatch(/^(60|59)秒后重新获取$/)

    // A second tap during the count-down is refused on the screen itself, so the call count stays
    // at one.
    await codeButton(s.wrapper).trigger('click')
    await s.flush()
    expect(toastTexts()).toEqual(['倒计时结束后再发送'])
    expect(s.callsTo(SMS)).toHaveLength(1)

    navigateBack()
    // Thirty seconds pass with the screen closed, so reopening must show about 60 - 30 = 30 left
    // and not a fresh or full count.
    await vi.advanceTimersByTimeAsync(30_000)
    navigateTo(RESET)
    await s.flush()
    // Searched from the app, since s.wrapper belongs to the screen that was closed; the last match
    // is the newly opened one.
    const reopened = s.app.findAll('[data-test="sms-code"]').at(-1)!
    expect(reopened.text()).toMatch(/^(29|30)秒后重新获取$/)
    // Together with the 30 seconds before, this makes 61, just past the end of the count. The
    // label then differs from the one shown before any code was sent.
    await vi.advanceTimersByTimeAsync(31_000)
    expect(reopened.text()).toBe('重新获取')
  })

  it('lets the refusal toast replace the loading indicator and does not start the count-down', async () => {
    const s = await mountScreen(RESET, { replies: { [SMS]: { status: 0, info: '验证码发送过于频繁，请稍后再试' } } })
    await input(s.wrapper, 'phone').setValue('13900000001')
    await codeButton(s.wrapper).trigger('click')
    await s.flush()
    expect(toastTexts()).toEqual(['验证码发送过于频繁，请稍后再试'])
    expect(isLoadingShown()).toBe(false)
    expect(codeButton(s.wrapper).text()).toBe('获取验证码')
  })
})

describe('password reset: submit', () => {
  it('checks every field first, then the agreement', async () => {
    const s = await mountScreen(RESET, { replies: { [RESET_OP]: { status: 1, info: '' } } })
    await s.wrapper.find('.account-page__submit').trigger('click')
    await s.flush()
    expect(fieldErrors(s.wrapper)).toEqual(['请输入手机号', '请输入验证码', '请设置您的登录密码', '请确认您的登录密码'])
    // No agreement toast yet: the field checks stop the submit before the agreement is looked at.
    expect(toastTexts()).toEqual([])
    await fillAll(s.wrapper)
    await s.wrapper.find('.account-page__submit').trigger('click')
    await s.flush()
    expect(toastTexts()).toEqual(['请同意协议'])
    expect(s.calls).toHaveLength(0)
  })

  it('sends both passwords as typed and restarts at the login screen with nothing below', async () => {
    vi.useFakeTimers()
    const s = await mountScreen(RESET, { below: ['pages/login/login'], replies: { [RESET_OP]: { status: 1, info: '修改密码成功' } } })
    await fillAll(s.wrapper)
    await s.wrapper.find('[data-test="agreement-box"]').trigger('click')
    await s.wrapper.find('.account-page__submit').trigger('click')
    await s.flush()
    expect(s.callsTo(RESET_OP)[0].params).toEqual({ mobile: '13900000001', sms_code: '123456', password: 'newpass1', password_2: 'newpass2' })
    expect(toastTexts()).toEqual(['修改密码成功'])
    // Runs out the delay after the success toast. A single login entry shows the stack was
    // rebuilt, not that a second login screen was put on top.
    await vi.advanceTimersByTimeAsync(1500)
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/login/login'])
  })
})
