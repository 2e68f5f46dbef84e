/*
 * Checks the request log by running a test server with one small area, `Probe`, and catching its
 * log output in memory. A test injects a request, reads the id from the reply's `x-request-id`
 * header and looks for the log line written under it. Besides the line's fields, the tests cover
 * which incoming ids are adopted and what happens when the log level hides the line. Each server
 * is made inside its test and closed after it, so no log lines carry over.
 */
import { PassThrough } from 'node:stream'
import { afterEach, describe, expect, it } from 'vitest'
import { refuse } from '../envelope'
import { frozen, heldPayloads } from '../heldPayload'
import { uncheckedOp, type AreaModule } from '../ops'
import { makeTestServer, type TestServer } from '../test/harness'

const HELD = frozen(['hi'])
const heldHello = heldPayloads((words: readonly string[]) => ({ data: words }))

/**
 * The three operations differ in how the reply comes about: a plain value, one built through
 * `heldPayloads`, and a refusal. The log has to note the envelope status for all of them.
 */
const probe: AreaModule = { area: 'Probe', ops: {
  hello: uncheckedOp({ access: 'public', handle: () => ({ data: 'hi' }) }),
  held: uncheckedOp({ access: 'public', handle: ({ config }) => heldHello(HELD, config) }),
  refusing: uncheckedOp({ access: 'public', handle: () => refuse('库存不足') }),
} }

interface LogLine {
  reqId?: string
  msg?: string
  [field: string]: unknown
}

/**
 * `lines` is returned while still live: the stream goes on filling it as requests are served, so
 * tests read it after their replies.
 */
async function serverWithLog(env: NodeJS.ProcessEnv = {}) {
  const lines: LogLine[] = []
  const stream = new PassThrough()
  let pending = ''
  stream.on('data', (chunk: Buffer) => {
    pending += chunk
    // A chunk may end in the middle of a line. The last piece is kept back until its newline
    // comes: after `{"a":1}` + newline + `{"b"`, the first object is parsed and `{"b"` waits in
    // `pending`.
    const whole = pending.split('\n')
    pending = whole.pop() ?? ''
    for (const line of whole) if (line) lines.push(JSON.parse(line) as LogLine)
  })
  const t = await makeTestServer({ modules: [probe], logTo: stream, env })
  return { t, lines }
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/

describe('the request log', () => {
  let t: TestServer | undefined
  afterEach(async () => {
    await t?.close()
    // Cleared so that a test failing before it has a server does not close the previous one again.
    t = undefined
  })

  // Refusals and unknown operations still answer 200, so `outcome` is what sets them apart. The
  // last address lies outside `/api/`, so its line must have neither `op` nor `outcome`.
  it.each([
    { method: 'GET', url: '/api/Probe/hello?password=hunter2', line: { op: 'Probe/hello', outcome: 1, statusCode: 200, url: '/api/Probe/hello?password=…' } },
    { method: 'GET', url: '/api/Probe/held', line: { op: 'Probe/held', outcome: 1, statusCode: 200 } },
    { method: 'GET', url: '/api/Probe/refusing', line: { op: 'Probe/refusing', outcome: 0, statusCode: 200 } },
    { method: 'GET', url: '/api/Probe/nowhere', line: { op: 'Probe/nowhere', outcome: 0, statusCode: 200 } },
    { method: 'DELETE', url: '/api/Probe/hello', line: { op: 'Probe/hello', outcome: 0, statusCode: 405 } },
    { method: 'GET', url: '/not-here', line: { statusCode: 404 } },
  ])('writes one line for $method $url, under the id the reply carries', async ({ method, url, line }) => {
    const made = await serverWithLog()
    t = made.t
    const res = await t.app.inject({ method: method === 'DELETE' ? 'DELETE' : 'GET', url })
    const id = res.headers['x-request-id']
    expect(id).toMatch(UUID)
    const mine = made.lines.filter((l) => l.reqId === id)
    // Comparing the whole array proves that there is exactly one line and that it has no
    // unexpected field. Level 30 is pino's `info`.
    expect(mine).toEqual([{ ...line, reqId: id, msg: 'request', method, url: line.url ?? url, responseTime: expect.any(Number), remoteAddress: '127.0.0.1', level: 30, time: expect.any(Number), pid: expect.any(Number), hostname: expect.any(String) }])
    // Searches all the lines, not just this request's, so the password may not turn up under
    // another id either.
    expect(JSON.stringify(made.lines)).not.toContain('hunter2')
  })

  it('gives every request an id of its own', async () => {
    t = (await serverWithLog()).t
    const ids = new Set<string>()
    for (let i = 0; i < 20; i++) ids.add(String((await t.app.inject({ method: 'GET', url: '/api/Probe/hello' })).headers['x-request-id']))
    expect(ids.size).toBe(20)
  })

  // One character more than the 128 that `SANE_REQUEST_ID` accepts.
  const long = 'a'.repeat(129)
  it.each([
    { trust: '', peer: '127.0.0.1', sent: 'lb-7f00-42', taken: false },
    { trust: 'true', peer: '127.0.0.1', sent: 'lb-7f00-42', taken: true },
    { trust: 'true', peer: '127.0.0.1', sent: '7F000001:C3A2_7F000001:1F90_6590A1B2_0001:1A2B', taken: true },
    { trust: '10.0.0.0/8', peer: '10.1.2.3', sent: 'lb-7f00-42', taken: true },
    { trust: '10.0.0.0/8, ::1', peer: '::ffff:10.1.2.3', sent: 'lb-7f00-42', taken: true },
    { trust: '10.0.0.0/8', peer: '192.168.1.9', sent: 'lb-7f00-42', taken: false },
    { trust: 'true', peer: '127.0.0.1', sent: long, taken: false },
    { trust: 'true', peer: '127.0.0.1', sent: 'two words', taken: false },
    { trust: 'true', peer: '127.0.0.1', sent: 'x"}{"level":60', taken: false },
    { trust: 'true', peer: '127.0.0.1', sent: '', taken: false },
  ])('takes X-Request-Id "$sent" from $peer with TRUST_PROXY "$trust": $taken', async ({ trust, peer, sent, taken }) => {
    const made = await serverWithLog({ TRUST_PROXY: trust })
    t = made.t
    const res = await t.app.inject({ method: 'GET', url: '/api/Probe/hello', remoteAddress: peer, headers: { 'x-request-id': sent } })
    const id = String(res.headers['x-request-id'])
    if (taken) expect(id).toBe(sent)
    else expect(id).toMatch(UUID)
    // Selected by message rather than by id, so a line logged under a different id than the
    // reply's would fail here.
    expect(made.lines.filter((l) => l.msg === 'request').map((l) => l.reqId)).toEqual([id])
  })

  // The header is set in the `onRequest` hook whatever the level, so it does not depend on a line
  // being written.
  it('logs nothing for a request below LOG_LEVEL, and still sends the id', async () => {
    const made = await serverWithLog({ LOG_LEVEL: 'warn' })
    t = made.t
    const res = await t.app.inject({ method: 'GET', url: '/api/Probe/hello' })
    expect(res.headers['x-request-id']).toMatch(UUID)
    expect(made.lines).toEqual([])
  })
})
