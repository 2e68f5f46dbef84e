/*
 * Follows the ticker's motion through the transform and transition time on its content, with fake
 * timers and fixed widths. Durations come from distance over speed: the first pass covers 600 px
 * in 10 s, later ones 300 + 600 = 900 px in 15 s.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import NoticeTicker from './NoticeTicker.vue'

// The line is 600 px wide in a 300 px window; it moves at 60 px a second.
const WIDTHS: Record<string, number> = { 'notice-ticker__wrap': 300, 'notice-ticker__content': 600 }

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * The measuring stub is a `function`, not an arrow, because it needs the measured element as
 * `this`. It looks the width up by the full class name, and other elements measure 0.
 */
function mountTicker() {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] })
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    return DOMRect.fromRect({ width: WIDTHS[this.className] ?? 0, height: 24 })
  })
  const wrapper = mount(NoticeTicker, { props: { text: '停水通知  |  自营商城满减活动' } })
  const content = () => wrapper.get<HTMLElement>('.notice-ticker__content')
  const motion = () => [content().element.style.transform, content().element.style.transitionDuration]
  return { wrapper, content, motion }
}

describe('NoticeTicker', () => {
  it('waits a second, crosses its own width, then comes back in from the right edge and crosses the window too', async () => {
    const { wrapper, content, motion } = mountTicker()
    expect(wrapper.get('[role="alert"] [role="marquee"]').text()).toBe('停水通知  |  自营商城满减活动')
    await vi.advanceTimersByTimeAsync(900)
    expect(motion()).toEqual(['', '0s'])
    await vi.advanceTimersByTimeAsync(200)
    expect(motion()).toEqual(['translateX(-600px)', '10s'])
    // Advancing fake timers does not end a CSS transition, so the test sends the event itself. The
    // content then jumps, in 0 s, to 300 px, just beyond the window's right edge.
    await content().trigger('transitionend')
    expect(motion()).toEqual(['translateX(300px)', '0s'])
    await vi.advanceTimersByTimeAsync(100)
    expect(motion()).toEqual(['translateX(-600px)', '15s'])
  })

  // New text during the first pass puts the line back at its start and repeats the one-second
  // wait. The 10 s shows that it counts as a first pass again, not a 15 s return; the stubbed
  // width is the same for both texts.
  it('starts over, a second later, when the notices change', async () => {
    const { wrapper, motion } = mountTicker()
    await vi.advanceTimersByTimeAsync(1100)
    await wrapper.setProps({ text: '停水通知' })
    expect(motion()).toEqual(['', '0s'])
    await vi.advanceTimersByTimeAsync(1100)
    expect(motion()).toEqual(['translateX(-600px)', '10s'])
  })
})
