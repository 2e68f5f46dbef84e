/*
 * Checks which security headers go out with which kind of reply, using the complete app over a
 * temporary client directory, an in-memory database and one uploaded file. Pages, SVGs and the
 * service worker must carry the full document set, while other replies carry `nosniff` alone. Most
 * checks inject requests, but the size limit needs the bytes really sent, so the app also listens
 * on a local port. The one app serves all the tests and is taken down at the end.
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

/** The header block of a plain HTTP/1.1 reply, as many bytes as went over the wire. */
function rawHeaders(port: number, url: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.write(`GET ${url} HTTP/1.1\r\nHost: 127.0.0.1\r\nAccept-Encoding: br\r\n\r\n`))
    let received = ''
    socket.setEncoding('latin1')
    socket.on('data', (chunk: string) => {
      // The blank line that ends the headers may be split between two chunks, so the search runs
      // over everything received so far.
      received += chunk
      const end = received.indexOf('\r\n\r\n')
      if (end >= 0) {
        socket.destroy()
        // The extra 4 keeps the closing blank line in the count. Decoded as latin1, each byte is
        // one character, so the length measured later is the length sent.
        resolve(received.slice(0, end + 4))
      }
    })
    socket.on('error', reject)
  })
}

describe('security headers', () => {
  let dir: string
  let app: FastifyInstance
  let db: Db
  let port: number

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaly-headers-'))
    const write = (rel: string, data: string) => {
      fs.mkdirSync(path.dirname(path.join(dir, rel)), { recursive: true })
      fs.writeFileSync(path.join(dir, rel), data)
    }
    write('index.html', '<!doctype html><title>Tessaly</title>')
    write('assets/index-Ab12.js', 'console.log(1)')
    write('assets/index-Ab12.css', 'body{margin:0}')
    write('static/imgs/mark.svg', '<svg xmlns="http://www.w3.org/2000/svg"/>')
    write('sw.js', 'self.addEventListener("fetch", () => {})')
    db = await openDb(':memory:')
    const config = readConfig({ DATA_DIR: path.join(dir, 'data'), TRUST_PROXY: '127.0.0.1' })
    fs.mkdirSync(config.uploadDir, { recursive: true })
    // The name must match the `/uploads/` address in the table below.
    fs.writeFileSync(path.join(config.uploadDir, 'a'.repeat(32) + '.jpg'), 'jpeg')
    app = await buildApp({ config, db, clientDir: dir })
    // Port 0 lets the system pick a free port, which is then read back from the server.
    await app.listen({ port: 0, host: '127.0.0.1' })
    const address = app.server.address()
    port = typeof address === 'object' && address ? address.port : 0
  })
  // The app goes first, since its handlers use the database; the directory goes last, once nothing
  // serves from it.
  afterAll(async () => {
    await app.close()
    await db.close()
    fs.rmSync(dir, { recursive: true, force: true })
  })

  // The first three count as documents by their content type, `/sw.js` by its address alone.
  it.each(['/', '/index.html', '/static/imgs/mark.svg', '/sw.js'])('gives the document %s its content policy and framing rules', async (url) => {
    const res = await app.inject({ url })
    expect(res.headers['content-security-policy']).toContain("script-src 'self'")
    expect(res.headers['content-security-policy']).toContain("frame-ancestors 'none'")
    expect(res.headers['x-frame-options']).toBe('DENY')
    expect(res.headers['referrer-policy']).toBe('same-origin')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })

  it.each([
    { what: 'a script', url: '/assets/index-Ab12.js' },
    { what: 'a style', url: '/assets/index-Ab12.css' },
    { what: 'an uploaded picture', url: `/uploads/${'a'.repeat(32)}.jpg` },
    { what: 'an API reply', url: '/api/ApiHome/get_banner_list' },
    { what: 'an unknown operation', url: '/api/Nope/nothing' },
  ])('sends $what with nosniff, no page headers and at most 400 bytes of headers', async ({ url }) => {
    const block = await rawHeaders(port, url)
    // Holds for the unknown operation too, which is refused in the envelope and not by HTTP
    // status.
    expect(block).toMatch(/^HTTP\/1\.1 200 /)
    // Header names keep the sender's capitals on the wire, hence the lower-casing before each
    // comparison.
    expect(block.toLowerCase()).toContain('x-content-type-options: nosniff')
    expect(block.toLowerCase()).not.toContain('content-security-policy')
    expect(block.toLowerCase()).not.toContain('strict-transport-security')
    expect(Buffer.byteLength(block, 'latin1')).toBeLessThanOrEqual(400)
  })

  it('asks for HTTPS only over HTTPS', async () => {
    const plain = await app.inject({ url: '/' })
    expect(plain.headers['strict-transport-security']).toBeUndefined()
    // `req.protocol` becomes `https` through this header only because the peer is a trusted proxy;
    // no TLS is involved.
    const secure = await app.inject({ url: '/', headers: { 'x-forwarded-proto': 'https' } })
    expect(secure.headers['strict-transport-security']).toBe('max-age=31536000; includeSubDomains')
  })
})
