import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { AppPlugin, BackButtonListener } from '@capacitor/app'
import { getCurrentPages, navigateTo, reLaunch, resetNavigator, restartAt, switchTab } from '@/shell/navigator'

/**
 * Hoisted because vi.mock factories are lifted above the other statements; a plain constant would
 * not be set yet when the factory reads it.
 */
const app = vi.hoisted(() => ({
  exitApp: vi.fn(async () => {}),
  minimizeApp: vi.fn(async () => {}),
  listeners: new Map<string, BackButtonListener>(),
}))
vi.mock('@capacitor/app', () => {
  const App: Pick<AppPlugin, 'exitApp' | 'minimizeApp'> & { addListener(event: 'backButton', fn: BackButtonListener): ReturnType<AppPlugin['addListener']> } = {
    exitApp: app.exitApp,
    minimizeApp: app.minimizeApp,
    addListener: async (event, fn) => {
      app.listeners.set(event, fn)
      return { remove: async () => {} }
    },
  }
  return { App }
})

const { connectBackButton } = await import('./back')
const { chooseSource } = await import('./sourceSheet')
const { confirm } = await import('@/shell/feedback')
const { showImagePreview } = await import('vant')

const routes = () => getCurrentPages().map((p) => p.route)

// The listener map is emptied before connecting again, so back() can only reach a handler
// registered for the current test.
beforeEach(async () => {
  resetNavigator()
  app.exitApp.mockClear()
  app.minimizeApp.mockClear()
  app.listeners.clear()
  await connectBackButton()
})

/**
 * The handler takes no argument and decides from the navigator's stack, so the canGoBack value
 * passed here changes nothing.
 */
const back = () => app.listeners.get('backButton')!({ canGoBack: false })

describe("Android's back button", () => {
  it('goes back one screen while there is one below, and puts the app in the background from the tab screen', () => {
    reLaunch('pages/tabbar/index/index')
    navigateTo('pages/goodDetails/goodDetails?id=3')
    navigateTo('pages/confirmOrder/confirmOrder')
    back()
    expect(routes()).toEqual(['pages/tabbar/index/index', 'pages/goodDetails/goodDetails'])
    back()
    expect(routes()).toEqual(['pages/tabbar/index/index'])
    expect(app.minimizeApp).not.toHaveBeenCalled()
    back()
    expect(app.minimizeApp).toHaveBeenCalledTimes(1)
    expect(app.exitApp).not.toHaveBeenCalled()
    expect(routes()).toEqual(['pages/tabbar/index/index'])
  })

  // Both cases end with one entry on the stack, and that length alone rules out navigateBack,
  // whether or not the route is a tab.
  it.each([
    ['another tab screen', () => switchTab('pages/tabbar/my/my')],
    ['a screen opened alone by a link', () => restartAt('pages/orderlist/orderlist?type=1')],
  ])('puts the app in the background from %s, never ending it', (_, open) => {
    reLaunch('pages/tabbar/index/index')
    open()
    back()
    expect(app.minimizeApp).toHaveBeenCalledTimes(1)
    expect(app.exitApp).not.toHaveBeenCalled()
    expect(getCurrentPages()).toHaveLength(1)
  })
})

describe("Android's back button over a popup", () => {  const openOn = () => {
    reLaunch('pages/tabbar/index/index')
    navigateTo('pages/goodDetails/goodDetails?id=3')
  }
  const shown = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)].some((el) => el.style.display !== 'none')

  it('closes a sheet first, and only then goes back', async () => {
    openOn()
    // Not awaited yet: the promise settles only when the sheet is answered, so awaiting it here
    // would wait for a press that comes later.
    const answer = chooseSource()
    await expect.poll(() => shown('.van-action-sheet')).toBe(true)
    back()
    expect(await answer).toBeNull()
    expect(routes()).toEqual(['pages/tabbar/index/index', 'pages/goodDetails/goodDetails'])
    // Pressed straight after the sheet closes: a popup that is hidden or still playing its leave
    // animation is not counted, so this press reaches the screen.
    back()
    expect(routes()).toEqual(['pages/tabbar/index/index'])
  })

  it('answers a confirm dialog with its cancel button, without leaving the app', async () => {
    reLaunch('pages/tabbar/index/index')
    const answer = confirm('确定要删除吗？')
    await expect.poll(() => shown('.van-dialog')).toBe(true)
    // With a single tab screen below, a press that missed the dialog would call minimizeApp, which
    // is why that call is checked too.
    back()
    expect(await answer).toBe(false)
    expect(app.minimizeApp).not.toHaveBeenCalled()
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
    // The popup carries no display of its own; only its parent is hidden. It is passed over
    // because the visibility check walks up the ancestors. Were it counted, the press would go to
    // its overlay and both routes would stay.
    const hiddenScreen = document.createElement('div')
    hiddenScreen.style.display = 'none'
    hiddenScreen.innerHTML = '<div class="van-overlay"></div><div class="van-popup" style="z-index: 3000"></div>'
    document.body.appendChild(hiddenScreen)
    back()
    hiddenScreen.remove()
    expect(routes()).toEqual(['pages/tabbar/index/index'])
  })
})
