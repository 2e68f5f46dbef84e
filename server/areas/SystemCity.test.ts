/*
 * Checks the region tree and the community lookup against one seeded server, started once and
 * closed after the last test. The tree is fetched once before the tests, and the tree tests read
 * that shared copy without changing it. The HTTP group sends requests through the app itself to
 * see what the in-process calls cannot show: compression, tags and status codes.
 */
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeTestServer, type TestServer } from '../test/harness'
import type { RegionRecord } from '../../src/domain/region'
import { regionReply } from './SystemCity'

describe('region tree and communities', () => {
  let t: TestServer
  let provinces: RegionRecord[]
  beforeAll(async () => {
    t = await makeTestServer({ seed: true })
    const reply = await t.call('SystemCity/get_all_data')
    expect(reply.status).toBe(1)
    provinces = (reply.list as { rows: RegionRecord[] }).rows
  })
  afterAll(() => t.close())

  // Accepts undefined rows, so a missing level yields undefined here and the test fails where the
  // result is used.
  const find = (rows: RegionRecord[] | undefined, code: string) => rows?.find((r) => r.city_id === code)

  it('lists provinces, their cities and their districts with text codes at every level', () => {
    expect(provinces.length).toBeGreaterThanOrEqual(31)
    const shanghai = find(provinces, '310000')!
    const city = find(shanghai.child_list?.rows, '310100')!
    const pudong = find(city.child_list?.rows, '310115')!
    expect(pudong).toMatchObject({ name: '浦东新区', city_id: '310115' })
    // Either no list or an empty one passes for a district, since `regionTree` gives the third
    // level no `child_list`.
    expect(pudong.child_list?.rows ?? []).toEqual([])
    // Flattens the three levels into one array, so the code and id checks below cover provinces,
    // cities and districts alike.
    const all = provinces.flatMap((p) => [p, ...(p.child_list?.rows ?? []).flatMap((c) => [c, ...(c.child_list?.rows ?? [])])])
    expect(all.every((r) => typeof r.city_id === 'string' && /^\d{6}$/.test(r.city_id) && typeof r.id === 'number')).toBe(true)
    // A Set drops duplicates, so equal sizes mean that no id repeats, even across levels.
    expect(new Set(all.map((r) => r.id)).size).toBe(all.length)
  })

  it('keeps cities without districts, with an empty next level', () => {
    const guangdong = find(provinces, '440000')!
    const dongguan = find(guangdong.child_list?.rows, '441900')!
    expect(dongguan.name).toBe('东莞市')
    // No fallback here, unlike for districts: a city must carry the list itself, even with nothing
    // in it.
    expect(dongguan.child_list?.rows).toEqual([])
  })

  describe('as sent over HTTP', () => {
    // `inject` runs the request through Fastify without opening a port, and leaves the payload
    // compressed as sent.
    const get = (headers: Record<string, string>) => t.app.inject({ method: 'GET', url: '/api/SystemCity/get_all_data', headers })

    // In the third case `br;q=0` rules Brotli out although it is named first, so gzip must be
    // chosen. With `identity` the header must be absent, not set to some value.
    it.each([
      { accept: 'gzip, deflate, br', coding: 'br', unpack: zlib.brotliDecompressSync },
      { accept: 'gzip', coding: 'gzip', unpack: zlib.gunzipSync },
      { accept: 'br;q=0, gzip', coding: 'gzip', unpack: zlib.gunzipSync },
      { accept: 'identity', coding: undefined, unpack: (b: Buffer) => b },
    ])('sends the same envelope for accept-encoding "$accept"', async ({ accept, coding, unpack }) => {
      const res = await get({ 'accept-encoding': accept })
      expect(res.headers['content-encoding']).toBe(coding)
      expect(JSON.parse(unpack(res.rawPayload).toString())).toEqual(await t.call('SystemCity/get_all_data'))
      if (coding) expect(res.rawPayload.length).toBeLessThan(80_000)
    })

    it('tags the tree and answers a client that holds it with 304 and no body', async () => {
      const first = await get({ 'accept-encoding': 'br' })
      const etag = String(first.headers.etag)
      // A strong tag: the quotes belong to the value and there is no `W/` prefix.
      expect(etag).toMatch(/^"[\w-]+"$/)
      // `no-cache` lets a client store the tree but makes it ask again with its tag before each
      // use.
      expect(first.headers['cache-control']).toBe('no-cache')
      // The tag must match when sent as is, in its weak form, and as the second entry of a list.
      for (const ifNoneMatch of [etag, `W/${etag}`, `"other", ${etag}`]) {
        const again = await get({ 'accept-encoding': 'br', 'if-none-match': ifNoneMatch })
        expect(again.statusCode).toBe(304)
        expect(again.rawPayload.length).toBe(0)
      }
      expect((await get({ 'if-none-match': '"stale"' })).statusCode).toBe(200)
    })

    it('builds the compressed reply once, not per request', async () => {
      // `toBe` compares identity, so the second call has to return the very object held from the
      // first, not an equal rebuild.
      expect(await regionReply(t.db)).toBe(await regionReply(t.db))
      const [a, b] = await Promise.all([get({ 'accept-encoding': 'br' }), get({ 'accept-encoding': 'br' })])
      expect(a.rawPayload.equals((await regionReply(t.db)).br)).toBe(true)
      expect(b.rawPayload.equals(a.rawPayload)).toBe(true)
    })
  })

  // A known district without communities answers with an empty list, not a refusal.
  it.each([
    { district: '310115', titles: ['阳光花园', '翠湖天地'] },
    { district: '310101', titles: [] },
  ])('lists the communities of district $district', async ({ district, titles }) => {
    const reply = await t.call('ApiCommunity/getListByAddress', { district_id: district })
    const rows = (reply.data as { list: { rows: Array<{ id: number; title: string }> } }).list.rows
    expect(rows.map((r) => r.title)).toEqual(titles)
    if (titles[0] === '阳光花园') expect(rows[0].id).toBe(1)
  })

  // Empty, five digits instead of six, and six digits followed by SQL text: each must end in
  // status 0.
  it.each(['', '31011', "310115' OR 1=1"])('refuses the district code %j', async (district) => {
    expect((await t.call('ApiCommunity/getListByAddress', { district_id: district })).status).toBe(0)
  })
})
