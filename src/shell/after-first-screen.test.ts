/*
 * Exercises each way the wait for the first screen can end: the picture arrives or fails, the time
 * limit runs out, or the user taps or presses a key. The module's promise settles once per load,
 * so every test imports its own copy and then fires the picture or input events by hand. A promise
 * still pending shows up as `false`, by losing a race against a short timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

type Module = typeof import('./after-first-screen')

/** A fresh copy of the module, as a page load gets. */
async function fresh(): Promise<Module> {
  // Without the reset the import returns the cached module, whose promise an earlier test may
  // already have settled.
  vi.resetModules()
  return import('./after-first-screen')
}

/** Whether `settled` has settled within a few turns of the event loop. */
const settledSoon = (settled: Promise<void>, ms = 60) =>
  Promise.race([settled.then(() => true), new Promise<boolean>((resolve) => setTimeout(() => resolve(false), ms))])

function preloadPicture(href: string): HTMLLinkElement {
  const link = document.createElement('link')
  link.rel = 'preload'
  link.as = 'image'
  link.href = href
  document.head.append(link)
  return link
}

describe('what waits for the first screen', () => {
  beforeEach(() => {
    // `firstScreenDrawn` searches the whole document, so a picture left by an earlier test would
    // hold this one back.
    document.head.innerHTML = ''
    document.body.innerHTML = ''
  })
  afterEach(() => vi.useRealTimers())

  it('waits for the screen to be drawn, then for the picture asked for ahead of it', async () => {
    const { afterFirstScreen, firstScreenDrawn } = await fresh()
    // Must be in the page before `firstScreenDrawn`, which collects the pictures once, when
    // called.
    const banner = preloadPicture('http://127.0.0.1:9/uploads/banner.png')
    expect(await settledSoon(afterFirstScreen())).toBe(false)
    firstScreenDrawn()
    expect(await settledSoon(afterFirstScreen())).toBe(false)
    banner.dispatchEvent(new Event('load'))
    expect(await settledSoon(afterFirstScreen(), 500)).toBe(true)
  })

  it.each([
    { why: 'fails to load', end: 'error' },
    { why: 'is drawn by the screen and loads', end: 'load', drawn: true },
  ])('settles when the largest picture $why', async ({ end, drawn }) => {
    const { afterFirstScreen, firstScreenDrawn } = await fresh()
    let picture: HTMLElement = preloadPicture('http://127.0.0.1:9/uploads/goods.png')
    if (drawn) {
      // The preload link goes, or its own missing event would keep the wait open after the
      // image's.
      document.head.innerHTML = ''
      picture = Object.assign(document.createElement('img'), { src: 'http://127.0.0.1:9/uploads/goods.png' })
      picture.setAttribute('fetchpriority', 'high')
      // Still on its way (the test page loads no pictures of its own).
      Object.defineProperty(picture, 'complete', { value: false, configurable: true })
      document.body.append(picture)
    }
    firstScreenDrawn()
    expect(await settledSoon(afterFirstScreen())).toBe(false)
    picture.dispatchEvent(new Event(end))
    expect(await settledSoon(afterFirstScreen(), 500)).toBe(true)
  })

  it('lets go after a while when the picture never comes', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] })
    const { afterFirstScreen, firstScreenDrawn, PICTURE_WAIT_MS } = await fresh()
    preloadPicture('http://127.0.0.1:9/uploads/slow.png')
    let settled = false
    void afterFirstScreen().then(() => (settled = true))
    firstScreenDrawn()
    // 2900 ms is still inside the 3000 ms limit; 200 more makes 3100, which leaves room for the
    // frame and the timer that follow it.
    await vi.advanceTimersByTimeAsync(PICTURE_WAIT_MS - 100)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(200)
    expect(settled).toBe(true)
  })

  it.each(['pointerdown', 'keydown'])('lets go at once on the first %s, drawn or not', async (kind) => {
    const { afterFirstScreen } = await fresh()
    preloadPicture('http://127.0.0.1:9/uploads/banner.png')
    // `firstScreenDrawn` is never called here: the input listener releases the promise by itself.
    dispatchEvent(new Event(kind))
    expect(await settledSoon(afterFirstScreen())).toBe(true)
  })
})
