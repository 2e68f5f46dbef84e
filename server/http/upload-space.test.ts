import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { PassThrough } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { uploadForm } from '../test/multipart'
import { makeTestServer, type TestServer } from '../test/harness'
import { pngPicture } from '../test/photos'


/** Fills the file system with one file until it has no byte left. */
function fill(file: string): void {
  const fd = fs.openSync(file, 'w')
  const chunk = Buffer.alloc(64 * 1024)
  try {
    for (;;) fs.writeSync(fd, chunk)
  } catch (error) {
    if (!(error instanceof Error && 'code' in error && error.code === 'ENOSPC')) throw error
  } finally {
    fs.closeSync(fd)
  }
}

describe('uploads on a full disk', () => {
  let t: TestServer
  const log: string[] = []
  let png: Buffer
  // A real full disk: a small tmpfs as the upload folder. Mounting needs root (CI runs as root).
  const mountPoint = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaly-full-'))
  let cannotMount = ''
  beforeAll(async () => {
    const mounted = spawnSync('mount', ['-t', 'tmpfs', '-o', 'size=1m,mode=0777', 'tessaly-test', mountPoint], { encoding: 'utf8' })
    if (mounted.status !== 0) cannotMount = `cannot mount a tmpfs here (${(mounted.stderr || mounted.error?.message || 'needs root').trim()})`
    const stream = new PassThrough()
    stream.on('data', (chunk: Buffer) => log.push(...chunk.toString().split('\n').filter(Boolean)))
    t = await makeTestServer({ env: { UPLOAD_DIR: mountPoint }, logTo: stream })
    png = await pngPicture(40, 30)
  })
  afterAll(async () => {
    await t.close()
    // Lazily, so that a file a failed test left open cannot keep the mount.
    if (!cannotMount) spawnSync('umount', ['--lazy', mountPoint])
    fs.rmSync(mountPoint, { recursive: true, force: true })
  })

  const upload = async () => {
    const form = await uploadForm(png, 'a.png')
    return (await t.app.inject({ method: 'POST', url: '/api/Upload/upload_one', payload: form.payload, headers: form.headers })).json()
  }
  const health = async () => {
    const res = await t.app.inject({ method: 'GET', url: '/healthz' })
    return { code: res.statusCode, ...res.json() }
  }
  const fullLines = () => log.filter((l) => l.includes('the upload folder is full'))

  it('says the space ran out, logs it once, leaves no part behind, and the health check stays 200', async ({ skip }) => {
    if (cannotMount) skip(cannotMount)
    const kept = await upload()
    expect(kept.status).toBe(1)
    expect(await health()).toMatchObject({ code: 200, status: 'ok', uploads: { writable: true, free_bytes: expect.any(Number) } })

    const filler = path.join(mountPoint, 'filler')
    fill(filler)
    const before = fs.readdirSync(mountPoint).sort()
    for (let i = 0; i < 4; i++) expect(await upload()).toEqual({ status: 0, info: '存储空间不足，请稍后再试' })
    // A list copy not made yet: the picture itself answers.
    const listCopy = await t.app.inject({ method: 'GET', url: `/${kept.file_uri}?w=240` })
    expect([listCopy.statusCode, listCopy.headers['content-type'], listCopy.rawPayload.length]).toEqual([200, 'image/jpeg', fs.statSync(path.join(mountPoint, path.basename(kept.file_uri))).size])
    expect(fs.readdirSync(mountPoint).sort()).toEqual(before)
    expect(fullLines()).toHaveLength(1)
    expect(JSON.parse(fullLines()[0])).toMatchObject({ level: 50, uploadDir: mountPoint, err: { code: 'ENOSPC' } })
    expect(await health()).toMatchObject({ code: 200, status: 'ok', database: 'up', uploads: { writable: false, free_bytes: 0 } })

    fs.rmSync(filler)
    expect((await upload()).status).toBe(1)
    expect(log.some((l) => l.includes('the upload folder takes uploads again'))).toBe(true)
    expect((await health()).uploads.writable).toBe(true)
    // Full again: said again, once.
    fill(filler)
    expect((await upload()).info).toBe('存储空间不足，请稍后再试')
    expect(fullLines()).toHaveLength(2)
  })
})

