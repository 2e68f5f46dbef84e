/*
 * Exercises the screen where a user exchanges points for the property fee, from the balance
 * request to the return after success. `open` mounts it above the points screen with replies for
 * the balance, the exchange and the article, and a test can override the latter two or pass its
 * own balance. `submit` and `sent` cover the common path: tap, flush, then read what reached the
 * server.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { held, mountScreen, toastTexts, unmountScreen, type MountedScreen } from '@/test/harness'
import { getCurrentPages } from '@/shell/navigator'

const ROUTE = 'pages/points/applyFor'
/**
 * Leaving out `service` gives the default name, while passing null drops the
 * `community_service_data` key from the reply altogether.
 */
const score = (now_score: number, service: { service_name: string } | null = { service_name: '阳光花园物业' }) => ({
  status: 1,
  info: '',
  score_data: { now_score },
  score_record_list: { rows: [] },
  ...(service ? { community_service_data: service } : {}),
})
const OK = { status: 1, info: '兑换申请已提交' }

// One test switches to fake timers; restoring the real ones here keeps them from leaking into the
// next test even if that one fails midway.
afterEach(() => {
  unmountScreen()
  vi.useRealTimers()
})

/**
 * `below` puts the points screen under this one, so there is a page to go back to.
 */
const open = (reply = score(562), replies = {}) =>
  mountScreen(ROUTE, {
    below: ['pages/points/points'],
    replies: { 'ApiUserScore/get_my_score_data': reply, 'ApiUserScore/chg_service_fee': OK, 'ApiHome/get_site_article': { status: 1, info: '', data: { content: '' } }, ...replies },
  })
const submit = async (s: MountedScreen) => {
  await s.wrapper.find('[data-test="submit"]').trigger('click')
  await s.flush()
}
const sent = (s: MountedScreen) => s.callsTo('ApiUserScore/chg_service_fee').map((c) => c.params)

describe('exchange application', () => {
  it('names the community service and the balance, asked without paging', async () => {
    const s = await open()
    // An empty object means no `nowPage` or `onePage` is sent.
    expect(s.callsTo('ApiUserScore/get_my_score_data').at(-1)?.params).toEqual({})
    expect(s.wrapper.find('[data-test="heading"]').text()).toBe('兑换物业费(阳光花园物业)')
    expect(s.wrapper.find('[data-test="available"]').text()).toBe('可提现积分562')
  })

  it('shows empty parentheses without a community service', async () => {
    const s = await open(score(562, null))
    expect(s.wrapper.find('[data-test="heading"]').text()).toBe('兑换物业费()')
    expect(s.wrapper.find('[data-test="available"]').text()).toBe('可提现积分562')
  })

  it('sends nothing for an empty input', async () => {
    const s = await open()
    await submit(s)
    expect(toastTexts()).toContain('请输入兑换的积分')
    expect(sent(s)).toEqual([])
  })

  it('sends 0 after "全部兑换" with a balance of 0, and the server decides', async () => {
    const s = await open(score(0), { 'ApiUserScore/chg_service_fee': { status: 0, info: '兑换积分须为正整数' } })
    // The tap fills in '0', which is not an empty input and so passes the check that stops a blank
    // one.
    await s.wrapper.find('[data-test="take-all"]').trigger('click')
    await submit(s)
    expect(sent(s)).toEqual([{ use_num: '0' }])
    expect(toastTexts()).toContain('兑换积分须为正整数')
    // A refusal keeps both the typed amount and the screen, so the user can correct it.
    expect((s.wrapper.find('[data-test="amount"]').element as HTMLInputElement).value).toBe('0')
    expect(getCurrentPages().at(-1)?.route).toBe(ROUTE)
  })

  it('sends what was typed, once, and goes back after a success', async () => {
    const answer = held(OK)
    const s = await open(score(562), { 'ApiUserScore/chg_service_fee': answer.reply })
    // The value is above the balance of 562 and not a number, yet it must arrive unchanged.
    await s.wrapper.find('[data-test="amount"]').setValue('99999x')
    // Faked only after mounting, but before the submit, so that the delayed step back is scheduled
    // on the clock the test advances.
    vi.useFakeTimers()
    await s.wrapper.find('[data-test="submit"]').trigger('click')
    // The answer is still held, so this second tap must not produce a second request.
    await s.wrapper.find('[data-test="submit"]').trigger('click')
    answer.release()
    await s.flush()
    expect(sent(s)).toEqual([{ use_num: '99999x' }])
    expect(toastTexts()).toContain('兑换成功')
    await vi.advanceTimersByTimeAsync(1500)
    await s.flush()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/points/points'])
  })
})
