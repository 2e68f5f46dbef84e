import fs from 'node:fs'
import type { AddressInfo } from 'node:net'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { picture } from './db/seed/pictures'
import { DEMO } from './db/seed/context'
import { MAX_UPLOAD_BYTES, fileUrl, imageKind, storedUpload } from './uploads'
import { uploadForm } from './test/multipart'
import { makeTestServer, type TestServer } from './test/harness'

const png = picture({ hue: 10, shape: 'square', width: 40, height: 40 })
const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1])
const gif = Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1')
const webp = Buffer.concat([Buffer.from('RIFF'), Buffer.from([24, 0, 0, 0]), Buffer.from('WEBPVP8 '), Buffer.alloc(12)])

describe('upload_one', () => {
  let t: TestServer
  beforeAll(async () => {
    t = await makeTestServer({ seed: true })
  })
  afterAll(() => t.close())

  const upload = async (bytes: Buffer, name: string, token = '') => {
    const form = await uploadForm(bytes, name)
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/Upload/upload_one',
      payload: form.payload,
      headers: { ...form.headers, 'access-token': `Bearer ${token}` },
    })
    expect(res.statusCode).toBe(200)
    return res.json() as { status: number; info: string; file_uri?: string; file_url?: string }
  }
  const filesIn = (dir: string) => (fs.existsSync(dir) ? fs.readdirSync(dir) : [])
  const uploadsNow = () => filesIn(path.join(t.dataDir, 'uploads')).length
  const leftovers = () => filesIn(path.join(t.dataDir, 'tmp'))

  it('stores a PNG under a random name and serves it at its display address', async () => {
    const token = t.loginAs(DEMO.mobiles.merchant)
    const reply = await upload(png, 'photo.png', token)
    expect(reply).toMatchObject({ status: 1, file_uri: expect.stringMatching(/^uploads\/[0-9a-f]{32}\.png$/) })
    expect(reply.file_url).toBe(`${t.config.publicUrl}/${reply.file_uri}`)
    const served = await t.app.inject({ method: 'GET', url: `/${reply.file_uri}` })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.rawPayload.equals(png)).toBe(true)
    expect(t.db.prepare('SELECT user_id, mime, size FROM uploads WHERE file_uri = ?').get(reply.file_uri)).toEqual({
      user_id: DEMO.users.merchant,
      mime: 'image/png',
      size: png.length,
    })
  })

  it.each([
    { kind: 'JPEG', bytes: jpeg, ext: 'jpg' },
    { kind: 'GIF', bytes: gif, ext: 'gif' },
    { kind: 'WebP', bytes: webp, ext: 'webp' },
  ])('accepts a $kind by its bytes, whatever its name', async ({ bytes, ext }) => {
    const reply = await upload(bytes, 'picture.txt')
    expect(reply.status).toBe(1)
    expect(reply.file_uri?.endsWith(`.${ext}`)).toBe(true)
  })

  it.each([
    { why: 'a text file named .png', bytes: Buffer.from('hello, this is not a picture'), name: 'fake.png', info: '只能上传图片（PNG、JPEG、GIF、WebP）' },
    { why: 'an empty file', bytes: Buffer.alloc(0), name: 'empty.png', info: '只能上传图片（PNG、JPEG、GIF、WebP）' },
    { why: 'a script with a picture name', bytes: Buffer.from('<svg onload="alert(1)"></svg>'), name: 'x.svg.png', info: '只能上传图片（PNG、JPEG、GIF、WebP）' },
    { why: 'a picture over 5 MB', bytes: Buffer.concat([png, Buffer.alloc(MAX_UPLOAD_BYTES)]), name: 'big.png', info: '图片不能超过5MB' },
  ])('refuses $why and leaves no file behind', async ({ bytes, name, info }) => {
    const before = uploadsNow()
    expect(await upload(bytes, name)).toEqual({ status: 0, info })
    expect(uploadsNow()).toBe(before)
    expect(leftovers()).toEqual([])
  })

  it('accepts a picture of exactly 5 MB', async () => {
    const bytes = Buffer.concat([png, Buffer.alloc(MAX_UPLOAD_BYTES - png.length)])
    expect((await upload(bytes, 'edge.png')).status).toBe(1)
  })

  it('never lets the sent file name choose the path', async () => {
    const outside = path.join(t.dataDir, 'x.png')
    const reply = await upload(png, '../../x.png')
    expect(reply.status).toBe(1)
    expect(reply.file_uri).not.toContain('..')
    expect(fs.existsSync(outside)).toBe(false)
    expect(fs.existsSync(path.join(t.dataDir, reply.file_uri!))).toBe(true)
  })

  it('refuses a form without a file, and a request that is no form', async () => {
    const form = new FormData()
    form.append('user', 'test')
    const res = new Response(form)
    const noFile = await t.app.inject({
      method: 'POST',
      url: '/api/Upload/upload_one',
      payload: Buffer.from(await res.arrayBuffer()),
      headers: { 'content-type': res.headers.get('content-type')! },
    })
    expect(noFile.json()).toEqual({ status: 0, info: '请选择要上传的图片' })
    const json = await t.app.inject({ method: 'POST', url: '/api/Upload/upload_one', payload: { file: 'x' } })
    expect(json.json()).toEqual({ status: 0, info: '请选择要上传的图片' })
  })

  it('does not serve files outside the uploads folder', async () => {
    fs.writeFileSync(path.join(t.dataDir, 'secret.txt'), 'secret')
    for (const url of ['/uploads/../secret.txt', '/uploads/%2e%2e/secret.txt', '/uploads/..%2fsecret.txt']) {
      const res = await t.app.inject({ method: 'GET', url })
      expect(res.body).not.toContain('secret')
    }
  })

  it('reads an address back into its stored form, and refuses one it never gave', async () => {
    const { file_uri, file_url } = await upload(png, 'a.png')
    expect(storedUpload(t.db, t.config, file_url!)).toBe(file_uri)
    expect(storedUpload(t.db, t.config, file_uri!)).toBe(file_uri)
    expect(storedUpload(t.db, t.config, `/${file_uri}`)).toBe(file_uri)
    for (const foreign of ['', 'uploads/nothere.png', 'https://elsewhere.example/x.png', '../tessaly.db']) {
      expect(storedUpload(t.db, t.config, foreign)).toBeNull()
    }
    expect(fileUrl(t.config, '')).toBe('')
  })
})

describe('upload_one over a real connection', () => {
  let t: TestServer
  let origin = ''
  beforeAll(async () => {
    t = await makeTestServer()
    await t.app.listen({ host: '127.0.0.1', port: 0 })
    origin = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`
  })
  afterAll(() => t.close())

  const send = async (field: string, bytes: Buffer) => {
    const form = new FormData()
    form.append('user', 'test')
    form.append(field, new Blob([new Uint8Array(bytes)]), 'a.png')
    const res = await fetch(`${origin}/api/Upload/upload_one`, { method: 'POST', body: form, signal: AbortSignal.timeout(5000) })
    return ((await res.json()) as { status: number }).status
  }

  // A part the server leaves unread holds its kept-alive connection, and the next request sent on it never gets an answer.
  it('keeps answering after a picture came under another field name', async () => {
    expect(await send('picture', Buffer.concat([png, Buffer.alloc(3 * 1024 * 1024)]))).toBe(0)
    for (let i = 0; i < 3; i++) expect(await send('file', png)).toBe(1)
  }, 30_000)
})

describe('imageKind', () => {
  it.each([
    [png, 'image/png'],
    [jpeg, 'image/jpeg'],
    [gif, 'image/gif'],
    [webp, 'image/webp'],
    [Buffer.from('RIFF\0\0\0\0WAVEfmt '), null],
    [Buffer.from('GIF87'), null],
    [Buffer.from([0x89, 0x50, 0x4e]), null],
  ])('reads %#', (bytes, mime) => expect(imageKind(bytes)?.mime ?? null).toBe(mime))
})
