/*
 * Drives a test server with an origin header to see which origins may read its answers.
 * Preflights, ordinary GETs and an upload are covered, for listed origins and for ones that merely
 * resemble them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { picture } from '../db/seed/pictures'
import { uploadForm } from '../test/multipart'
import { makeTestServer, type TestServer } from '../test/harness'

const SHELL = 'capacitor://localhost'
const WEB = 'http://127.0.0.1:5999'

describe('cross-origin calls', () => {
  let t: TestServer
  beforeAll(async () => {
    // The space after the comma and the slash after the second origin are deliberate: an origin
    // header carries no trailing slash, so the setting has to match without it.
    t = await makeTestServer({ env: { CORS_ORIGINS: `${SHELL}, ${WEB}/` } })
  })
  afterAll(() => t.close())

  const preflight = (origin: string) =>
    t.app.inject({
      method: 'OPTIONS',
      url: '/api/ApiUser/my_login_data',
      headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'access-token' },
    })

  it.each([SHELL, WEB])('lets %s send the login header and read the answers', async (origin) => {
    const pre = await preflight(origin)
    expect(pre.statusCode).toBe(204)
    expect(pre.headers['access-control-allow-origin']).toBe(origin)
    expect(String(pre.headers['access-control-allow-headers'])).toContain('access-token')
    expect(Number(pre.headers['access-control-max-age'])).toBeGreaterThan(0)

    const res = await t.app.inject({ method: 'GET', url: '/api/ApiUser/my_login_data', headers: { origin, 'access-token': 'Bearer nobody' } })
    expect(res.headers['access-control-allow-origin']).toBe(origin)
    // The allow header differs by caller, so a cache must keep answers apart by origin.
    expect(String(res.headers.vary)).toMatch(/origin/i)
    // A refused login must still carry the allow header, or the page could not read status -1.
    expect(res.json()).toMatchObject({ status: -1 })
  })

  it('answers a picture upload across origins', async () => {
    const form = await uploadForm(await picture({ hue: 20, shape: 'square', width: 24, height: 24 }), 'a.png')
    const res = await t.app.inject({ method: 'POST', url: '/api/Upload/upload_one', payload: form.payload, headers: { ...form.headers, origin: SHELL } })
    expect(res.headers['access-control-allow-origin']).toBe(SHELL)
    expect(res.json()).toMatchObject({ status: 1 })
  })

  // Near misses: another scheme, another port, a listed origin with a suffix, and the opaque
  // origin, sent as the word null.
  it.each(['https://localhost', 'http://127.0.0.1:6000', 'capacitor://localhost.evil', 'null'])('gives %s no allow header', async (origin) => {
    expect((await preflight(origin)).headers['access-control-allow-origin']).toBeUndefined()
    const res = await t.app.inject({ method: 'GET', url: '/api/ApiUser/my_login_data', headers: { origin } })
    expect(res.headers['access-control-allow-origin']).toBeUndefined()
  })
})
