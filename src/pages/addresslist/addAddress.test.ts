/*
 * Tests the address editor by mounting it above the address list with canned replies and working
 * its fields, region sheet and save button. `open` mounts the screen, `fill` and `save` act on it,
 * and `errors` and the recorded calls show what came of it. The cases go from refused saves
 * through a new address to editing a stored one, last with a province the region tree lacks. Every
 * test mounts its own screen, which is taken down afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountScreen, toastTexts, unmountScreen, type Reply } from '@/test/harness'
import { getCurrentPages } from '@/shell/navigator'

const ROUTE = 'pages/addresslist/addAddress'
/**
 * Provinces, cities and districts, nested under `child_list.rows`. The second province has two
 * districts, so that the edit test can tell a position that was looked up from one left at the
 * first entry.
 */
const TREE: Reply = {
  status: 1,
  info: '',
  list: {
    rows: [
      { id: 1, city_id: '110000', name: '北京市', child_list: { rows: [{ id: 2, city_id: '110100', name: '北京市', child_list: { rows: [{ id: 3, city_id: '110101', name: '东城区' }] } }] } },
      {
        id: 4,
        city_id: '310000',
        name: '上海市',
        child_list: {
          rows: [{ id: 5, city_id: '310100', name: '上海市', child_list: { rows: [{ id: 6, city_id: '310101', name: '黄浦区' }, { id: 7, city_id: '310115', name: '浦东新区' }] } }],
        },
      },
    ],
  },
}
/**
 * The three codes lead to 上海市 / 上海市 / 浦东新区 in `TREE`.
 */
const STORED = { id: 12, real_name: '小陈', phone: '13800000004', detail: '阳光花园1号', is_default: 1, province_id: '310000', city_id: '310100', district_id: '310115' }

/**
 * The list lies below so that going back after a save has somewhere to land. Without an `id` in
 * the query the editor starts a new address; with one it loads `stored`.
 */
const open = (query: Record<string, string | number> = {}, stored: unknown = STORED) =>
  mountScreen(ROUTE, {
    below: ['pages/addresslist/addresslist'],
    query,
    replies: {
      'ApiUserAddress/get_my_address_list': { status: 1, info: '', list: { rows: [] } },
      'SystemCity/get_all_data': TREE,
      'ApiUserAddress/get_my_address_one_data': { status: 1, info: '', data: stored },
      'ApiUserAddress/save_my_address': { status: 1, info: '保存成功' },
    },
  })

type Screen = Awaited<ReturnType<typeof open>>
const field = (s: Screen, name: string) => s.wrapper.find(`input[name="${name}"]`)
const errors = (s: Screen) => s.wrapper.findAll('.van-field__error-message').map((e) => e.text())
/**
 * The flush lets the checks and the request settle before a test looks at the outcome.
 */
async function save(s: Screen) {
  await s.wrapper.find('[data-test="save"]').trigger('click')
  await s.flush()
}
async function fill(s: Screen, values: Record<string, string>) {
  for (const [name, value] of Object.entries(values)) await field(s, name).setValue(value)
}

afterEach(() => {
  unmountScreen()
  // Restored here and not in the test that fakes them, so that a failure halfway does not leave
  // the next test with a stopped clock.
  vi.useRealTimers()
})

describe('address editor', () => {
  // Each row spoils one field and keeps the others good, so the message belongs to that field. The
  // first number has the full 11 digits, which leaves its beginning as the only reason to refuse
  // it.
  it.each([
    { why: 'a mobile beginning with 12', values: { name: '小陈', phone: '12800000004', details: '1号' }, pick: true, message: '请输入手机号' },
    { why: 'no region picked', values: { name: '小陈', phone: '13800000004', details: '1号' }, pick: false, message: '请选择地址' },
    { why: 'no name', values: { name: '', phone: '13800000004', details: '1号' }, pick: true, message: '请输入姓名' },
    { why: 'no detail', values: { name: '小陈', phone: '13800000004', details: '' }, pick: true, message: '请输入详细地址' },
  ])('refuses to save with $why', async ({ values, pick, message }) => {
    const s = await open()
    await fill(s, values)
    // Confirms on the component itself, without opening the sheet; the sheet has its own test
    // below.
    if (pick) (s.wrapper.vm as any).region.confirm()
    await save(s)
    expect(errors(s)).toContain(message)
    expect(s.callsTo('ApiUserAddress/save_my_address')).toHaveLength(0)
  })

  it('saves a new address with the picked codes, then goes back', async () => {
    const s = await open()
    expect(s.callsTo('ApiUserAddress/get_my_address_one_data')).toHaveLength(0)
    await fill(s, { name: '小陈', phone: '13800000004', details: '阳光花园1号' })
    await s.wrapper.find('[data-test="region"]').trigger('click')
    await s.flush()
    expect(document.body.textContent).toContain('选择省市区')
    // Searched in the whole document, not in the wrapper, and the last match is taken in case
    // there are several.
    const ok = [...document.querySelectorAll<HTMLElement>('.region-sheet__ok')].at(-1)!
    ok.click()
    await s.flush()
    expect((field(s, 'address_name').element as HTMLInputElement).value).toBe('北京市 / 北京市 / 东城区')
    // Switched on only now: the wait before going back begins with the save, so its timer has to
    // be a fake one.
    vi.useFakeTimers()
    await save(s)
    // The whole set is compared: the switch goes out as the text '0', and a new address carries no
    // `id`.
    expect(s.callsTo('ApiUserAddress/save_my_address').map((c) => c.params)).toEqual([
      { real_name: '小陈', phone: '13800000004', detail: '阳光花园1号', province_id: '110000', city_id: '110100', district_id: '110101', is_default: '0' },
    ])
    expect(toastTexts()).toContain('添加成功')
    await vi.advanceTimersByTimeAsync(1500)
    await s.flush()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/addresslist/addresslist'])
  })

  it('in edit mode fills the form from the stored record and codes, and saves with the id', async () => {
    const s = await open({ id: 12 })
    expect(getCurrentPages().at(-1)!.title).toBe('修改地址')
    // The query was given the number 12; it arrives as text.
    expect(s.callsTo('ApiUserAddress/get_my_address_one_data')[0].params).toEqual({ id: '12' })
    expect((field(s, 'address_name').element as HTMLInputElement).value).toBe('上海市 / 上海市 / 浦东新区')
    expect((field(s, 'name').element as HTMLInputElement).value).toBe('小陈')
    expect((s.wrapper.vm as any).checked).toBe(true)
    // Positions in the tree, column by column: second province, its first city, that city's second
    // district.
    expect((s.wrapper.vm as any).region.pickerValue).toEqual([1, 0, 1])
    await save(s)
    expect(s.callsTo('ApiUserAddress/save_my_address')[0].params).toEqual({
      real_name: '小陈',
      phone: '13800000004',
      detail: '阳光花园1号',
      province_id: '310000',
      city_id: '310100',
      district_id: '310115',
      is_default: '1',
      id: '12',
    })
  })

  it('leaves the region empty when the stored province is not in the tree', async () => {
    // City and district codes stay valid, so the unknown province alone is enough to leave the
    // field empty, and the save then stops at the region check.
    const s = await open({ id: 12 }, { ...STORED, province_id: '990000' })
    expect((field(s, 'address_name').element as HTMLInputElement).value).toBe('')
    await save(s)
    expect(errors(s)).toContain('请选择地址')
  })
})
