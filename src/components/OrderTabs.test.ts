/*
 * Checks the tab bar as a keyboard user meets it. The parent owns the chosen tab through the
 * current prop; the arrow, Home and End keys move the focus alone, while Enter, the space key and
 * a tap report a choice through the select event.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import OrderTabs from './OrderTabs.vue'

/**
 * The last tab has type 5 at position 3, which lets a test tell a position from a type.
 */
const tabs = [
  { name: '全部', type: 0 },
  { name: '待付款', type: 1 },
  { name: '待发货', type: 2 },
  { name: '售后', type: 5 },
]

function mountTabs(current = 1) {
  // Attached to the document, since an element outside it cannot take the focus that the key tests
  // read.
  return mount(OrderTabs, { props: { tabs, current }, attachTo: document.body })
}

describe('OrderTabs', () => {
  it('is a tab list whose chosen tab is the one the Tab key stops at', async () => {
    const wrapper = mountTabs()
    expect(wrapper.get('[data-test=order-tabs]').attributes('role')).toBe('tablist')
    // A function, so that each call reads the attributes afresh after a prop change.
    const state = () =>
      wrapper.findAll('[role=tab]').map((t) => [t.text(), t.attributes('aria-selected'), t.attributes('tabindex')])
    expect(state()).toEqual([
      ['全部', 'false', '-1'],
      ['待付款', 'true', '0'],
      ['待发货', 'false', '-1'],
      ['售后', 'false', '-1'],
    ])
    await wrapper.setProps({ current: 3 })
    expect(state().map(([, selected, stop]) => `${selected}${stop}`)).toEqual(['false-1', 'false-1', 'false-1', 'true0'])
    wrapper.unmount()
  })

  // The arrows wrap at both ends: right from 3 goes to 0, left from 0 goes to 3.
  it.each([
    { key: 'ArrowRight', from: 1, to: 2 },
    { key: 'ArrowRight', from: 3, to: 0 },
    { key: 'ArrowLeft', from: 0, to: 3 },
    { key: 'Home', from: 2, to: 0 },
    { key: 'End', from: 0, to: 3 },
  ])('moves the focus with $key from tab $from to $to without choosing', async ({ key, from, to }) => {
    const wrapper = mountTabs(from)
    const all = wrapper.findAll('[role=tab]')
    await all[from].trigger('keydown', { key })
    expect(document.activeElement).toBe(all[to].element)
    expect(all[to].attributes('tabindex')).toBe('0')
    expect(all[from].attributes('tabindex')).toBe(from === to ? '0' : '-1')
    expect(wrapper.emitted('select')).toBeUndefined()
    wrapper.unmount()
  })

  it.each(['Enter', ' '])('chooses the focused tab with %j, as a tap does', async (key) => {
    const wrapper = mountTabs(0)
    const all = wrapper.findAll('[role=tab]')
    await all[2].trigger('keydown', { key })
    await all[3].trigger('click')
    await all[1].trigger('keydown', { key: 'a' })
    // The event carries the position, not the type: the tap on the last tab gives 3, not 5. The
    // letter key adds nothing.
    expect(wrapper.emitted('select')).toEqual([[2], [3]])
    wrapper.unmount()
  })
})
