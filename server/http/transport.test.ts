/*
 * Runs the app on a real port and tests its time and size limits with raw sockets and `fetch`. Raw
 * sockets are needed for the slow clients, since `fetch` sends whole requests. The listening tests
 * share one app started with shortened times, so that waiting for a close takes under a second or
 * so. The limits used in production are checked by arithmetic at the end, without waiting for
 * them.
 */
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import { readConfig } from '../config'
import { openDb, type Db } from '../db'
import type { Envelope } from '../envelope'
import { CONNECTION_TIMES, TOO_LARGE, type ConnectionTimes } from './transport'

/**
 * With these, unfinished headers lapse at 600 ms and are noticed at the next check, so by about
 * 700 ms.
 */
const SHORT: ConnectionTimes = { idleMs: 300, headersMs: 600, requestMs: 800, keepAliveMs: 200, checkEveryMs: 100 }

describe('connections and sizes on a listening server', () => {
  let app: FastifyInstance
  let db: Db
  let dataDir: string
  let port: number
  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaly-transport-'))
    db = await openDb(':memory:')
    await db.exec("INSERT INTO articles (type, title, content) VALUES (1, '用户协议', '…')")
    app = await buildApp({ config: readConfig({ DATA_DIR: dataDir }), db, connectionTimes: SHORT })
    await app.listen({ host: '127.0.0.1', port: 0 })
    port = (app.server.address() as net.AddressInfo).port
  })
  afterAll(async () => {
    await app.close()
    await db.close()
    fs.rmSync(dataDir, { recursive: true, force: true })
  })

  // A write racing the server's close fails with EPIPE: that close is what is awaited.
  const closed = (socket: net.Socket) => new Promise<void>((resolve) => socket.on('error', () => {}).once('close', () => resolve()))
  const article = (extra = '') => fetch(`http://127.0.0.1:${port}/api/ApiHome/get_site_article?type=1${extra}`)
  const envelope = async (res: Response) => (await res.json()) as Envelope

  it('closes a connection that sends nothing, and one that drips its headers, while others are served', async () => {
    const silent = net.connect(port, '127.0.0.1')
    const dripping = net.connect(port, '127.0.0.1')
    const bothClosed = Promise.all([closed(silent), closed(dripping)])
    // No blank line ends these headers, so the request stays incomplete however many lines follow.
    dripping.write('GET /api/ApiHome/get_site_article?type=1 HTTP/1.1\r\nHost: x\r\n')
    // A line every 50 ms keeps the connection from ever being idle for 300 ms, so the idle limit
    // can't be what closes it; the header or request time has to.
    const drip = setInterval(() => dripping.writable && dripping.write('X-Slow: 1\r\n'), 50)
    try {
      expect((await envelope(await article())).status).toBe(1)
      await bothClosed
    } finally {
      clearInterval(drip)
    }
    expect((await envelope(await article())).status).toBe(1)
  })

  it('takes the longest allowed text in the query: 5000 Chinese characters with the rest', async () => {
    // Percent-encoded, this is 5000 × 9 + 60 × 9 = 45,540 bytes, within the 98,304 allowed for all
    // headers.
    const res = await article(`&goods_desc=${encodeURIComponent('中'.repeat(5000))}&goods_name=${encodeURIComponent('名'.repeat(60))}`)
    expect(res.status).toBe(200)
    expect((await envelope(res)).status).toBe(1)
  })

  it('answers a query still too large with the envelope', async () => {
    const res = await article(`&goods_desc=${encodeURIComponent('中'.repeat(20000))}`)
    expect(res.status).toBe(431)
    expect(await envelope(res)).toEqual({ status: 0, info: TOO_LARGE })
  })
})

describe('the connection time limits in use', () => {
  it('close an idle or dripping connection within 30 s', () => {
    const { idleMs, headersMs, requestMs, keepAliveMs, checkEveryMs } = CONNECTION_TIMES
    // Header and request times are enforced only at a check, so one interval is added to each:
    // max(10,000, 5,000, 12,000, 27,000) is 27,000 ms.
    expect(Math.max(idleMs, keepAliveMs, headersMs + checkEveryMs, requestMs + checkEveryMs)).toBeLessThanOrEqual(30_000)
  })
})
