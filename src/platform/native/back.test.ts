/*
 * Runs the back action against the real navigator and the real popups of Vant, with only the
 * Capacitor app plugin replaced. The fake plugin keeps the listener that `connectBackButton`
 * registers. Each test builds a page stack, calls that listener as the phone would, and reads the
 * routes or the calls to `exitApp`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { getCurrentPages, navigateTo, reLaunch, resetNavigator, switchTab } from '@/shell/navigator'

/**
 * `vi.mock` is moved above the imports, so what its factory uses must be created by `vi.hoisted`;
 * an ordinary constant might not be set yet.
 */
const app = vi.hoisted(() => ({
  exitApp: vi.fn(async () => {}),
  listeners: new Map<string, () => void>(),
}))
vi.mock('@capacitor/app', () => ({
  App: {
    exitApp: app.exitApp,
    addListener: async (event: string, fn: () => void) => {
      app.listeners.set(event, fn)
      return { remove: async () => {} }
    },
  },
}))

const { connectBackButton } = await import('./back')
const { chooseSource } = await import('./sourceSheet')
const { confirm } = await import('@/shell/feedback')
const { showImagePreview } = await import('vant')

const routes = () => getCurrentPages().map((p) => p.route)

// The listeners are cleared before connecting, as the other order would leave nothing to call.
// `mockClear` forgets the calls but keeps the async implementation.
beforeEach(async () => {
  resetNavigator()
  app.exitApp.mockClear()
  app.listeners.clear()
  await connectBackButton()
})

describe("Android's back button", () => {
  const back = () => app.listeners.get('backButton')!()

  it('goes back one screen while there is one below, and leaves the app from the tab screen', () => {
    reLaunch('pages/tabbar/index/index')
    navigateTo('pages/goodDetails/goodDetails?id=3')
    navigateTo('pages/confirmOrder/confirmOrder')
    back()
    expect(routes()).toEqual(['pages/tabbar/index/index', 'pages/goodDetails/goodDetails'])
    back()
    expect(routes()).toEqual(['pages/tabbar/index/index'])
    expect(app.exitApp).not.toHaveBeenCalled()
    // The fake exit does nothing, so the stack can still be read: leaving the app must not also
    // remove the last page.
    back()
    expect(app.exitApp).toHaveBeenCalledTimes(1)
    expect(routes()).toEqual(['pages/tabbar/index/index'])
  })

  it.each([
    ['another tab screen', () => switchTab('pages/tabbar/my/my')],
    ['a screen opened alone by a link', () => reLaunch('pages/orderlist/orderlist?type=1')],
  ])('leaves the app from %s', (_, open) => {
    reLaunch('pages/tabbar/index/index')
    open()
    back()
    expect(app.exitApp).toHaveBeenCalledTimes(1)
    expect(getCurrentPages()).toHaveLength(1)
  })
})

describe("Android's back button over a popup", () => {
  const back = () => app.listeners.get('backButton')!()
  const openOn = () => {
    reLaunch('pages/tabbar/index/index')
    navigateTo('pages/goodDetails/goodDetails?id=3')
  }
  const shown = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)].some((el) => el.style.display !== 'none')

  it('closes a sheet first, and only then goes back', async () => {
    openOn()
    const answer = chooseSource()
    // Vant draws the sheet a little later. A back sent before that would find no popup and leave
    // the screen instead.
    await expect.poll(() => shown('.van-action-sheet')).toBe(true)
    back()
    expect(await answer).toBeNull()
    expect(routes()).toEqual(['pages/tabbar/index/index', 'pages/goodDetails/goodDetails'])
    // The sheet may still be fading out here; one that is leaving no longer counts as open, so
    // this press reaches the screen.
    back()
    expect(routes()).toEqual(['pages/tabbar/index/index'])
  })

  it('answers a confirm dialog with its cancel button, without leaving the app', async () => {
    // A lone tab screen is the telling case: if the dialog were overlooked, back would call
    // `exitApp`.
    reLaunch('pages/tabbar/index/index')
    const answer = confirm('确定要删除吗？')
    await expect.poll(() => shown('.van-dialog')).toBe(true)
    back()
    expect(await answer).toBe(false)
    expect(app.exitApp).not.toHaveBeenCalled()
  })

  it('closes an image preview before going back', async () => {
    openOn()
    let closed = false
    showImagePreview({ images: ['/static/imgs/kong.png'], onClose: () => (closed = true) })
    await expect.poll(() => shown('.van-image-preview')).toBe(true)
    back()
    await expect.poll(() => closed).toBe(true)
    expect(routes()).toEqual(['pages/tabbar/index/index', 'pages/goodDetails/goodDetails'])
  })

  it('passes over a popup left open on a screen further down the stack', () => {
    openOn()
    const hiddenScreen = document.createElement('div')
    hiddenScreen.style.display = 'none'
    // The popup itself carries no `display: none`, only its parent does, so it is skipped only if
    // the parents are looked at too. Its high z-index would otherwise make it the top one.
    hiddenScreen.innerHTML = '<div class="van-overlay"></div><div class="van-popup" style="z-index: 3000"></div>'
    document.body.appendChild(hiddenScreen)
    back()
    hiddenScreen.remove()
    expect(routes()).toEqual(['pages/tabbar/index/index'])
  })
})
