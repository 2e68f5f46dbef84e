/*
 * Drives the withdrawal form from typing an amount and choosing a method to the request it sends,
 * and on to the stack of screens left afterwards. `open` puts a wallet screen below the form so
 * that closing has somewhere to land, and a test can override its replies. Success shows a toast
 * first and closes the form after a delay. Tests that cross this delay switch to fake timers after
 * mounting and filling, right before the submit that starts it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { held, listReply, mountScreen, toastTexts, unmountScreen } from '@/test/harness'
import { getCurrentPages, navigateBack } from '@/shell/navigator'

const ROUTE = 'pages/merchant_money/withdrawal'
const MONEY = { status: 1, info: '', data: { base_data: { now_num: '686.50' } } }
const OK = { status: 1, info: '提现申请已提交' }

afterEach(() => {
  unmountScreen()
  // Two tests switch to fake timers, and the next mount has to start on real ones.
  vi.useRealTimers()
})

const open = (replies = {}) =>
  mountScreen(ROUTE, { below: ['pages/merchant_money/merchant_money'], replies: { 'ApiUserMoney/get_my_data': MONEY, 'ApiUser/applay_wallet_out': OK, 'ApiUser/my_applay_wallet_out_list': listReply([]), ...replies } })

describe('withdrawal form', () => {
  // The amount comes before the method: with both missing, the message about the amount is
  // expected.
  it.each([
    { why: 'empty amount, no method', amount: '', method: null, message: '请填写提现金额' },
    { why: 'empty amount, a method', amount: '', method: 10, message: '请填写提现金额' },
    { why: 'an amount, no method', amount: '50', method: null, message: '请选择提现方式' },
  ])('stops with the first missing field: $why', async ({ amount, method, message }) => {
    const s = await open()
    await s.wrapper.find('[data-test="amount"]').setValue(amount)
    // A null method leaves the radios untouched, which is the "no method" case.
    if (method) await s.wrapper.find(`[data-test="method-${method}"] .van-radio`).trigger('click')
    await s.wrapper.find('[data-test="submit"]').trigger('click')
    await s.flush()
    expect(toastTexts()).toContain(message)
    expect(s.callsTo('ApiUser/applay_wallet_out')).toHaveLength(0)
  })

  it('sends the balance text unchanged after "全部兑换", then goes back to the wallet', async () => {
    const s = await open()
    expect(s.wrapper.find('[data-test="available"]').text()).toBe('可提现金额 686.50')
    await s.wrapper.find('[data-test="take-all"]').trigger('click')
    // The value has to stay text all the way: turned into a number, '686.50' would go out as 686.5
    // and no longer match the balance shown.
    expect((s.wrapper.find('[data-test="amount"]').element as HTMLInputElement).value).toBe('686.50')
    await s.wrapper.find('[data-test="method-30"] .van-radio').trigger('click')
    vi.useFakeTimers()
    await s.wrapper.find('[data-test="submit"]').trigger('click')
    await s.flush()
    expect(s.callsTo('ApiUser/applay_wallet_out').map((c) => c.params)).toEqual([{ money: '686.50', applay_out_pay_type: '30' }])
    expect(toastTexts()).toContain('提现成功')
    await vi.advanceTimersByTimeAsync(1500)
    await s.flush()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/merchant_money/merchant_money'])
  })

  it('stays where the merchant went when the form was closed before it could close itself', async () => {
    // Two wallets lie below the form so that one step back too many can be seen: 3 screens at
    // first, 2 after the merchant's own step back, and 1 if the delayed close still went back.
    const s = await mountScreen(ROUTE, {
      below: ['pages/merchant_money/merchant_money', 'pages/merchant_money/merchant_money'],
      replies: { 'ApiUserMoney/get_my_data': MONEY, 'ApiUser/applay_wallet_out': OK, 'ApiUser/my_applay_wallet_out_list': listReply([]) },
    })
    await s.wrapper.find('[data-test="amount"]').setValue('50')
    await s.wrapper.find('[data-test="method-10"] .van-radio').trigger('click')
    vi.useFakeTimers()
    await s.wrapper.find('[data-test="submit"]').trigger('click')
    await s.flush()
    expect(toastTexts()).toContain('提现成功')
    navigateBack()
    await s.flush()
    await vi.advanceTimersByTimeAsync(1500)
    await s.flush()
    expect(getCurrentPages()).toHaveLength(2)
  })

  it('sends the amount as typed and takes no second tap while the request is on its way', async () => {
    const answer = held(OK)
    const s = await open({ 'ApiUser/applay_wallet_out': answer.reply })
    // A third decimal and trailing letters must reach the request untouched, so the form may
    // neither round nor filter.
    await s.wrapper.find('[data-test="amount"]').setValue('12.345abc')
    await s.wrapper.find('[data-test="method-20"] .van-radio').trigger('click')
    await s.wrapper.find('[data-test="submit"]').trigger('click')
    // The first reply is still held, so this tap falls inside the running request; the single
    // recorded call shows that it was ignored.
    await s.wrapper.find('[data-test="submit"]').trigger('click')
    answer.release()
    await s.flush()
    expect(s.callsTo('ApiUser/applay_wallet_out').map((c) => c.params)).toEqual([{ money: '12.345abc', applay_out_pay_type: '20' }])
  })

  it('keeps the form filled after a refusal so the merchant can submit again', async () => {
    const s = await open({ 'ApiUser/applay_wallet_out': { status: 0, info: '请先配置提现账号' } })
    await s.wrapper.find('[data-test="amount"]').setValue('100')
    await s.wrapper.find('[data-test="method-10"] .van-radio').trigger('click')
    await s.wrapper.find('[data-test="submit"]').trigger('click')
    await s.flush()
    expect(toastTexts()).toContain('请先配置提现账号')
    expect(getCurrentPages().at(-1)?.route).toBe(ROUTE)
    s.reply('ApiUser/applay_wallet_out', OK)
    await s.wrapper.find('[data-test="submit"]').trigger('click')
    await s.flush()
    // The second call shows both that the form was unlocked after the refusal and that it was
    // still filled, since a missing field stops the submit before a request is made.
    expect(s.callsTo('ApiUser/applay_wallet_out')).toHaveLength(2)
  })

  it.each([
    { method: 10, route: 'pages/merchant_money/wx_zfb', query: { type: '10' } },
    { method: 20, route: 'pages/merchant_money/wx_zfb', query: { type: '20' } },
    { method: 30, route: 'pages/merchant_money/yhk', query: {} },
  ])('"去配置" of $method opens its account form, and coming back keeps amount and method', async ({ method, route, query }) => {
    const s = await open({ 'ApiUser/my_login_data': { status: 1, info: '', user_data: {} } })
    await s.wrapper.find('[data-test="amount"]').setValue('88')
    // Method 20 is chosen in each row, so the rows for 10 and 30 also show that opening another
    // method's account form does not change the choice.
    await s.wrapper.find('[data-test="method-20"] .van-radio').trigger('click')
    // Counted before leaving and compared after the return: coming back must not fetch the balance
    // again.
    const balanceCalls = s.callsTo('ApiUserMoney/get_my_data').length
    await s.wrapper.find(`[data-test="setup-${method}"]`).trigger('click')
    await s.flush()
    expect(getCurrentPages().at(-1)).toMatchObject({ route, query })
    navigateBack()
    await s.flush()
    expect(getCurrentPages().at(-1)?.route).toBe(ROUTE)
    expect((s.wrapper.find('[data-test="amount"]').element as HTMLInputElement).value).toBe('88')
    expect(s.callsTo('ApiUserMoney/get_my_data')).toHaveLength(balanceCalls)
    await s.wrapper.find('[data-test="submit"]').trigger('click')
    await s.flush()
    expect(s.callsTo('ApiUser/applay_wallet_out').map((c) => c.params)).toEqual([{ money: '88', applay_out_pay_type: '20' }])
  })
})
