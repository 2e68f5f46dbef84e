/*
 * Checks the province, city and district cascade against a small fixed tree, first by loading rows
 * directly into it and then through its fetch with the server call replaced by a spy. The cascade
 * is a reactive object, so its lists and picker position are read without `.value`. Column turns
 * narrow the lists, and confirming or setting a stored address turns positions into codes and a
 * joined name. The fetched tree is shared at module level, so the session cases must drop it after
 * each run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { reqApi } from '../api/catalogue'
import { RequestFailure } from '../api/types'
import type { RegionRecord } from '@/domain/region'
import { forgetRegionTree, useRegionCascade } from './region'

/**
 * `city_id` holds the code at each of the three levels, provinces and districts included. Without
 * children the `child_list` key is left out, which the cascade reads as an empty list.
 */
const node = (id: number, city_id: number | string, name: string, children?: RegionRecord[]): RegionRecord => ({
  id,
  city_id,
  name,
  ...(children ? { child_list: { rows: children } } : {}),
})

// Two provinces; 杭州 has two districts, 宁波 none at all.
const tree = (): RegionRecord[] => [
  node(1, 310000, '上海市', [node(11, 310100, '上海市', [node(111, 310115, '浦东新区'), node(112, 310104, '徐汇区')])]),
  node(2, 330000, '浙江省', [node(21, 330100, '杭州市', [node(211, 330106, '西湖区'), node(212, 330110, '余杭区')]), node(22, 330200, '宁波市')]),
]

const loaded = (variant?: 'register') => {
  const region = useRegionCascade({ variant })
  region.load(tree())
  return region
}
const names = (list: RegionRecord[]) => list.map((r) => r.name)

describe('the region cascade', () => {
  it('loads with the first province, its first city and that city’s districts', () => {
    const region = loaded()
    expect(names(region.cities)).toEqual(['上海市'])
    expect(names(region.districts)).toEqual(['浦东新区', '徐汇区'])
    expect(region.pickerValue).toEqual([0, 0, 0])
  })

  it('turning the province column resets city and district; turning the city resets only the district', () => {
    const region = loaded()
    // Province and city stay at 0, so only the district moves; that gives the next turn a non-zero
    // district to reset.
    region.columnChange([0, 0, 1])
    expect(region.pickerValue).toEqual([0, 0, 1])
    region.columnChange([1, 0, 1])
    expect(region.pickerValue).toEqual([1, 0, 0])
    expect(names(region.cities)).toEqual(['杭州市', '宁波市'])
    region.columnChange([1, 0, 1])
    // The city moves from 0 to 1, so the district 1 passed along is dropped for 0, and 宁波市 has no
    // districts to list.
    region.columnChange([1, 1, 1])
    expect(region.pickerValue).toEqual([1, 1, 0])
    expect(region.districts).toEqual([])
  })

  it('confirms codes and names, a city without districts giving two names and an empty district code', () => {
    const region = loaded()
    region.open()
    region.columnChange([1, 0, 0])
    // A separate turn is needed: the one before changed the province, which sets city and district
    // to 0 whatever was passed.
    region.columnChange([1, 0, 1])
    region.confirm()
    expect(region.address_id).toEqual({ province_id: 330000, city_id: 330100, district_id: 330110 })
    expect(region.address_name).toBe('浙江省 / 杭州市 / 余杭区')
    expect(region.show).toBe(false)
    region.columnChange([1, 1, 0])
    region.confirm()
    expect(region.address_id).toEqual({ province_id: 330000, city_id: 330200, district_id: '' })
    expect(region.address_name).toBe('浙江省 / 宁波市')
    expect(region.selectedArea[2]).toEqual({})
  })

  it('keeps the province and city ids and the district code in the registration variant', () => {
    const region = loaded('register')
    region.columnChange([1, 0, 0])
    region.confirm()
    // 2 and 21 are the records' `id`, while the district still gives its code 330106 and not its
    // id 211.
    expect(region.address_id).toEqual({ province_id: 2, city_id: 21, district_id: 330106 })
  })

  it('sets the position from a stored address', () => {
    const region = loaded()
    region.setFromAddress({ province_id: 330000, city_id: 330100, district_id: 330110 })
    expect(region.pickerValue).toEqual([1, 0, 1])
    expect(region.address_name).toBe('浙江省 / 杭州市 / 余杭区')
    // City 999 matches nothing, so the first city's districts are searched: 310104 is found at
    // position 1, and the city stays out of both codes and name.
    region.setFromAddress({ province_id: 310000, city_id: 999, district_id: 310104 })
    expect(region.pickerValue).toEqual([0, 0, 1])
    expect(region.address_id).toEqual({ province_id: 310000, city_id: '', district_id: 310104 })
    expect(region.address_name).toBe('上海市 / 徐汇区')
  })

  it.each([
    { why: 'a province code not in the tree', stored: { province_id: 440000, city_id: 440100, district_id: 440106 } },
    { why: 'a code sent as text against numbers', stored: { province_id: '330000', city_id: '330100', district_id: '330110' } },
  ])('leaves the field empty for $why', ({ stored }) => {
    const region = loaded()
    // The match is strict, so '330000' does not equal 330000; with no province found the call
    // returns before changing anything.
    region.setFromAddress(stored)
    expect(region.address_name).toBe('')
    expect(region.address_id).toEqual({ province_id: '', city_id: '', district_id: '' })
  })
})

describe('the region tree in a session', () => {
  afterEach(() => {
    vi.restoreAllMocks()
    forgetRegionTree()
  })

  it('is asked for once, however many screens load it, and a failed load is asked for again', async () => {
    const ask = vi
      .spyOn(reqApi, 'get_all_data')
      .mockRejectedValueOnce(new RequestFailure('系统错误'))
      .mockResolvedValue({ status: 1, info: '', list: { rows: tree() } })
    // This fetch uses up the one rejection; the cascade swallows the error, and the kept promise
    // is cleared so that a later fetch can ask again.
    const failed = useRegionCascade()
    await failed.fetch()
    expect(failed.provinces).toEqual([])
    const [a, b] = [useRegionCascade(), useRegionCascade({ variant: 'register' })]
    await Promise.all([a.fetch(), b.fetch()])
    await useRegionCascade().fetch()
    // One call failed and one succeeded: `a` and `b` share the promise in flight, and the third
    // cascade reuses it once settled.
    expect(ask).toHaveBeenCalledTimes(2)
    expect(names(a.provinces)).toEqual(['上海市', '浙江省'])
    expect(names(b.districts)).toEqual(['浦东新区', '徐汇区'])
  })
})
