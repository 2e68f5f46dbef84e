/*
 * Mounts the swipe with three banners on a fake clock and reads its state from the DOM: the
 * track's offset and transition time, the active dot and the first banner's own shift. With the
 * width fixed at 300 px, each page is a multiple of 300. One test lets autoplay run through a full
 * loop, the other drags by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'
import BannerSwipe from './BannerSwipe.vue'

// Three banners in a 300 px window.
const WIDTH = 300

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * The clock and the width are replaced before mounting, so the component starts with both. `Date`
 * is faked along with the timers, so the time between two touches is exactly what a test advances.
 */
function mountSwipe() {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'Date'] })
  vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(WIDTH)
  const wrapper = mount(BannerSwipe<string>, {
    attachTo: document.body,
    props: { items: ['a', 'b', 'c'], autoplay: 3000, indicatorColor: '#F57C00' },
    slots: { default: ({ item }: { item: string }) => h('img', { alt: item }) },
  })
  // These helpers query the DOM anew at each call, so they show the state after the latest render.
  // `dot` gives -1 when no indicator is active.
  const trackEl = () => wrapper.get<HTMLElement>('.banner-swipe__track').element
  const at = () => [trackEl().style.transform, trackEl().style.transitionDuration]
  const dot = () => wrapper.findAll('.banner-swipe__indicator').findIndex((d) => d.classes('banner-swipe__indicator--active'))
  const firstItem = () => wrapper.findAll<HTMLElement>('.banner-swipe__item')[0].element.style.transform
  // A plain event gets its `touches` by hand. On `touchend` the list is empty, as the finger has
  // left, so `x` is ignored there. Advancing by 0 ms lets Vue render before the next check.
  const touch = async (type: string, x: number) => {
    const event = new Event(type, { cancelable: true })
    Object.defineProperty(event, 'touches', { value: type === 'touchend' ? [] : [{ clientX: x, clientY: 100 }] })
    trackEl().dispatchEvent(event)
    await vi.advanceTimersByTimeAsync(0)
  }
  return { wrapper, at, dot, firstItem, touch }
}

describe('BannerSwipe', () => {
  it('turns a page every 3 s and loops from the last banner on to the first without sliding back', async () => {
    const { wrapper, at, dot, firstItem } = mountSwipe()
    await vi.advanceTimersByTimeAsync(0)
    expect(wrapper.findAll('img').map((img) => img.attributes('alt'))).toEqual(['a', 'b', 'c'])
    expect([at(), dot()]).toEqual([['translateX(0px)', '0ms'], 0])
    // The extra 100 ms keeps this check and the later ones, 3 s apart, clear of the moment a page
    // turns.
    await vi.advanceTimersByTimeAsync(3100)
    expect([at(), dot()]).toEqual([['translateX(-300px)', '500ms'], 1])
    await vi.advanceTimersByTimeAsync(3000)
    expect(dot()).toBe(2)
    // Past the last: the first banner is moved after it and slid to.
    await vi.advanceTimersByTimeAsync(3000)
    expect([at(), dot(), firstItem()]).toEqual([['translateX(-900px)', '500ms'], 0, 'translateX(900px)'])
    // Then the track jumps back to it unseen, and slides on to the second.
    await vi.advanceTimersByTimeAsync(3000)
    expect([at(), dot(), firstItem()]).toEqual([['translateX(-300px)', '500ms'], 1, ''])
  })

  it('follows a sideways drag, turns on a flick, and springs back from a slow short drag', async () => {
    const { at, dot, touch } = mountSwipe()
    await touch('touchstart', 200)
    await touch('touchmove', 150)
    expect(at()).toEqual(['translateX(-50px)', '0ms'])
    // 50 px in 50 ms is a flick: it turns the page although the drag covers only a sixth of the
    // width.
    await vi.advanceTimersByTimeAsync(50)
    await touch('touchend', 0)
    expect([at(), dot()]).toEqual([['translateX(-300px)', '500ms'], 1])

    await touch('touchstart', 200)
    await touch('touchmove', 260)
    // From the second page, -300 + 60 = -240.
    expect(at()).toEqual(['translateX(-240px)', '0ms'])
    // 60 px over a full second is too slow for a flick and too short to turn the page. The second
    // also stays below the 3 s of autoplay, which would move the track itself.
    await vi.advanceTimersByTimeAsync(1000)
    await touch('touchend', 0)
    expect([at(), dot()]).toEqual([['translateX(-300px)', '500ms'], 1])
  })
})
