import { beforeEach, describe, expect, it, vi } from 'vitest'
import { getCurrentPages, navigateTo, reLaunch, resetNavigator, switchTab } from '@/shell/navigator'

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

const routes = () => getCurrentPages().map((p) => p.route)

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
