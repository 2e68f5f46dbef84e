/*
 * Checks the per-address request limits against a complete test server whose limits are all
 * lowered to three. Requests are injected with a chosen peer address and sometimes an
 * X-Forwarded-For header, so a test decides which counter it spends. The first block shares one
 * server, and its counters carry over from test to test, which is why the tests keep to separate
 * addresses. The second block starts a server of its own that trusts a proxy.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { picture } from '../db/seed/pictures'
import { useSmsSender } from '../sms'
import { uploadForm } from '../test/multipart'
import { makeTestServer, type TestServer } from '../test/harness'

/**
 * The loops below spend exactly three requests before expecting a refusal, so these values and the
 * loop bounds must change together.
 */
const LIMITS = { RATE_LIMIT_LOGIN: '3', RATE_LIMIT_REGISTER: '3', RATE_LIMIT_RESET_PASSWORD: '3', RATE_LIMIT_SMS: '3', RATE_LIMIT_UPLOAD: '3' }
const TOO_FREQUENT = { status: 0, info: '操作过于频繁，请稍后再试' }

/**
 * The caller's `env` is spread last, so it can add to the lowered limits or override them.
 */
async function limitedServer(env: NodeJS.ProcessEnv = {}): Promise<TestServer> {
  useSmsSender({ describe: 'silent', send: async () => {} })
  return makeTestServer({ seed: true, env: { ...LIMITS, ...env } })
}

interface From {
  remoteAddress?: string
  forwardedFor?: string
}

/**
 * Returns the HTTP status beside the body because a refused request is answered with 200: only the
 * envelope tells it from a served one.
 */
function get(t: TestServer, path: string, query: Record<string, string>, from: From = {}) {
  return t.app
    .inject({
      method: 'GET',
      url: `/api/${path}`,
      query,
      remoteAddress: from.remoteAddress,
      headers: from.forwardedFor ? { 'x-forwarded-for': from.forwardedFor } : {},
    })
    .then((r) => ({ http: r.statusCode, body: r.json() }))
}

describe('limits per client address', () => {
  let t: TestServer
  beforeAll(async () => {
    t = await limitedServer()
  }, 60000)
  afterAll(() => t.close())

  let n = 0
  const mobile = () => String(13600000000 + ++n)

  it.each([
    { op: 'ApiUser/login_by_password', query: () => ({ username: mobile(), password: 'wrong-password' }) },
    { op: 'ApiUser/reg_user', query: () => ({ mobile: mobile(), sms_code: '1', password: 'secret1', password_2: 'secret1', community_id: '1' }) },
    { op: 'ApiUser/user_reset_password', query: () => ({ mobile: mobile(), sms_code: '1', password: 'secret1', password_2: 'secret1' }) },
    { op: 'ApiUser/common_send_sms', query: () => ({ mobile: mobile() }) },
  ])('$op: the request past the limit is refused with the envelope, another address is still served', async ({ op, query }) => {
    const address = `192.0.2.${++n}`
    // These calls may be refused for reasons of their own, such as a wrong password; they must
    // only not be refused as too frequent.
    for (let i = 0; i < 3; i++) expect((await get(t, op, query(), { remoteAddress: address })).body).not.toEqual(TOO_FREQUENT)
    expect(await get(t, op, query(), { remoteAddress: address })).toEqual({ http: 200, body: TOO_FREQUENT })
    expect((await get(t, op, query(), { remoteAddress: `192.0.2.${++n}` })).body).not.toEqual(TOO_FREQUENT)
  })

  it('counts an operation however its address is written, and asked for with HEAD', async () => {
    const address = '192.0.2.150'
    // `%5F` is an underscore and `%70` a `p`, so both decode to the same operation. With the HEAD
    // request they make three hits, and the plain GET after them is the fourth.
    for (const path of ['ApiUser/login%5Fby_password', 'ApiUser/login_by_%70assword']) {
      expect((await get(t, path, { username: mobile(), password: 'x' }, { remoteAddress: address })).body).toEqual({ status: 0, info: '账号或密码错误' })
    }
    const head = await t.app.inject({ method: 'HEAD', url: '/api/ApiUser/login_by_password', query: { username: mobile(), password: 'x' }, remoteAddress: address })
    expect(head.statusCode).toBe(200)
    expect((await get(t, 'ApiUser/login_by_password', { username: mobile(), password: 'x' }, { remoteAddress: address })).body).toEqual(TOO_FREQUENT)
  })

  it('limits uploads too', async () => {
    const form = await uploadForm(await picture({ hue: 30, width: 4, height: 4 }), 'a.png')
    const upload = () =>
      t.app
        .inject({ method: 'POST', url: '/api/Upload/upload_one', payload: form.payload, headers: form.headers, remoteAddress: '192.0.2.200' })
        .then((r) => r.json())
    for (let i = 0; i < 3; i++) expect((await upload()).status).toBe(1)
    expect(await upload()).toEqual(TOO_FREQUENT)
  })

  it('leaves every other operation unlimited', async () => {
    // Ten is well past the limit of three; `limitOf` finds no entry for this operation, so no
    // counter is touched.
    for (let i = 0; i < 10; i++) {
      expect((await get(t, 'ApiHome/get_site_article', { type: '1' }, { remoteAddress: '192.0.2.201' })).body.status).toBe(1)
    }
  })

  it('ignores X-Forwarded-For unless TRUST_PROXY is set', async () => {
    const login = (forwardedFor: string) => get(t, 'ApiUser/login_by_password', { username: mobile(), password: 'x' }, { remoteAddress: '192.0.2.202', forwardedFor })
    // The peer stays the same while the header changes: the fourth request is refused because the
    // hits were counted under the peer.
    for (let i = 0; i < 3; i++) await login(`198.51.100.${i}`)
    expect((await login('198.51.100.99')).body).toEqual(TOO_FREQUENT)
  })
})

describe('behind a trusted proxy', () => {
  let t: TestServer
  beforeAll(async () => {
    t = await limitedServer({ TRUST_PROXY: '127.0.0.1' })
  }, 60000)
  afterAll(() => t.close())

  it('counts per address the proxy names', async () => {
    const login = (forwardedFor: string) =>
      get(t, 'ApiUser/login_by_password', { username: '13600009999', password: 'x' }, { remoteAddress: '127.0.0.1', forwardedFor })
    // Here the peer and the username stay the same, so only the forwarded address can explain why
    // the last login gets past the limit.
    for (let i = 0; i < 3; i++) await login('198.51.100.1')
    expect((await login('198.51.100.1')).body).toEqual(TOO_FREQUENT)
    expect((await login('198.51.100.2')).body).toEqual({ status: 0, info: '账号或密码错误' })
  })
})
