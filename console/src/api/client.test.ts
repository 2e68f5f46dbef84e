/*
 * Checks `call` against a stubbed `fetch`, so no server is needed. Each test sets the reply first,
 * makes the call, then looks at what `fetch` was given or at the error thrown. The CSRF token and
 * the login-lost handler live in the client module and outlast a test; only the `fetch` stub is
 * undone in between.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ConsoleError, call, useCsrfToken, whenLoginLost } from './client'
import { CSRF_HEADER } from './contract'

/**
 * Builds a new Response for each request, because a body can be read only once and one test makes
 * two calls.
 */
function answer(body: unknown) {
  const fetchMock = vi.fn(async (_url: string, _init: RequestInit) => new Response(JSON.stringify(body)))
  vi.stubGlobal('fetch', fetchMock)
  return fetchMock
}

describe('the console request layer', () => {
  afterEach(() => vi.unstubAllGlobals())

  it('sends a change as JSON with the session’s CSRF token, and a read as a query without it', async () => {
    useCsrfToken('token-1')
    const sent = answer({ status: 1, info: '', data: null })
    await call('POST /withdrawal/pay', { id: 7, reference: 'WX 1' })
    await call('GET /applications', { state: 'waiting', kind: 'all', page: 2 })
    // The calls come in the order they were made: the POST first, then the GET.
    const [[postUrl, post], [getUrl, get]] = sent.mock.calls
    expect(postUrl).toBe('/console/api/withdrawal/pay')
    expect(post.method).toBe('POST')
    expect(new Headers(post.headers).get(CSRF_HEADER)).toBe('token-1')
    expect(JSON.parse(String(post.body))).toEqual({ id: 7, reference: 'WX 1' })
    expect(getUrl).toBe('/console/api/applications?state=waiting&kind=all&page=2')
    expect(new Headers(get.headers).get(CSRF_HEADER)).toBeNull()
  })

  it.each([
    { body: { status: 0, info: '该提现已处理' }, info: '该提现已处理', lost: false },
    { body: { status: -1, info: '请先登录' }, info: '请先登录', lost: true },
  ])('throws the server’s message ($info) and tells when the login is gone', async ({ body, info, lost }) => {
    const loginLost = vi.fn()
    whenLoginLost(loginLost)
    answer(body)
    // The rejection is turned into a value, so that its class and its fields can both be checked.
    const error = await call('GET /overview', {}).catch((e: unknown) => e)
    expect(error).toBeInstanceOf(ConsoleError)
    expect(error).toMatchObject({ info, loginLost: lost })
    // Status 0 must leave the handler alone: a refused action does not log the operator out.
    expect(loginLost).toHaveBeenCalledTimes(lost ? 1 : 0)
  })

  it('says the server cannot be reached when the network fails', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))))
    await expect(call('GET /overview', {})).rejects.toMatchObject({ info: '无法连接服务器，请检查网络后重试' })
  })
})
