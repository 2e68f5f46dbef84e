/*
 * Drives the popup keys with synthetic keyboard and focus events on real popups attached to the
 * document. The handlers are installed before each test and removed after it, since they listen on
 * the whole document. Popups close through their own `update:show` or cancel button, so the tests
 * read the refs or the dialog's answer.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { Button, Popup } from 'vant'
import { confirm, preloadFeedback } from './feedback'
import { installPopupKeys, topPopup } from './popup-keys'

/**
 * A synthetic Tab does not move the focus by itself, so a change of focus after it comes from the
 * handler.
 */
const press = (key: string, shiftKey = false) => document.dispatchEvent(new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true }))

// A screen with a button outside and a sheet holding two buttons; a second sheet may open over it.
function screen() {
  const show = ref(true)
  const overShow = ref(false)
  const Host = defineComponent(() => () =>
    h('div', [
      h('button', { id: 'outside' }, '外面'),
      h(Popup, { show: show.value, 'onUpdate:show': (v: boolean) => (show.value = v), position: 'bottom', class: 'sheet' }, () => [
        h(Button, { id: 'first' }, () => '一'),
        h(Button, { id: 'last' }, () => '二'),
      ]),
      h(Popup, { show: overShow.value, 'onUpdate:show': (v: boolean) => (overShow.value = v), class: 'over', zIndex: 3000 }, () => [h(Button, { id: 'over' }, () => '上')]),
    ]),
  )
  // Must be attached: a detached popup does not count as shown, and its buttons cannot take the
  // focus.
  return { wrapper: mount(Host, { attachTo: document.body }), show, overShow }
}

describe('popup keys', () => {
  let uninstall = () => {}
  beforeEach(() => (uninstall = installPopupKeys()))
  afterEach(() => {
    uninstall()
    document.body.innerHTML = ''
  })

  it('closes the topmost popup on Escape, then the one below it', async () => {
    const s = screen()
    s.overShow.value = true
    await nextTick()
    expect(topPopup()?.classList.contains('over')).toBe(true)
    // This popup has no close control, so Escape clicks the overlay sharing its z-index; the
    // sheet's overlay is on another level and stays untouched.
    press('Escape')
    await flushPromises()
    expect([s.overShow.value, s.show.value]).toEqual([false, true])
    press('Escape')
    await flushPromises()
    expect(s.show.value).toBe(false)
    expect(topPopup()).toBeNull()
  })

  it('keeps the focus inside the open popup, wrapping at both ends', async () => {
    screen()
    await nextTick()
    const byId = (id: string) => document.getElementById(id)!
    byId('outside').focus()
    // Focusing the outside button fires `focusin`, which moves the focus to the popup's first
    // button at once.
    expect(document.activeElement?.id).toBe('first')
    byId('last').focus()
    press('Tab')
    expect(document.activeElement?.id).toBe('first')
    press('Tab', true)
    expect(document.activeElement?.id).toBe('last')
  })

  it('answers a confirm dialog with cancel on Escape', async () => {
    await preloadFeedback()
    const answer = confirm('你确定要发货吗')
    // The keys find a dialog only once it is drawn, so Escape has to wait for its cancel button.
    await vi.waitFor(() => expect(document.querySelector('.van-dialog__cancel')).not.toBeNull())
    press('Escape')
    await expect(answer).resolves.toBe(false)
  })

  it('lets the focus go anywhere once the popup has closed', async () => {
    const s = screen()
    s.show.value = false
    await nextTick()
    document.getElementById('outside')!.focus()
    expect(document.activeElement?.id).toBe('outside')
  })
})
