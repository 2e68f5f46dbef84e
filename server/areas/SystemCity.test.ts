import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeTestServer, type TestServer } from '../test/harness'
import type { RegionRecord } from './SystemCity'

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

  const find = (rows: RegionRecord[] | undefined, code: string) => rows?.find((r) => r.city_id === code)

  it('lists provinces, their cities and their districts with text codes at every level', () => {
    expect(provinces.length).toBeGreaterThanOrEqual(31)
    const shanghai = find(provinces, '310000')!
    const city = find(shanghai.child_list?.rows, '310100')!
    const pudong = find(city.child_list?.rows, '310115')!
    expect(pudong).toMatchObject({ name: '浦东新区', city_id: '310115' })
    expect(pudong.child_list?.rows ?? []).toEqual([])
    const all = provinces.flatMap((p) => [p, ...(p.child_list?.rows ?? []).flatMap((c) => [c, ...(c.child_list?.rows ?? [])])])
    expect(all.every((r) => typeof r.city_id === 'string' && /^\d{6}$/.test(r.city_id) && typeof r.id === 'number')).toBe(true)
    expect(new Set(all.map((r) => r.id)).size).toBe(all.length)
  })

  it('keeps cities without districts, with an empty next level', () => {
    const guangdong = find(provinces, '440000')!
    const dongguan = find(guangdong.child_list?.rows, '441900')!
    expect(dongguan.name).toBe('东莞市')
    expect(dongguan.child_list?.rows).toEqual([])
  })

  it('sends the tree compressed when asked', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/SystemCity/get_all_data', headers: { 'accept-encoding': 'gzip, br' } })
    expect(res.headers['content-encoding']).toMatch(/gzip|br/)
    expect(res.rawPayload.length).toBeLessThan(80_000)
  })

  it.each([
    { district: '310115', titles: ['阳光花园', '翠湖天地'] },
    { district: '310101', titles: [] },
  ])('lists the communities of district $district', async ({ district, titles }) => {
    const reply = await t.call('ApiCommunity/getListByAddress', { district_id: district })
    const rows = (reply.data as { list: { rows: Array<{ id: number; title: string }> } }).list.rows
    expect(rows.map((r) => r.title)).toEqual(titles)
    if (titles[0] === '阳光花园') expect(rows[0].id).toBe(1)
  })

  it.each(['', '31011', "310115' OR 1=1"])('refuses the district code %j', async (district) => {
    expect((await t.call('ApiCommunity/getListByAddress', { district_id: district })).status).toBe(0)
  })
})
