/*
 * Runs `request` against a fake server and checks what the caller gets together with what the
 * screen shows: toasts, the loading indicator, the page stack and the offline bar. The stored
 * token, the pages, the bar and the answers sent ahead live outside `request` and outlast a call,
 * so each group's hooks set up or clear what its tests rely on. Replies are keyed by operation
 * path, without the base URL or the query.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { closeToast } from 'vant'
import { fakeServer, toastTexts } from '@/test/harness'
import { storage } from '@/platform/storage'
import { isLoadingShown, preloadFeedback, showLoading } from '@/shell/feedback'
import { getCurrentPages, reLaunch, resetNavigator } from '@/shell/navigator'
import { TOKEN } from '@/utils/session-keys'
import { EARLY_KEPT_MS } from './early'
import { request, toQuery } from './request'
import { RequestFailure } from './types'

/**
 * Success and failure both count as settled, and handling the failure here keeps it from surfacing
 * as an unhandled rejection. A false result means only that nothing came within `ms`.
 */
const settledWithin = async (p: Promise<unknown>, ms = 30) => {
  let settled = false
  p.then(
    () => (settled = true),
    () => (settled = true),
  )
  await new Promise((r) => setTimeout(r, ms))
  return settled
}

/**
 * Tells the two kinds of toast apart: "系统错误" carries this icon, a refusal's `info` does not.
 */
const failIcon = () => document.querySelector('.van-toast .van-icon-fail')

describe('request', () => {
  // Clearing storage removes the token, and the relaunch leaves one known page, which the login
  // test needs because it compares the whole stack.
  beforeEach(async () => {
    await preloadFeedback()
    storage.clear()
    resetNavigator()
    reLaunch('pages/orderlist/orderlist')
  })
  afterEach(() => closeToast())

  // The first call has no token and a lower-case method, which `request` turns to upper case; its
  // header still goes out, as "Bearer " with nothing after it. The second leaves method and
  // parameters to their defaults, so no query is written.
  it('sends a GET with the access-token header, with or without a stored token', async () => {
    const server = fakeServer({ 'ApiUser/my_login_data': { status: 1, info: '' } })
    await request('ApiUser/my_login_data', 'get', { a: 1 })
    storage.set(TOKEN, 'tok-1')
    await request('ApiUser/my_login_data')
    expect(server.calls.map((c) => [c.method, c.params, c.headers['access-token']])).toEqual([
      ['GET', { a: '1' }, 'Bearer '],
      ['GET', {}, 'Bearer tok-1'],
    ])
  })

  // The list becomes "3,4,5" and is then encoded, hence %2C. Page 0 must stay "0": only null and
  // undefined count as absent, not every falsy value.
  it('writes lists joined with "," and absent values as empty parameters', () => {
    expect(toQuery({ goods_id_all: [3, 4, 5], now_store_id: undefined, kw: null, page: 0 })).toBe('goods_id_all=3%2C4%2C5&now_store_id=&kw=&page=0')
  })

  // `request` compares the status as text, so a number and a string pass alike, and the envelope
  // comes back as it was received, `data` not unwrapped.
  it.each([1, '1'])('succeeds with the whole envelope on status %j', async (status) => {
    fakeServer({ 'ApiHome/x': { status, info: 'ok', data: { n: 2 } } })
    await expect(request('ApiHome/x')).resolves.toEqual({ status, info: 'ok', data: { n: 2 } })
  })

  it('on status 0 hides the loading indicator, shows info and fails with the envelope', async () => {
    fakeServer({ 'ApiHome/x': { status: '0', info: '库存不足' } })
    showLoading('提交中')
    const error = await request('ApiHome/x').catch((e: unknown) => e)
    expect(error).toBeInstanceOf(RequestFailure)
    expect((error as RequestFailure).envelope?.info).toBe('库存不足')
    expect(isLoadingShown()).toBe(false)
    expect(toastTexts()).toEqual(['库存不足'])
    expect(failIcon()).toBeNull()
  })

  // Both calls are under way before either is answered. The first answer opens the login screen;
  // the second finds that route on top and leaves the stack at two pages. Staying unsettled means
  // a waiting screen runs neither its success path nor its error handling.
  it('on -1 opens the login screen once for several lapsed calls and never settles', async () => {
    fakeServer({ 'ApiHome/x': { status: -1, info: '请登录' } })
    const first = request('ApiHome/x')
    const second = request('ApiHome/x')
    expect(await settledWithin(first)).toBe(false)
    expect(await settledWithin(second)).toBe(false)
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/orderlist/orderlist', 'pages/login/login'])
  })

  // The failures arise at different steps: the HTML page breaks JSON parsing, the next two replies
  // parse but are no envelopes, and the last has no response at all. They meet in one catch, so
  // the user sees the same toast. The HTTP status decides nothing; it only goes into the error's
  // message.
  it.each([
    { why: 'an HTML error page', reply: { raw: '<html>502 Bad Gateway</html>', httpStatus: 502 } },
    { why: 'JSON without a status', reply: { info: 'hello' } },
    { why: 'an unknown status', reply: { status: 2, info: '' } },
    {
      why: 'no answer at all',
      reply: () => {
        throw new TypeError('Failed to fetch')
      },
    },
  ])('$why shows "系统错误" with the error icon and fails', async ({ reply }) => {
    fakeServer({ 'ApiHome/x': reply as never })
    showLoading()
    await expect(request('ApiHome/x')).rejects.toBeInstanceOf(RequestFailure)
    expect(toastTexts()).toEqual(['系统错误'])
    expect(failIcon()).not.toBeNull()
    expect(isLoadingShown()).toBe(false)
  })
})

describe('the offline bar', () => {
  const bar = () => document.querySelector('.offline-bar')?.textContent ?? null
  const noNetwork = () => {
    throw new TypeError('Failed to fetch')
  }
  beforeEach(async () => {
    await preloadFeedback()
    resetNavigator()
    reLaunch('pages/orderlist/orderlist')
  })
  // The bar outlasts a test, so a successful call reports the network as back, and the poll waits
  // until the bar has really gone before the next test begins.
  afterEach(async () => {
    fakeServer({ 'ApiHome/x': { status: 1, info: '' } })
    await request('ApiHome/x')
    await expect.poll(bar).toBeNull()
    closeToast()
  })

  it('comes up when a call gets no answer for want of network, stays while calls fail, and goes with the first answer', async () => {
    const server = fakeServer({ 'ApiHome/x': noNetwork })
    await request('ApiHome/x').catch(() => {})
    await expect.poll(bar).toBe('网络连接不可用，请检查网络')
    // A second failure while the bar is up must not add another one.
    await request('ApiHome/x').catch(() => {})
    expect(document.querySelectorAll('.offline-bar')).toHaveLength(1)
    // A refusal is an answer: the network is back.
    server.reply('ApiHome/x', { status: 0, info: '库存不足' })
    // This call rejects too, but the network is reported as back before the status is looked at,
    // so a refusal clears the bar.
    await request('ApiHome/x').catch(() => {})
    await expect.poll(bar).toBeNull()
  })

  // Neither error carries the "Failed to fetch" text used above; both must still be recognised as
  // network failures. A `TimeoutError` is what `AbortSignal.timeout` aborts a fetch with.
  it.each([
    { why: 'a time-out', reply: () => Promise.reject(new DOMException('signal timed out', 'TimeoutError')) },
    { why: 'an answer cut off', reply: () => Promise.reject(new TypeError('network error')) },
  ])('comes up on $why', async ({ reply }) => {
    fakeServer({ 'ApiHome/x': reply })
    await request('ApiHome/x').catch(() => {})
    await expect.poll(bar).not.toBeNull()
  })

  it('stays away when the server answers, even with an error page', async () => {
    fakeServer({ 'ApiHome/x': { raw: '<html>502 Bad Gateway</html>', httpStatus: 502 } })
    await request('ApiHome/x').catch(() => {})
    // Absence cannot be polled for, as the first look would pass at once; the wait gives a wrongly
    // raised bar time to appear.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(bar()).toBeNull()
  })
})

describe('answers sent ahead by the start-up script', () => {
  // Must equal, character for character, the address `request` builds from base URL, path and `{
  // a: 1 }`, since the early answers are looked up by it.
  const URL_OF_CALL = '/api/ApiUser/my_login_data?a=1'
  // The `info` text shows where an answer came from: "ahead" from this map, "asked" from the fake
  // server.
  const ahead = (token: string, sentAt = Date.now()) =>
    new Map([[URL_OF_CALL, { token, sentAt, answer: Promise.resolve({ status: 200, body: { status: 1, info: 'ahead' } }) }]])

  beforeEach(async () => {
    await preloadFeedback()
    storage.clear()
    storage.set(TOKEN, 'tok-1')
    resetNavigator()
    reLaunch('pages/orderlist/orderlist')
  })
  afterEach(() => {
    globalThis.tessalyEarlyCalls = undefined
  })

  // Taking an answer deletes its entry, so the second identical call finds none and reaches the
  // server.
  it('are taken once by the same GET with the same login, and asked for again after that', async () => {
    const server = fakeServer({ 'ApiUser/my_login_data': { status: 1, info: 'asked' } })
    globalThis.tessalyEarlyCalls = ahead('tok-1')
    expect((await request('ApiUser/my_login_data', 'get', { a: 1 })).info).toBe('ahead')
    expect(server.calls).toHaveLength(0)
    expect((await request('ApiUser/my_login_data', 'get', { a: 1 })).info).toBe('asked')
    expect(server.calls).toHaveLength(1)
  })

  // The cases are functions so that the age is counted from the moment the test runs. The second
  // is at least 10,001 ms old; at exactly 10,000 ms an answer would still be taken.
  it.each([
    ['for another login', () => ahead('tok-old')],
    ['once too old', () => ahead('tok-1', Date.now() - EARLY_KEPT_MS - 1)],
  ])('are not taken %s', async (_case, sent) => {
    const server = fakeServer({ 'ApiUser/my_login_data': { status: 1, info: 'asked' } })
    globalThis.tessalyEarlyCalls = sent()
    expect((await request('ApiUser/my_login_data', 'get', { a: 1 })).info).toBe('asked')
    expect(server.calls).toHaveLength(1)
  })
})
