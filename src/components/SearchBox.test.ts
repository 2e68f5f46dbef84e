/*
 * Checks the search box as a form field with its events, and the clear button that is there only
 * while the box holds words. The mounting helper plays the parent, so typed text comes back as the
 * new model value.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import SearchBox from './SearchBox.vue'

function mountBox(words: string) {
  // The callback may name wrapper before the assignment is done, because it runs only on a later
  // update, once mount has returned.
  const wrapper = mount(SearchBox, {
    props: { modelValue: words, placeholder: '请输入标题', maxlength: 20, 'onUpdate:modelValue': (v: string) => wrapper.setProps({ modelValue: v }) },
  })
  return wrapper
}

describe('SearchBox', () => {
  it('is a named search field that keeps to its length and sends on the search key', async () => {
    const wrapper = mountBox('')
    const input = wrapper.get('input')
    expect([input.attributes('type'), input.attributes('aria-label'), input.attributes('maxlength')]).toEqual(['search', '请输入标题', '20'])
    expect(wrapper.find('button').exists()).toBe(false)
    await input.setValue('苹果')
    // Stands for the search key, with which browsers submit the form around the field.
    await wrapper.get('form').trigger('submit')
    await input.trigger('blur')
    expect(wrapper.emitted('update:modelValue')).toEqual([['苹果']])
    expect(wrapper.emitted('search')).toHaveLength(1)
    expect(wrapper.emitted('blur')).toHaveLength(1)
  })

  it('offers a named clear button once there are words, which empties the box', async () => {
    const wrapper = mountBox('苹果')
    const clear = wrapper.get('button[aria-label="清除"]')
    await clear.trigger('click')
    expect(wrapper.emitted('update:modelValue')).toEqual([['']])
    expect(wrapper.emitted('clear')).toHaveLength(1)
    // The field itself is empty only because the helper passed the cleared value back down.
    expect((wrapper.get('input').element as HTMLInputElement).value).toBe('')
    expect(wrapper.find('button').exists()).toBe(false)
  })
})
