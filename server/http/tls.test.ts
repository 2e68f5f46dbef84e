/*
 * Checks how the TLS settings are read, then runs the app with a certificate and talks to it over
 * both HTTP versions. The settings tests call `readConfig` with hand-made environments and need no
 * server. The server tests share one app, in-memory database and temporary data folder, built once
 * and torn down in the order app, database, folder. Two small clients return the same shape of
 * reply, so one set of expectations can serve both protocols.
 */
import fs from 'node:fs'
import http2 from 'node:http2'
import https from 'node:https'
import type net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import { readConfig } from '../config'
import { openDb, type Db } from '../db'
import type { Envelope } from '../envelope'
import { TOO_LARGE } from './transport'

// A throwaway self-signed pair for 127.0.0.1, made for these tests only.
const CERT_FILE = path.resolve(__dirname, '../test/fixtures/tls-cert.pem')
const KEY_FILE = path.resolve(__dirname, '../test/fixtures/tls-key.pem')
/**
 * A self-signed certificate is its own authority: passing it as `ca` lets the clients below verify
 * the server without turning verification off.
 */
const ca = fs.readFileSync(CERT_FILE)

describe('the TLS settings', () => {
  // The first two rows each give one half of the pair; the third gives both, so it gets past that
  // check and fails on the certificate file instead.
  it.each([
    [{ TLS_CERT_FILE: CERT_FILE }, 'must be given together'],
    [{ TLS_KEY_FILE: KEY_FILE }, 'must be given together'],
    [{ TLS_CERT_FILE: '/nowhere/cert.pem', TLS_KEY_FILE: KEY_FILE }, 'TLS_CERT_FILE names a file that cannot be read'],
  ])('refuse %j', (env, message) => {
    expect(() => readConfig(env)).toThrow(message)
  })

  it('address the server with https when given, and keep plain http when not', () => {
    const secure = readConfig({ TLS_CERT_FILE: CERT_FILE, TLS_KEY_FILE: KEY_FILE, PORT: '8443' })
    expect(secure.tls).toEqual({ certFile: CERT_FILE, keyFile: KEY_FILE })
    expect(secure.publicUrl).toBe('https://127.0.0.1:8443')
    expect(readConfig({}).tls).toBeUndefined()
  })
})

describe('a server with a certificate', () => {
  let app: FastifyInstance
  let db: Db
  let dataDir: string
  let origin: string
  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaly-tls-'))
    db = await openDb(':memory:')
    await db.exec("INSERT INTO articles (type, title, content) VALUES (1, '用户协议', '…')")
    app = await buildApp({ config: readConfig({ DATA_DIR: dataDir, TLS_CERT_FILE: CERT_FILE, TLS_KEY_FILE: KEY_FILE }), db })
    // Port 0 lets the system pick a free port, so the origin can be put together only after
    // listening.
    await app.listen({ host: '127.0.0.1', port: 0 })
    origin = `https://127.0.0.1:${(app.server.address() as net.AddressInfo).port}`
  })
  afterAll(async () => {
    await app.close()
    await db.close()
    fs.rmSync(dataDir, { recursive: true, force: true })
  })

  /** One GET over HTTP/2, with the protocol the connection agreed on. */
  async function overHttp2(pathAndQuery: string): Promise<{ protocol: string | undefined; status: number; body: string }> {
    const session = http2.connect(origin, { ca })
    try {
      // The `await` keeps `finally` from running until the reply or an error has settled the
      // promise; without it `session.close()` would be called with the request still open.
      return await new Promise((resolve, reject) => {
        session.once('error', reject)
        const stream = session.request({ ':path': pathAndQuery })
        let status = 0
        let body = ''
        stream.on('response', (headers) => (status = Number(headers[':status'])))
        // Decoding on the stream keeps a multi-byte character whole when it is split between two
        // chunks.
        stream.setEncoding('utf8')
        stream.on('data', (chunk: string) => (body += chunk))
        stream.on('end', () => resolve({ protocol: session.alpnProtocol, status, body }))
        stream.on('error', reject)
      })
    } finally {
      session.close()
    }
  }

  // The same GET through `https`, which speaks HTTP/1.1; `agent: false` gives each call a
  // connection of its own instead of a pooled one.
  function overHttp1(pathAndQuery: string): Promise<{ protocol: string; status: number; body: string }> {
    return new Promise((resolve, reject) => {
      https
        .get(`${origin}${pathAndQuery}`, { ca, agent: false }, (res) => {
          let body = ''
          res.setEncoding('utf8')
          res.on('data', (chunk: string) => (body += chunk))
          res.on('end', () => resolve({ protocol: `HTTP/${res.httpVersion}`, status: res.statusCode ?? 0, body }))
        })
        .on('error', reject)
    })
  }

  it('answers operations over HTTP/2 and over HTTP/1.1 alike', async () => {
    const viaHttp2 = await overHttp2('/api/ApiHome/get_site_article?type=1')
    const viaHttp1 = await overHttp1('/api/ApiHome/get_site_article?type=1')
    expect(viaHttp2.protocol).toBe('h2')
    expect(viaHttp1.protocol).toBe('HTTP/1.1')
    for (const reply of [viaHttp2, viaHttp1]) {
      expect(reply.status).toBe(200)
      expect((JSON.parse(reply.body) as Envelope).status).toBe(1)
    }
  })

  it('takes the longest allowed text over HTTP/2 and answers a query still too large over HTTP/1.1 with the envelope', async () => {
    // Each 中 is three UTF-8 bytes, nine once percent-encoded: 5000 of them make 45,000 bytes,
    // under the 98,304 of `MAX_HEADER_BYTES`, while the 20,000 below make 180,000, well over it.
    const longest = await overHttp2(`/api/ApiHome/get_site_article?type=1&goods_desc=${encodeURIComponent('中'.repeat(5000))}`)
    expect((JSON.parse(longest.body) as Envelope).status).toBe(1)
    const tooLarge = await overHttp1(`/api/ApiHome/get_site_article?type=1&goods_desc=${encodeURIComponent('中'.repeat(20000))}`)
    expect(tooLarge.status).toBe(431)
    expect(JSON.parse(tooLarge.body)).toEqual({ status: 0, info: TOO_LARGE })
  })
})
