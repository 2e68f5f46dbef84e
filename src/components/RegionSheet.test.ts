/*
 * Opens the region sheet on a small province, city and district tree, turns the first column and
 * confirms, checking that the cascade object passed as a prop holds the new choice and that the
 * sheet emits confirm once.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { Picker } from 'vant'
import type { RegionRecord } from '@/domain/region'
import { useRegionCascade } from '@/utils/region'
import RegionSheet from './RegionSheet.vue'

const rows: RegionRecord[] = [
  { id: 1, city_id: 310000, name: '上海市', child_list: { rows: [{ id: 11, city_id: 310100, name: '上海市', child_list: { rows: [{ id: 111, city_id: 310115, name: '浦东新区' }] } }] } },
  { id: 2, city_id: 330000, name: '浙江省', child_list: { rows: [{ id: 21, city_id: 330100, name: '杭州市', child_list: { rows: [{ id: 211, city_id: 330106, name: '西湖区' }] } }] } },
]

describe('RegionSheet', () => {
  it('shows the title and three columns, follows a turned column and confirms the choice', async () => {
    const region = useRegionCascade()
    region.load(rows)
    region.open()
    const wrapper = mount(RegionSheet, { props: { region }, attachTo: document.body })
    await nextTick()
    expect(document.body.textContent).toContain('选择省市区')
    expect(wrapper.findAll('.van-picker-column')).toHaveLength(3)
    // The picker's event is emitted by hand with index 1 for the province; the value lists are
    // empty, so the cascade has to follow the indexes alone.
    wrapper.findComponent(Picker).vm.$emit('change', { selectedIndexes: [1, 0, 0], columnIndex: 0, selectedValues: [], selectedOptions: [] })
    await nextTick()
    expect(region.cities.map((c) => c.name)).toEqual(['杭州市'])
    const ok = [...document.querySelectorAll<HTMLElement>('.region-sheet__ok')].at(-1)!
    ok.click()
    await nextTick()
    expect(region.address_name).toBe('浙江省 / 杭州市 / 西湖区')
    expect(region.show).toBe(false)
    expect(wrapper.emitted('confirm')).toHaveLength(1)
    // Mounted into document.body, the sheet has to be taken out again.
    wrapper.unmount()
  })
})
