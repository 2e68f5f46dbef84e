/*
 * Checks the frame that every API operation runs in, using a made-up area whose operations each
 * provoke one outcome, and then the access rules of the real areas. Requests go through inject or
 * the harness where that is enough, and over a real local port where the HTTP method or the
 * connection matters. The first group shares one server and one captured log. The role checks at
 * the end read the operation table directly and start a server of their own.
 */
import { sql } from 'kysely'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { PassThrough } from 'node:stream'
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { operationTable } from './app'
import { areaModules } from './areas'
import { DEMO } from './db/seed/context'
import { refuse } from './envelope'
import { redactUrl } from './http/request-log'
import { uncheckedOp, type AreaModule } from './ops'
import { makeTestServer, type TestServer } from './test/harness'
import { int, text } from './validate'
import { runSql } from './test/sql'

/**
 * Sends one request with any method and resolves once the reply has ended. HTTP error codes
 * resolve as well; a connection error is what rejects. The content type is set only when there is
 * a body.
 */
function sendRaw(url: string, method: string, body?: string): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method, headers: body ? { 'content-type': 'text/xml' } : {} }, (res) => {
      let text = ''
      // With the encoding set, a Chinese character split between two chunks is still decoded
      // whole.
      res.setEncoding('utf8')
      res.on('data', (chunk: string) => (text += chunk))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: text }))
    })
    req.on('error', reject)
    req.end(body)
  })
}

/**
 * Each operation stands for one case of the frame: checked parameters, a refusal, a crash, the
 * access levels and a reply large enough to compress.
 */
const probe: AreaModule = { area: 'Probe', ops: {
  echo: uncheckedOp({
    access: 'public',
    params: { n: int({ required: '请输入数量', min: 1, invalid: '数量不正确' }), word: text({ max: 4, tooLong: '内容过长' }) },
    // Returns the parameters as the validators left them, so a test can see that n has become a
    // number.
    handle: ({ params }) => ({ data: params }),
  }),
  refusing: uncheckedOp({ access: 'public', handle: () => refuse('库存不足') }),
  broken: uncheckedOp({
    access: 'public',
    // A plain Error, unlike a refusal, must reach the caller as nothing more than the general busy
    // message.
    handle: () => {
      throw new Error('disk on fire')
    },
  }),
  mine: uncheckedOp({ access: 'user', handle: ({ user }) => ({ data: { id: user.id } }) }),
  maybe: uncheckedOp({ access: 'optional', handle: ({ user }) => ({ data: { id: user?.id ?? 0 } }) }),
  store_only: uncheckedOp({ access: 'store', handle: ({ user }) => ({ data: { id: user.id } }) }),
  service_only: uncheckedOp({ access: 'service', handle: ({ user }) => ({ data: { id: user.id } }) }),
  big: uncheckedOp({ access: 'public', handle: () => ({ data: { text: '阳光花园'.repeat(2000) } }) }),
} }

describe('the operation frame', () => {
  let t: TestServer
  let origin = ''
  const log: string[] = []
  beforeAll(async () => {
    // The server logs into this stream and the listener collects the chunks, so the logging case
    // can search all that was written.
    const stream = new PassThrough()
    stream.on('data', (chunk: Buffer) => log.push(chunk.toString()))
    t = await makeTestServer({ seed: true, modules: [probe], logTo: stream })
    // Port 0 lets the system pick a free one, which is read back for origin. The raw requests and
    // fetch need it; inject does not.
    await t.app.listen({ host: '127.0.0.1', port: 0 })
    origin = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`
  })
  afterAll(() => t.close())

  // The values sit just past the limits: n=0 is under the minimum of 1, and "abcde" has five
  // characters where four are allowed. %E4 alone is an incomplete UTF-8 sequence, so that address
  // fails to decode before any route is matched.
  it.each([
    { why: 'an unknown area', path: 'Nowhere/echo', info: '接口不存在' },
    { why: 'an unknown action', path: 'Probe/nothing', info: '接口不存在' },
    { why: 'a path without an action', path: 'Probe', info: '接口不存在' },
    { why: 'a missing parameter', path: 'Probe/echo', info: '请输入数量' },
    { why: 'a parameter that is not a number', path: 'Probe/echo?n=3x', info: '数量不正确' },
    { why: 'a parameter out of range', path: 'Probe/echo?n=0', info: '数量不正确' },
    { why: 'a text too long', path: 'Probe/echo?n=1&word=abcde', info: '内容过长' },
    { why: 'a refusal', path: 'Probe/refusing', info: '库存不足' },
    { why: 'a thrown error', path: 'Probe/broken', info: '服务器繁忙，请稍后再试' },
    { why: 'an address that is not valid percent-encoding', path: '%E4/echo', info: '接口不存在' },
  ])('answers $why with status 0 on HTTP 200', async ({ path, info }) => {
    const res = await t.app.inject({ method: 'GET', url: `/api/${path}` })
    expect(res.statusCode).toBe(200)
    // The envelope is compared whole, so a stray data field or error detail would fail the case
    // too.
    expect(res.json()).toEqual({ status: 0, info })
  })

  it('keeps serving after an operation threw, and hides the error from the caller', async () => {
    const broken = await t.call('Probe/broken')
    expect(JSON.stringify(broken)).not.toContain('disk on fire')
    // The number 2 comes back as a number although it travels in the query string.
    expect(await t.call('Probe/echo', { n: 2, word: '好' })).toEqual({ status: 1, info: '操作成功', data: { n: 2, word: '好' } })
  })

  // The method is judged before the operation is looked up: PUT on an area that doesn't exist
  // gives 405 and not the unknown-operation reply. The upload address is the reverse of the others
  // and allows POST alone.
  it.each([
    { method: 'POST', url: '/api/Probe/echo?n=1', allow: 'GET, HEAD' },
    { method: 'PUT', url: '/api/Probe/echo?n=1', allow: 'GET, HEAD' },
    { method: 'DELETE', url: '/api/Probe/echo?n=1', allow: 'GET, HEAD' },
    { method: 'PATCH', url: '/api/Probe/echo', allow: 'GET, HEAD' },
    { method: 'TRACE', url: '/api/Probe/echo', allow: 'GET, HEAD' },
    { method: 'PROPFIND', url: '/api/Probe/echo', allow: 'GET, HEAD' },
    { method: 'PUT', url: '/api/Nowhere/at_all', allow: 'GET, HEAD' },
    { method: 'GET', url: '/api/Upload/upload_one', allow: 'POST' },
    { method: 'PUT', url: '/api/Upload/upload_one', allow: 'POST' },
    { method: 'DELETE', url: '/api/Upload/upload_one', allow: 'POST' },
  ])('answers $method $url with 405, the envelope and Allow: $allow', async ({ method, url, allow }) => {
    // Over a real connection: fetch refuses to send TRACE, and inject knows only the methods Fastify routes.
    const res = await sendRaw(`${origin}${url}`, method, method === 'PUT' ? '<x/>' : undefined)
    expect([res.status, res.headers.allow, JSON.parse(res.body)]).toEqual([405, allow, { status: 0, info: '不支持该请求方式' }])
  })

  it('answers GET and HEAD on an operation', async () => {
    expect((await fetch(`${origin}/api/Probe/echo?n=1`)).status).toBe(200)
    const head = await fetch(`${origin}/api/Probe/echo?n=1`, { method: 'HEAD' })
    // HEAD has to carry the same content type as the GET it stands for.
    expect([head.status, head.headers.get('content-type')]).toEqual([200, 'application/json; charset=utf-8'])
  })

  describe('login state', () => {
    it('answers -1 without a token, with an unknown one and with a lapsed one', async () => {
      const lapsed = await t.loginAs(DEMO.mobiles.buyer)
      // The highest id is the token issued on the line before, so no other login may come in
      // between. Expiry is kept in seconds, and one second ago is enough to lapse.
      await runSql(t.db, sql`UPDATE login_tokens SET expires_at = ${Math.floor(Date.now() / 1000) - 1} WHERE id = (SELECT MAX(id) FROM login_tokens)`)
      for (const token of ['', 'not-a-token', lapsed]) expect((await t.call('Probe/mine', {}, token)).status).toBe(-1)
      // Sent with no access-token header at all, which is a different case from the empty token
      // above.
      const headerless = await t.app.inject({ method: 'GET', url: '/api/Probe/mine' })
      expect(headerless.json().status).toBe(-1)
    })

    it('knows the caller by a valid token, and tolerates a bad one where login is optional', async () => {
      const token = await t.loginAs(DEMO.mobiles.freshBuyer)
      expect((await t.call('Probe/mine', {}, token)).data).toEqual({ id: DEMO.users.freshBuyer })
      expect((await t.call('Probe/maybe', {}, token)).data).toEqual({ id: DEMO.users.freshBuyer })
      // A forged token counts as no login here: user is null, and the operation answers id 0.
      expect(await t.call('Probe/maybe', {}, 'forged')).toMatchObject({ status: 1, data: { id: 0 } })
    })

    it.each([
      { op: 'Probe/store_only', allowed: DEMO.mobiles.merchant, refused: [DEMO.mobiles.buyer, DEMO.mobiles.service] },
      { op: 'Probe/service_only', allowed: DEMO.mobiles.service, refused: [DEMO.mobiles.buyer, DEMO.mobiles.merchant] },
    ])('lets only the role holder call $op', async ({ op: path, allowed, refused }) => {
      // A logged-in caller with the wrong role gets status 0, while a missing login gives -1, so
      // the client can tell the two apart.
      for (const mobile of refused) expect(await t.call(path, {}, await t.loginAs(mobile))).toEqual({ status: 0, info: '无权限' })
      expect((await t.call(path, {}, await t.loginAs(allowed))).status).toBe(1)
      expect((await t.call(path)).status).toBe(-1)
    })
  })

  // inflateSync expects the zlib wrapper around the data, which is what HTTP means by deflate.
  const decoders: Record<string, (body: Buffer) => Buffer> = { br: zlib.brotliDecompressSync, gzip: zlib.gunzipSync, deflate: zlib.inflateSync }
  // With equal weights br is chosen; otherwise the higher q wins, so 0.8 for gzip beats 0.5 for
  // br. A q of 0 rules a coding out, which leaves gzip as the first choice under the wildcard. An
  // unsupported coding or a missing header gives a plain reply.
  it.each([
    { accepts: 'gzip', sent: 'gzip' },
    { accepts: 'gzip, deflate, br', sent: 'br' },
    { accepts: 'deflate', sent: 'deflate' },
    { accepts: 'br;q=0.5, gzip;q=0.8', sent: 'gzip' },
    { accepts: 'x-gzip', sent: 'gzip' },
    { accepts: '*', sent: 'br' },
    { accepts: 'br;q=0, *;q=0.1', sent: 'gzip' },
    { accepts: 'identity', sent: undefined },
    { accepts: 'zstd', sent: undefined },
    { accepts: undefined, sent: undefined },
  ])('compresses a large reply as $accepts asks: $sent', async ({ accepts, sent }) => {
    // The undefined row sends no accept-encoding header, rather than an empty one.
    const res = await t.app.inject({ method: 'GET', url: '/api/Probe/big', headers: accepts ? { 'accept-encoding': accepts } : {} })
    expect(res.headers['content-encoding']).toBe(sent)
    const body = sent ? decoders[sent](res.rawPayload) : res.rawPayload
    // Four characters repeated 2000 times make 8000, about 24,000 bytes in UTF-8. Decoding them
    // back shows that the body really has the coding its header names.
    expect(JSON.parse(body.toString()).data.text).toHaveLength(8000)
    // Without Vary a shared cache could hand a compressed reply to a client that can't read it.
    if (sent) expect(res.headers.vary).toContain('accept-encoding')
  })

  it('sends small replies, and any reply the client asks not to compress, as they are', async () => {
    const small = await t.app.inject({ method: 'GET', url: '/api/Probe/echo?n=1', headers: { 'accept-encoding': 'br' } })
    expect(small.headers['content-encoding']).toBeUndefined()
    // The client accepts br here, so it is the x-no-compression header that keeps the reply plain.
    const asked = await t.app.inject({ method: 'GET', url: '/api/Probe/big', headers: { 'accept-encoding': 'br', 'x-no-compression': '1' } })
    expect(asked.headers['content-encoding']).toBeUndefined()
    expect(asked.json().data.text).toHaveLength(8000)
  })

  it('logs requests without query values or the access-token header', async () => {
    const token = await t.loginAs(DEMO.mobiles.buyer)
    await t.call('Probe/echo', { n: 1, word: 'pw12' }, token)
    await t.app.inject({ method: 'GET', url: '/api/Probe/echo?password=hunter2&sms_code=493817&n=1', headers: { 'access-token': `Bearer ${token}` } })
    // Writes to the logger directly, as a handler might, to exercise the redaction of header and
    // query fields and not just that of the address.
    t.app.log.info({ headers: { 'access-token': `Bearer ${token}` }, query: { password: 'hunter2', sms_code: '493817' } }, 'handler detail')
    const text = log.join('')
    // Parameter names stay in the log and each value is replaced, so a request can still be
    // recognised.
    expect(text).toContain('/api/Probe/echo?password=…&sms_code=…&n=…')
    for (const secret of [token, 'hunter2', '493817', 'pw12']) expect(text).not.toContain(secret)
  })
})

describe('redactUrl', () => {
  // An empty query keeps its question mark. The %26 in the last password is an encoded ampersand,
  // so it must not end the value and let the rest through.
  it.each([
    ['/api/A/b', '/api/A/b'],
    ['/api/A/b?', '/api/A/b?'],
    ['/api/ApiUser/login_by_password?username=13800000001&password=x%26y', '/api/ApiUser/login_by_password?username=…&password=…'],
  ])('writes %s as %s', (url, expected) => expect(redactUrl(url)).toBe(expected))
})

describe('role guards of the real areas', () => {
  // The role each guarded area demands; areas not named here are left out of the check below.
  const roleOf: Record<string, 'store' | 'service'> = {
    ApiUserStore: 'store',
    ApiStoreGoodsMain: 'store',
    ApiUserMoney: 'store',
    ApiUserService: 'service',
  }
  // Taken from the real modules and not the probe, so a new operation in one of these areas is
  // checked without a change here.
  const guarded = [...operationTable(areaModules)].filter(([key]) => roleOf[key.split('/')[0]])

  // Applicants send and read back their own applications before any role is granted.
  const applicantActions = new Set(['applay_join', 'my_login_data'])

  it('asks the merchant or property role for every operation of those areas but the applications', () => {
    // Guards against an empty selection, for which the loop would pass without checking anything.
    expect(guarded.length).toBeGreaterThan(5)
    for (const [key, def] of guarded) {
      const [area, action] = key.split('/')
      // The key is on both sides so that a failure names the operation. Applicants' actions need a
      // login but no role.
      expect({ key, access: def.access }).toEqual({ key, access: applicantActions.has(action) ? 'user' : roleOf[area] })
    }
  })

  it('refuses a buyer on a merchant operation and a merchant on a property one', async () => {
    // This server is started without the probe area, and the finally block closes it even when an
    // expectation fails.
    const t = await makeTestServer({ seed: true })
    try {
      const buyer = await t.loginAs(DEMO.mobiles.buyer)
      expect(await t.call('ApiUserStore/my_order_list', { nowPage: 1, onePage: 10 }, buyer)).toEqual({ status: 0, info: '无权限' })
      expect(await t.call('ApiUserService/my_order_list', { nowPage: 1, onePage: 10 }, await t.loginAs(DEMO.mobiles.merchant))).toEqual({
        status: 0,
        info: '无权限',
      })
      // The same call succeeds for the merchant, so the refusal above came from the role and not
      // from the parameters.
      expect((await t.call('ApiUserStore/my_order_list', { nowPage: 1, onePage: 10 }, await t.loginAs(DEMO.mobiles.merchant))).status).toBe(1)
    } finally {
      await t.close()
    }
  })
})
