/*
 * Sends pictures to the upload endpoint of a test server and checks the reply envelope, the files
 * in the upload folder, the `uploads` rows and what is served back. The path under test runs from
 * the sent bytes through recognition by content and re-encoding to a stored file with a row, then
 * to width variants made on request, and ends when a record takes the upload or the sweep removes
 * it. Blocks that upload share one server among their tests, so rows and files pile up and most
 * checks compare with a state read just before. Most requests are injected; one block listens on a
 * real port, because unread request bodies only cause trouble on a live connection.
 */
import { sql } from 'kysely'
import fs from 'node:fs'
import type { AddressInfo } from 'node:net'
import os from 'node:os'
import path from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO } from './db/seed/context'
import { now } from './db'
import { recordUpload } from './domain/uploads'
import { MAX_UPLOAD_BYTES, fileUrl, imageKind, storedUpload, sweepUnusedUploads, UNUSED_UPLOAD_TTL_SECONDS } from './uploads'
import { uploadForm } from './test/multipart'
import { testDialect } from './test/database'
import { makeTestServer, type TestServer } from './test/harness'
import { cameraJpeg, gifPicture, pngPicture, webpPicture } from './test/photos'
import { queryRow, runSql } from './test/sql'

/**
 * `status` is 1 for a stored picture and 0 for a refusal; the two addresses come only with a
 * stored one.
 */
type UploadReply = { status: number; info: string; file_uri?: string; file_url?: string }

/**
 * Without a token the header is a bare `Bearer `, and the upload is still accepted; a token only
 * matters where a test checks the owner in the row.
 */
async function uploadTo(t: TestServer, bytes: Buffer, name: string, token = ''): Promise<UploadReply> {
  const form = await uploadForm(bytes, name)
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/Upload/upload_one',
    payload: form.payload,
    headers: { ...form.headers, 'access-token': `Bearer ${token}` },
  })
  // Refusals also travel as HTTP 200, so callers must look at `status` in the body to tell them
  // apart.
  expect(res.statusCode).toBe(200)
  return res.json() as UploadReply
}

const served = (t: TestServer, url: string) => t.app.inject({ method: 'GET', url })
/**
 * A folder that does not exist yet counts as empty, which lets a test take its "before" state
 * ahead of the first upload.
 */
const filesIn = (dir: string) => (fs.existsSync(dir) ? fs.readdirSync(dir) : [])

describe('upload_one', () => {
  let t: TestServer
  let png: Buffer
  beforeAll(async () => {
    // The seed supplies the demo merchant whose login and user id the first test relies on.
    t = await makeTestServer({ seed: true })
    png = await pngPicture(40, 30)
  })
  afterAll(() => t.close())

  const upload = (bytes: Buffer, name: string, token = '') => uploadTo(t, bytes, name, token)
  const uploadDir = () => t.config.uploadDir
  const storedCount = () => filesIn(uploadDir()).length

  it('keeps a phone photo upright, at most 2048 px, with no Exif or GPS left', async () => {
    const photo = await cameraJpeg({ orientation: 6 })
    const before = await sharp(photo).metadata()
    // Checks the fixture first: without a rotation flag and Exif data in the sent photo, finding
    // none in the stored one would prove nothing.
    expect([before.width, before.height, before.orientation, before.exif?.length]).toEqual([4000, 3000, 6, expect.any(Number)])

    const token = await t.loginAs(DEMO.mobiles.merchant)
    const reply = await upload(photo, 'IMG_0001.JPG', token)
    expect(reply).toMatchObject({ status: 1, file_uri: expect.stringMatching(/^uploads\/[0-9a-f]{32}\.jpg$/) })
    expect(reply.file_url).toBe(`${t.config.publicUrl}/${reply.file_uri}`)

    const res = await served(t, `/${reply.file_uri}`)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/jpeg')
    // Orientation 6 swaps the sides to 3000 × 4000, and fitting the longer side to 2048 scales by
    // 0.512, so the width becomes 3000 × 0.512 = 1536.
    const kept = await sharp(res.rawPayload).metadata()
    // Turned upright: the sensor's 4000 × 3000 stands as 1536 × 2048.
    expect({ width: kept.width, height: kept.height, exif: kept.exif, orientation: kept.orientation, comments: kept.comments }).toEqual({
      width: 1536,
      height: 2048,
      exif: undefined,
      orientation: undefined,
      comments: undefined,
    })
    // `size` is the length of the stored encoding, not of the photo as sent, and `used_at` stays
    // null until a record takes the upload.
    expect(await queryRow(t.db, sql`SELECT user_id, mime, size, used_at FROM uploads WHERE file_uri = ${reply.file_uri!}`)).toEqual({
      user_id: DEMO.users.merchant,
      mime: 'image/jpeg',
      size: res.rawPayload.length,
      used_at: null,
    })
  })

  it('serves its own encoding of a PNG with a page appended, never the bytes as sent', async () => {
    // Image decoders stop at the PNG's end marker, so this file is a valid picture with a page
    // behind it; only re-encoding drops the tail.
    const page = Buffer.from('<html><body><script>document.title="owned"</script></body></html>')
    const reply = await upload(Buffer.concat([png, page]), 'trick.png')
    expect(reply.status).toBe(1)
    const res = await served(t, `/${reply.file_uri}`)
    expect(res.rawPayload.includes(Buffer.from('<script'))).toBe(false)
    expect(res.rawPayload.includes(Buffer.from('<html'))).toBe(false)
    expect(await sharp(res.rawPayload).metadata()).toMatchObject({ width: 40, height: 30 })
  })

  // Transparency decides the stored format: the PNG with transparent pixels stays a PNG, while the
  // opaque kinds become JPEG.
  it.each([
    { kind: 'an opaque PNG', make: () => pngPicture(40, 30), ext: 'jpg' },
    { kind: 'a PNG with transparent pixels', make: () => pngPicture(40, 30, true), ext: 'png' },
    { kind: 'a GIF', make: gifPicture, ext: 'jpg' },
    { kind: 'a WebP', make: webpPicture, ext: 'jpg' },
  ])('accepts $kind by its bytes, whatever its name, and stores it as .$ext', async ({ make, ext }) => {
    const reply = await upload(await make(), 'picture.txt')
    expect(reply.status).toBe(1)
    expect(reply.file_uri?.endsWith(`.${ext}`)).toBe(true)
  })

  // The bytes are given as functions because this table is built before `beforeAll` has set `png`;
  // a plain value would capture it undefined.
  it.each([
    { why: 'a text file named .png', bytes: () => Buffer.from('hello, this is not a picture'), info: '只能上传图片（PNG、JPEG、GIF、WebP）' },
    { why: 'an empty file', bytes: () => Buffer.alloc(0), info: '只能上传图片（PNG、JPEG、GIF、WebP）' },
    { why: 'a script with a picture name', bytes: () => Buffer.from('<svg onload="alert(1)"></svg>'), info: '只能上传图片（PNG、JPEG、GIF、WebP）' },
    {
      why: 'a JPEG signature over bytes that do not decode',
      // Passes a check of the leading bytes and fails only in decoding, so it covers the second of
      // the two refusals that share one message.
      bytes: () => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(2000, 0x41)]),
      info: '只能上传图片（PNG、JPEG、GIF、WebP）',
    },
    { why: 'a picture over 5 MB', bytes: () => Buffer.concat([png, Buffer.alloc(MAX_UPLOAD_BYTES)]), info: '图片不能超过5MB' },
  ])('refuses $why and leaves no file behind', async ({ bytes, info }) => {
    // Counting around the call shows that a refusal at a late stage, such as a failed decode,
    // leaves nothing in the folder either.
    const before = storedCount()
    expect(await upload(bytes(), 'x.png')).toEqual({ status: 0, info })
    expect(storedCount()).toBe(before)
  })

  it('accepts a file of exactly 5 MB as sent', async () => {
    // The zero padding brings the file to exactly `MAX_UPLOAD_BYTES`, so the limit is inclusive.
    // The stored picture is far smaller, which is why the limit has to apply to the bytes as sent.
    expect((await upload(Buffer.concat([png, Buffer.alloc(MAX_UPLOAD_BYTES - png.length)]), 'edge.png')).status).toBe(1)
  })

  it('never lets the sent file name choose the path', async () => {
    const reply = await upload(png, '../../x.png')
    expect(reply.status).toBe(1)
    expect(reply.file_uri).not.toContain('..')
    expect(fs.existsSync(path.join(t.dataDir, 'x.png'))).toBe(false)
    // The base name of the answered address is the name on disk, which other tests rely on to find
    // their files.
    expect(fs.existsSync(path.join(uploadDir(), path.basename(reply.file_uri!)))).toBe(true)
  })

  it('answers a form without a file, a body that is no form and one too large with an envelope', async () => {
    const form = new FormData()
    form.append('user', 'test')
    // `Response` serialises the form and makes up its boundary; the body can only be parsed with
    // the content type taken from the same object.
    const res = new Response(form)
    const noFile = await t.app.inject({
      method: 'POST',
      url: '/api/Upload/upload_one',
      payload: Buffer.from(await res.arrayBuffer()),
      headers: { 'content-type': res.headers.get('content-type')! },
    })
    expect(noFile.json()).toEqual({ status: 0, info: '请选择要上传的图片' })
    // The last body is JSON of about 2 MB, below the picture limit, yet it gets the size message:
    // a body that is no form meets a lower limit and is answered in the same envelope.
    const cases = [
      { headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ file: 'x' }), info: '请选择要上传的图片' },
      { headers: { 'content-type': 'text/xml' }, payload: '<file/>', info: '请选择要上传的图片' },
      { headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ file: 'x'.repeat(2 * 1024 * 1024) }), info: '图片不能超过5MB' },
    ]
    for (const { headers, payload, info } of cases) {
      const reply = await t.app.inject({ method: 'POST', url: '/api/Upload/upload_one', headers, payload })
      expect([reply.statusCode, reply.json()]).toEqual([200, { status: 0, info }])
    }
  })

  it('reads an address back into its stored form, and refuses one it never gave', async () => {
    const { file_uri, file_url } = await upload(png, 'a.png')
    // The full address, the stored form and the form with a leading slash all lead to the same
    // `file_uri`. The call is more than a lookup: it also marks the upload as used, which the
    // ceiling and sweep tests below depend on.
    expect(await storedUpload(t.db, t.config, file_url!)).toBe(file_uri)
    expect(await storedUpload(t.db, t.config, file_uri!)).toBe(file_uri)
    expect(await storedUpload(t.db, t.config, `/${file_uri}`)).toBe(file_uri)
    // An address with the right shape but no row is refused just like a foreign one, so null means
    // there is nothing to keep.
    for (const foreign of ['', 'uploads/nothere.png', 'https://elsewhere.example/x.png', '../tessaly.db']) {
      expect(await storedUpload(t.db, t.config, foreign)).toBeNull()
    }
    expect(fileUrl(t.config, '')).toBe('')
  })
})

describe('uploaded pictures and their list variants', () => {
  let t: TestServer
  let name = ''
  beforeAll(async () => {
    t = await makeTestServer()
    // At 1200 px the picture is wider than the largest variant, so the widths checked below come
    // from real reductions.
    const reply = await uploadTo(t, await cameraJpeg({ width: 1200, height: 900 }), 'p.jpg')
    name = path.basename(reply.file_uri!)
  })
  afterAll(() => t.close())

  // A width between two sizes goes up to the next one: 300 is answered with the 480 px copy, so
  // few distinct files can arise per picture.
  it.each([
    { w: '240', width: 240 },
    { w: '300', width: 480 },
    { w: '960', width: 960 },
  ])('answers ?w=$w with a copy $width px wide, kept beside the original and cached as long', async ({ w, width }) => {
    const res = await served(t, `/uploads/${name}?w=${w}`)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/jpeg')
    expect((await sharp(res.rawPayload).metadata()).width).toBe(width)
    const original = await served(t, `/uploads/${name}`)
    expect(res.headers['cache-control']).toBe(original.headers['cache-control'])
    expect(res.headers['cache-control']).toContain('immutable')
    // The variant's name carries the width it was made at, not the one asked for: `?w=300` leaves
    // a `.w480.jpg` file.
    expect(filesIn(t.config.uploadDir)).toContain(name.replace('.jpg', `.w${width}.jpg`))
    // Made once: asked again, the same file answers.
    expect((await served(t, `/uploads/${name}?w=${w}`)).rawPayload.equals(res.rawPayload)).toBe(true)
  })

  it('never enlarges: a variant wider than the picture keeps its width', async () => {
    const small = await uploadTo(t, await pngPicture(100, 50), 's.png')
    const res = await served(t, `/${small.file_uri}?w=480`)
    expect(await sharp(res.rawPayload).metadata()).toMatchObject({ width: 100, height: 50 })
  })

  // 961 is just past the largest size, and the empty string sends `?w=` with no value, which is
  // refused too instead of falling back to the original.
  it.each(['0', '-240', 'abc', '240.5', '961', '5000', '99999999', ''])('answers an odd width (?w=%s) with 404 and makes nothing', async (w) => {
    const before = filesIn(t.config.uploadDir).length
    expect((await served(t, `/uploads/${name}?w=${w}`)).statusCode).toBe(404)
    expect(filesIn(t.config.uploadDir).length).toBe(before)
  })

  it('answers 404 for a name it never stored, a variant by its file name, and paths leaving the folder', async () => {
    // Puts a real file outside the upload folder, so that a path that did get out would have
    // something to answer with.
    fs.writeFileSync(path.join(t.dataDir, 'secret.txt'), 'secret')
    // Makes the 240 px variant exist on disk first; otherwise the 404 for its file name could
    // simply mean a missing file.
    await served(t, `/uploads/${name}?w=240`)
    const urls = [
      `/uploads/${'0'.repeat(32)}.jpg?w=240`,
      `/uploads/${'0'.repeat(32)}.jpg`,
      `/uploads/${name.replace('.jpg', '.w240.jpg')}`,
      '/uploads/../secret.txt',
      '/uploads/%2e%2e/secret.txt',
      '/uploads/..%2fsecret.txt',
    ]
    for (const url of urls) {
      const res = await served(t, url)
      // The address is compared along with the code so that a failure shows which one was answered
      // wrongly.
      expect([url, res.statusCode]).toEqual([url, 404])
      expect(res.body).not.toContain('secret')
    }
  })
})

describe('where uploads are kept, and for how long', () => {
  let t: TestServer
  let shared = ''
  let png: Buffer
  beforeAll(async () => {
    shared = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaly-shared-uploads-'))
    // The ceiling of 1 MB for unused uploads holds for the whole block, and small pictures
    // uploaded by earlier tests count towards it.
    t = await makeTestServer({ env: { UPLOAD_DIR: shared, UNUSED_UPLOADS_MAX_MB: '1' } })
    png = await pngPicture(40, 30)
  })
  afterAll(async () => {
    await t.close()
    fs.rmSync(shared, { recursive: true, force: true })
  })

  it('writes into UPLOAD_DIR under the final name only, with no partial file left', async () => {
    const reply = await uploadTo(t, png, 'a.png')
    // Expects exactly one file in the shared folder, so this test has to run before the others of
    // the block.
    expect(filesIn(shared)).toEqual([path.basename(reply.file_uri!)])
    expect(filesIn(path.join(t.dataDir, 'uploads'))).toEqual([])
    expect((await served(t, `/${reply.file_uri}`)).statusCode).toBe(200)
  })

  it('serves a picture and its list copy from another instance sharing the folder', async () => {
    const other = await makeTestServer({ env: { UPLOAD_DIR: shared } })
    try {
      const reply = await uploadTo(t, png, 'shared.png')
      expect((await served(other, `/${reply.file_uri}`)).statusCode).toBe(200)
      const copy = await served(other, `/${reply.file_uri}?w=240`)
      expect(copy.statusCode).toBe(200)
      // The other instance made the copy first; equal bytes from this one show that both answer
      // alike from the shared folder.
      expect((await served(t, `/${reply.file_uri}?w=240`)).rawPayload.equals(copy.rawPayload)).toBe(true)
    } finally {
      await other.close()
    }
  })

  it('refuses uploads past the ceiling of unused ones until a record takes some', async () => {
    // Records 1,048,476 bytes without handing over any picture, which leaves at most 100 bytes
    // below the ceiling. That the next upload is refused shows that the ceiling is reckoned from
    // the recorded sizes, not from the files.
    await recordUpload(t.db, 'uploads/pending-elsewhere.jpg', { mime: 'image/jpeg', ext: 'jpg' }, 1024 * 1024 - 100, null)
    const before = filesIn(shared).length
    expect(await uploadTo(t, png, 'b.png')).toEqual({ status: 0, info: '图片上传过多，请稍后再试' })
    expect(filesIn(shared).length).toBe(before)
    // Taking the pending upload marks it used and frees its share of the ceiling, so the same
    // picture goes through on the next line.
    expect(await storedUpload(t.db, t.config, 'uploads/pending-elsewhere.jpg')).toBe('uploads/pending-elsewhere.jpg')
    expect((await uploadTo(t, png, 'b.png')).status).toBe(1)
  })

  it('leaves no file when its record cannot be written', async () => {
    // A trigger makes the insert into `uploads` fail while the picture itself is fine. PostgreSQL
    // needs a separate function for it, SQLite raises the error inside the trigger.
    await t.db.exec(
      testDialect === 'postgres'
        ? `CREATE FUNCTION refuse_upload() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'disk full'; END $$;
           CREATE TRIGGER refuse_uploads BEFORE INSERT ON uploads FOR EACH ROW EXECUTE FUNCTION refuse_upload()`
        : "CREATE TRIGGER refuse_uploads BEFORE INSERT ON uploads BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    )
    const before = filesIn(shared)
    try {
      // The database's own error text does not reach the client, which gets the general busy
      // message.
      expect(await uploadTo(t, png, 'c.png')).toEqual({ status: 0, info: '服务器繁忙，请稍后再试' })
    } finally {
      // Runs even when the check fails, since a trigger left behind would break the uploads of the
      // next test.
      await t.db.exec(testDialect === 'postgres' ? 'DROP TRIGGER refuse_uploads ON uploads; DROP FUNCTION refuse_upload()' : 'DROP TRIGGER refuse_uploads')
    }
    expect(filesIn(shared)).toEqual(before)
  })

  it('sweeps uploads no record took within a day, variants with them, and keeps used and recent ones', async () => {
    const [stale, used, recent] = [await uploadTo(t, png, 's.png'), await uploadTo(t, png, 'u.png'), await uploadTo(t, png, 'r.png')]
    await served(t, `/${stale.file_uri}?w=240`)
    // One second past the time to live, so the result does not hang on how the exact boundary is
    // treated.
    const dayAgo = now() - UNUSED_UPLOAD_TTL_SECONDS - 1
    await runSql(t.db, sql`UPDATE uploads SET addtime = ${dayAgo} WHERE file_uri IN (${stale.file_uri!}, ${used.file_uri!})`)
    // Both aged uploads have the same old `addtime`; being taken here is the only thing that saves
    // `used` from the sweep.
    await storedUpload(t.db, t.config, used.file_url!)

    const removed = await sweepUnusedUploads(t.db, t.config)
    // The sweep counts uploads, not files: the stale picture and its 240 px variant are two files
    // but count as one. Unused uploads of earlier tests are too recent to be included.
    expect(removed).toBe(1)
    const left = filesIn(shared)
    // Without its extension the name is a prefix of both the original and its `.w240.jpg` variant,
    // so the filter below finds either.
    const staleName = path.basename(stale.file_uri!, '.jpg')
    expect(left.filter((f) => f.startsWith(staleName))).toEqual([])
    expect(left).toEqual(expect.arrayContaining([path.basename(used.file_uri!), path.basename(recent.file_uri!)]))
    expect(await storedUpload(t.db, t.config, stale.file_uri!)).toBeNull()
    expect((await served(t, `/${stale.file_uri}`)).statusCode).toBe(404)
  })
})

describe('upload_one over a real connection', () => {
  let t: TestServer
  let origin = ''
  let png: Buffer
  beforeAll(async () => {
    t = await makeTestServer()
    png = await pngPicture(40, 30)
    // Port 0 lets the system choose a free port, which is read back from the listening server on
    // the next line.
    await t.app.listen({ host: '127.0.0.1', port: 0 })
    origin = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`
  })
  afterAll(() => t.close())

  const send = async (field: string, bytes: Buffer) => {
    const form = new FormData()
    form.append('user', 'test')
    form.append(field, new Blob([new Uint8Array(bytes)]), 'a.png')
    // The timeout turns a connection that never answers into a failure after five seconds.
    const res = await fetch(`${origin}/api/Upload/upload_one`, { method: 'POST', body: form, signal: AbortSignal.timeout(5000) })
    return ((await res.json()) as { status: number }).status
  }

  // A part the server leaves unread holds its kept-alive connection, and the next request sent on it never gets an answer.
  it.each([
    { why: 'a picture came under another field name', field: 'picture', extra: 3 * 1024 * 1024 },
    { why: 'a picture over the size limit', field: 'file', extra: MAX_UPLOAD_BYTES + 1024 * 1024 },
  ])('keeps answering after $why', async ({ field, extra }) => {
    // With 3 MB added the misnamed picture is still under the size limit, so only its field name
    // can be the cause of the refusal.
    expect(await send(field, Buffer.concat([png, Buffer.alloc(extra)]))).toBe(0)
    // `fetch` may reuse the kept-alive connection of the refused request, so several uploads in a
    // row give a blocked one the chance to show.
    for (let i = 0; i < 3; i++) expect(await send('file', png)).toBe(1)
  }, 30_000)

  // A file cut at the limit can still decode: busboy's last chunk may arrive before or after it flags the cut.
  it('refuses every upload over the limit, however far over, and stores none of them', async () => {
    // One size is a single byte over the limit, the others are well past it. Eight rounds of the
    // three are sent because the outcome may depend on how the chunks happen to arrive.
    const sizes = [6 * 1024 * 1024, MAX_UPLOAD_BYTES + 1, MAX_UPLOAD_BYTES + 300_000]
    const before = filesIn(t.config.uploadDir)
    const replies: string[] = []
    for (let round = 0; round < 8; round++) {
      for (const size of sizes) {
        const form = new FormData()
        form.append('file', new Blob([new Uint8Array(Buffer.concat([png, Buffer.alloc(size - png.length)]))]), 'big.png')
        const res = await fetch(`${origin}/api/Upload/upload_one`, { method: 'POST', body: form, signal: AbortSignal.timeout(10_000) })
        replies.push(`${size}: ${((await res.json()) as { info: string }).info}`)
      }
    }
    // The expected list is built from the replies' own sizes, as in `6291456: 图片不能超过5MB`, so a
    // difference shows which size got another answer.
    expect(replies).toEqual(replies.map((r) => `${r.split(':')[0]}: 图片不能超过5MB`))
    expect(filesIn(t.config.uploadDir)).toEqual(before)
  }, 60_000)
})

describe('imageKind', () => {
  // The near misses matter most: `RIFF` alone is not enough without `WEBP` after the four length
  // bytes, and a signature cut short gives null instead of a guess or an error.
  it.each([
    [Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), 'image/png'],
    [Buffer.from([0xff, 0xd8, 0xff, 0xe0]), 'image/jpeg'],
    [Buffer.from('GIF89a\x01\x00', 'latin1'), 'image/gif'],
    [Buffer.from('RIFF\0\0\0\0WEBPVP8 '), 'image/webp'],
    [Buffer.from('RIFF\0\0\0\0WAVEfmt '), null],
    [Buffer.from('GIF87'), null],
    [Buffer.from([0x89, 0x50, 0x4e]), null],
  ])('reads %#', (bytes, mime) => expect(imageKind(bytes)?.mime ?? null).toBe(mime))
})
