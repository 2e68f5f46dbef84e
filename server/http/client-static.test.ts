/*
 * Checks how the app serves a built client, using a small fake build written to a temporary
 * directory. One app, with an in-memory database, is shared by all tests, which send injected
 * requests and look at the encoding, the cache header and the raw body. The precompressed files
 * sit beside their originals, so each test can tell which file on disk was picked.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import { readConfig } from '../config'
import { openDb, type Db } from '../db'
import { IMMUTABLE, REVALIDATE } from './client-static'

describe('the built client', () => {
  let dir: string
  let app: FastifyInstance
  let db: Db
  const script = 'console.log("tessaly");'.repeat(200)

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaly-client-'))
    // Creates missing parent folders first, so the files can be written in any order.
    const write = (rel: string, data: string | Buffer) => {
      fs.mkdirSync(path.dirname(path.join(dir, rel)), { recursive: true })
      fs.writeFileSync(path.join(dir, rel), data)
    }
    const html = `<!doctype html><title>Tessaly</title>${'<div></div>'.repeat(100)}`
    write('index.html', html)
    write('index.html.br', zlib.brotliCompressSync(html))
    write('assets/index-Ab12.js', script)
    // A marker body: the server must send this file as it is, not compress the script itself.
    write('assets/index-Ab12.js.br', 'precompressed-br')
    write('assets/index-Ab12.js.gz', zlib.gzipSync(script))
    write('static/imgs/logo.png', Buffer.from([0x89, 0x50, 0x4e, 0x47]))
    // Really exists on disk, so the 404 expected below shows that it is withheld rather than
    // merely absent.
    write('.vite/manifest.json', '{}')
    db = await openDb(':memory:')
    // Kept inside the temporary directory, so the final cleanup removes it as well.
    const config = readConfig({ DATA_DIR: path.join(dir, 'data') })
    app = await buildApp({ config, db, clientDir: dir })
    await app.ready()
  })
  // The app closes before the database it uses, and the files go last, once nothing serves them.
  afterAll(async () => {
    await app.close()
    await db.close()
    fs.rmSync(dir, { recursive: true, force: true })
  })

  const get = (url: string, encoding?: string) => app.inject({ method: 'GET', url, headers: encoding ? { 'accept-encoding': encoding } : {} })

  it('sends the build-time brotli file of a hashed script, kept for a year', async () => {
    const res = await get('/assets/index-Ab12.js', 'gzip, deflate, br')
    expect(res.headers['content-encoding']).toBe('br')
    // The marker isn't valid brotli. Had the server compressed the script itself, the body would
    // differ even though the encoding header would still say br.
    expect(res.body).toBe('precompressed-br')
    expect(res.headers['cache-control']).toBe(IMMUTABLE)
    expect(res.headers['content-type']).toMatch(/javascript/)
    expect(res.headers.vary).toMatch(/accept-encoding/i)
  })

  it.each([
    { why: 'gzip only', encoding: 'gzip', expected: 'gzip' },
    { why: 'no compression', encoding: undefined, expected: undefined },
  ])('falls back to the right file for $why', async ({ encoding, expected }) => {
    const res = await get('/assets/index-Ab12.js', encoding)
    expect(res.headers['content-encoding']).toBe(expected)
    // Compressed bytes must be taken from `rawPayload`, since `body` is decoded as text and would
    // corrupt them.
    const body = expected === 'gzip' ? zlib.gunzipSync(res.rawPayload).toString() : res.body
    expect(body).toBe(script)
  })

  it('has the page itself revalidated on every load, from / and by name', async () => {
    // Both addresses must lead to the same page and header: a long-cached page would keep pointing
    // at script names from an older build.
    for (const url of ['/', '/index.html']) {
      const res = await get(url, 'br')
      expect(res.statusCode).toBe(200)
      expect(res.headers['cache-control']).toBe(REVALIDATE)
      expect(res.headers['content-encoding']).toBe('br')
      expect(zlib.brotliDecompressSync(res.rawPayload).toString()).toContain('<title>Tessaly</title>')
    }
  })

  it('keeps unhashed pictures a day and does not serve the build manifest', async () => {
    // A picture outside `assets` has no hash in its name, so it gets 86400 seconds, one day,
    // instead of the immutable year.
    expect((await get('/static/imgs/logo.png')).headers['cache-control']).toBe('public, max-age=86400')
    expect((await get('/.vite/manifest.json')).statusCode).toBe(404)
  })
})
