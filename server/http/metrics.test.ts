/*
 * Checks the metrics by reading them over HTTP as a scraper would, before and after known traffic,
 * and comparing the two readings. The first group runs a server and a metrics listener inside the
 * test process, with a replaceable SMS outcome and a probe area that fails or refuses on demand.
 * The second starts a separate server process to check the address it prints and the counts it
 * exposes there.
 */
import type http from 'node:http'
import net from 'node:net'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { areaModules } from '../areas'
import { picture } from '../db/seed/pictures'
import { refuse } from '../envelope'
import { uncheckedOp, type AreaModule } from '../ops'
import { useSmsSender } from '../sms'
import { processDatabase } from '../test/database'
import { makeTestServer, type TestServer } from '../test/harness'
import { startServerProcess } from '../test/serverProcess'
import { uploadForm } from '../test/multipart'
import { metricsUrl, serveMetrics } from './metrics'

/**
 * Both operations answer status 0, one by an unexpected error and one by a Refusal, so the tests
 * can tell whether the two are counted apart.
 */
const probe: AreaModule = {
  area: 'Probe',
  ops: {
    failing: uncheckedOp({ access: 'public', handle: () => Promise.reject(new Error('the database went away')) }),
    refusing: uncheckedOp({ access: 'public', handle: () => refuse('库存不足') }),
  },
}

/** One line of the exposition: `name{label="value",…} number`. */
interface Sample {
  name: string
  labels: Record<string, string>
  value: number
}

/**
 * Comment and blank lines are dropped. A line such as a_total{x="1",y="2"} 3 becomes the name
 * a_total, the labels x and y as strings, and the number 3.
 */
function samples(text: string): Sample[] {
  return text
    .split('\n')
    .filter((line) => line && !line.startsWith('#'))
    .map((line) => {
      // The label group is optional, so a sample without braces gets an empty label text and ends
      // up with no labels.
      const [, name, labelText = '', value] = /^([^{\s]+)(?:\{(.*)\})?\s+(\S+)$/.exec(line)!
      const labels = Object.fromEntries([...labelText.matchAll(/(\w+)="([^"]*)"/g)].map((m) => [m[1], m[2]]))
      return { name, labels, value: Number(value) }
    })
}

describe('metrics on their own port', () => {
  let t: TestServer
  let metrics: http.Server
  let port: number
  // Read by the SMS sender at each send, so a test can switch delivery to failing without
  // replacing the sender.
  let sent = true

  beforeAll(async () => {
    useSmsSender({ describe: 'test', send: async () => (sent ? undefined : Promise.reject(new Error('gateway down'))) })
    // The login limit is lowered to 2 so that a third attempt is enough to reach it.
    t = await makeTestServer({ seed: true, modules: [...areaModules, probe], env: { RATE_LIMIT_LOGIN: '2', METRICS_PORT: '0' } })
    // Most calls are injected and need no port, but the raw socket and the fetch of /metrics do.
    await t.app.listen({ port: 0, host: '127.0.0.1' })
    const address = t.app.server.address()
    port = address && typeof address === 'object' ? address.port : 0
    metrics = await serveMetrics({ port: 0, host: '127.0.0.1' })
  }, 60_000)
  afterAll(async () => {
    // The optional calls let the cleanup run when the setup failed before either server was
    // assigned.
    metrics?.close()
    await t?.close()
  })

  const scrape = async () => {
    const res = await fetch(metricsUrl(metrics))
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toMatch(/^text\/plain; version=0\.0\.4/)
    return samples(await res.text())
  }
  /** The value of the sample with this name and these labels (0 when there is none yet). */
  const valueIn = (all: Sample[], name: string, labels: Record<string, string> = {}) =>
    all.find((s) => s.name === name && Object.entries(labels).every(([k, v]) => s.labels[k] === v))?.value ?? 0
  // The remote address can be set per call, which keeps the login attempts of one test on an
  // address of their own.
  const get = (path: string, remoteAddress?: string) => t.app.inject({ method: 'GET', url: `/api/${path}`, remoteAddress }).then((r) => r.json())

  it('counts requests by operation and outcome, times them, and counts busy answers apart', async () => {
    // Counters only grow and other tests move them too, so the checks use the difference between
    // two readings, not the totals.
    const before = await scrape()
    expect(await get('ApiHome/get_site_article?type=1')).toMatchObject({ status: 1 })
    expect(await get('Probe/refusing')).toMatchObject({ status: 0 })
    expect(await get('ApiUser/my_login_data')).toMatchObject({ status: -1 })
    // The caller sees status 0 just as for a refusal; the separate busy counter is what tells a
    // fault from an ordinary no.
    expect(await get('Probe/failing')).toEqual({ status: 0, info: '服务器繁忙，请稍后再试' })
    expect(await get('No/such_operation')).toMatchObject({ status: 0 })
    // A request that never becomes one: no envelope is counted, a transport error is.
    await new Promise<void>((resolve) => {
      // Written to a real socket because an injected request never passes through the HTTP parser.
      // Resuming the socket drains the reply, so that close can fire before the second reading.
      const socket = net.connect(port, '127.0.0.1', () => socket.end('NOT HTTP\r\n\r\n'))
      socket.on('close', () => resolve()).resume()
    })
    const after = await scrape()

    const moved = (name: string, labels: Record<string, string>) => valueIn(after, name, labels) - valueIn(before, name, labels)
    // A path that names no operation is counted under unknown, not under its own text, and so is
    // the unparsable request, which differs by its outcome.
    expect(
      [
        ['ApiHome/get_site_article', '1'],
        ['Probe/refusing', '0'],
        ['ApiUser/my_login_data', '-1'],
        ['Probe/failing', '0'],
        ['unknown', '0'],
        ['unknown', 'transport_error'],
      ].map(([operation, outcome]) => moved('tessaly_requests_total', { operation, outcome })),
    ).toEqual([1, 1, 1, 1, 1, 1])
    expect(moved('tessaly_server_busy_total', { operation: 'Probe/failing' })).toBe(1)
    expect(moved('tessaly_server_busy_total', { operation: 'Probe/refusing' })).toBe(0)
    expect(moved('tessaly_request_duration_seconds_count', { operation: 'ApiHome/get_site_article' })).toBe(1)
    expect(valueIn(after, 'tessaly_request_duration_seconds_sum', { operation: 'ApiHome/get_site_article' })).toBeGreaterThan(0)
  })

  it('counts uploads stored and refused, codes sent and failed, and refusals by a limit', async () => {
    const before = await scrape()
    const upload = async (bytes: Buffer) => {
      const form = await uploadForm(bytes, 'a.png')
      return (await t.app.inject({ method: 'POST', url: '/api/Upload/upload_one', payload: form.payload, headers: form.headers })).json()
    }
    expect(await upload(await picture({ hue: 200, width: 8, height: 8 }))).toMatchObject({ status: 1 })
    // Carries the same .png file name as the stored picture, so the refusal comes from the
    // content.
    expect(await upload(Buffer.from('not a picture'))).toMatchObject({ status: 0 })
    expect(await get('ApiUser/common_send_sms?mobile=13611110001')).toMatchObject({ status: 1 })
    sent = false
    expect(await get('ApiUser/common_send_sms?mobile=13611110002')).toMatchObject({ status: 0 })
    // Put back at once, so that later sends in this group succeed again.
    sent = true
    const logins = []
    // With a limit of 2, the first two attempts are judged on their password and the third is
    // turned away. That gives one refusal by the limit, not three.
    for (let i = 0; i < 3; i++) logins.push(await get('ApiUser/login_by_password?username=13611110003&password=wrong1', '192.0.2.77'))
    expect(logins.at(-1)).toEqual({ status: 0, info: '操作过于频繁，请稍后再试' })
    const after = await scrape()

    const moved = (name: string, labels: Record<string, string>) => valueIn(after, name, labels) - valueIn(before, name, labels)
    expect({
      stored: moved('tessaly_uploads_total', { result: 'stored' }),
      refused: moved('tessaly_uploads_total', { result: 'refused' }),
      sent: moved('tessaly_sms_total', { result: 'sent' }),
      failed: moved('tessaly_sms_total', { result: 'failed' }),
      limited: moved('tessaly_rate_limited_total', { limit: 'login' }),
    }).toEqual({ stored: 1, refused: 1, sent: 1, failed: 1, limited: 1 })
  })

  it("reports the database's connections, the event loop's lag and the process's memory", async () => {
    await get('ApiHome/get_site_article?type=1')
    const now = await scrape()
    const connections = (state: string) => valueIn(now, 'tessaly_db_connections', { state })
    // The request before the reading has used the database, so at least one connection exists;
    // whether it is already idle again does not matter, hence the sum.
    expect(connections('in_use') + connections('idle')).toBeGreaterThanOrEqual(1)
    expect(connections('waiting')).toBe(0)
    expect(now.some((s) => s.name === 'nodejs_eventloop_lag_seconds')).toBe(true)
    expect(valueIn(now, 'process_resident_memory_bytes')).toBeGreaterThan(0)
  })

  it('is served on its own port only', async () => {
    // The main server must not answer the metrics path, and the metrics listener must answer no
    // other path.
    expect((await fetch(`http://127.0.0.1:${port}/metrics`)).status).toBe(404)
    expect((await fetch(metricsUrl(metrics).replace('/metrics', '/other'))).status).toBe(404)
  })
})

describe('an instance started with METRICS_PORT', () => {
  it('serves its metrics at the address it prints, counting what it answered', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaly-metrics-'))
    const database = await processDatabase()
    // Port 0 leaves the choice to the system, so the real port can be learned only from the
    // printed line.
    const instance = await startServerProcess({ DATA_DIR: dataDir, METRICS_PORT: '0', ...database.env }, [])
    try {
      const printed = /Metrics at (http:\/\/127\.0\.0\.1:\d+\/metrics)/.exec(instance.output())
      expect(printed).not.toBeNull()
      await fetch(`${instance.origin}/api/ApiHome/get_site_article?type=1`)
      const text = await (await fetch(printed![1])).text()
      // An exact 1 works here without a first reading: the counters of a new process start at zero
      // and this test sends it a single such request.
      expect(samples(text).find((s) => s.name === 'tessaly_requests_total' && s.labels.operation === 'ApiHome/get_site_article')?.value).toBe(1)
    } finally {
      instance.child.kill('SIGTERM')
      // The process has to be gone before its database and data folder are removed, as it may
      // still use both while shutting down.
      await instance.exited
      await database.dispose()
      fs.rmSync(dataDir, { recursive: true, force: true })
    }
  }, 60_000)
})
