import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { StatusBarInfo, StatusBarPlugin } from '@capacitor/status-bar'
import { pages } from '@/pages'
import { navigateBack, navigateTo, reLaunch, resetNavigator, top } from '@/shell/navigator'
import { paintUnderStatusBar } from '@/shell/under-status-bar'

// The status bar as the plugin reports it, and what the app asked of it.
const calls: string[] = []
const listeners = new Map<string, (info: StatusBarInfo) => void>()
let current: StatusBarInfo | undefined
vi.mock('@capacitor/status-bar', async (importOriginal) => {
  const StatusBar: Pick<StatusBarPlugin, 'setStyle' | 'setOverlaysWebView' | 'getInfo' | 'addListener' | 'setBackgroundColor'> = {
    setStyle: async ({ style }) => void calls.push(style),
    setBackgroundColor: async ({ color }) => void calls.push(`colour ${color}`),
    setOverlaysWebView: async ({ overlay }) => {
      calls.push(`overlay ${overlay}`)
      if (current) current = { ...current, overlays: overlay }
    },
    getInfo: async () => {
      if (!current) throw new Error('no status bar')
      return { ...current }
    },
    addListener: async (eventName: string, listenerFunc: (info: StatusBarInfo) => void) => {
      listeners.set(eventName, listenerFunc)
      return { remove: async () => {} }
    },
  }
  return { ...(await importOriginal<typeof import('@capacitor/status-bar')>()), StatusBar }
})

const { followScreenBars, barStyle } = await import('./statusBar')
const { keepClearOfStatusBar, statusBarInset, STATUS_BAR_INSET } = await import('./insets')
const { Style } = await import('@capacitor/status-bar')

const info = (over: Partial<StatusBarInfo>): StatusBarInfo => ({ visible: true, style: Style.Light, color: '#00000000', overlays: true, height: 24, ...over })
const inset = () => document.documentElement.style.getPropertyValue(STATUS_BAR_INSET)

beforeEach(() => {
  resetNavigator()
  calls.length = 0
  listeners.clear()
  document.documentElement.style.removeProperty(STATUS_BAR_INSET)
})

describe('the status bar icons', () => {
  it("follow the colour under the bar on each screen, and never paint the bar (the page does)", () => {
    const stop = followScreenBars()
    reLaunch('pages/tabbar/my/my')
    navigateTo('pages/myInfo/myInfo')
    navigateTo('pages/merchant_money/merchant_money')
    navigateBack()
    navigateTo('pages/goodDetails/goodDetails?id=3')
    expect(calls).toEqual(['DARK', 'LIGHT', 'LIGHT', 'LIGHT', 'DARK'])
    stop()
  })

  it('follow a colour the top screen paints as it scrolls, and go back with it; a screen below changes nothing', () => {
    const stop = followScreenBars()
    reLaunch('pages/tabbar/index/index')
    navigateTo('pages/goodDetails/goodDetails?id=3')
    const goods = top()!
    paintUnderStatusBar(goods, '#FFFFFF')
    paintUnderStatusBar(goods, '#FFFFFF')
    paintUnderStatusBar(goods, null)
    paintUnderStatusBar(goods, '#FFFFFF')
    navigateTo('pages/myInfo/myInfo')
    paintUnderStatusBar(goods, null)
    navigateBack()
    expect(calls).toEqual(['LIGHT', 'DARK', 'LIGHT', 'DARK', 'LIGHT', 'LIGHT', 'DARK'])
    stop()
  })

  it('are light only over a dark header: dark on every light bar', () => {
    const light = pages.filter((p) => barStyle(p.route) === Style.Dark).map((p) => p.route)
    expect(light).toEqual(['pages/tabbar/my/my', 'pages/goodDetails/goodDetails'])
  })
})

describe('the room kept for the status bar on Android', () => {
  it.each<[string, Partial<StatusBarInfo>, number]>([
    ['over the page', {}, 24],
    ['a fractional height', { height: 24.4 }, 24],
    ['hidden', { visible: false }, 0],
    ['above the page, not over it', { overlays: false }, 0],
    ['not measured yet', { height: 0 }, 0],
  ])('%s: %ipx', (_, over, expected) => {
    expect(statusBarInset(info(over))).toBe(expected)
  })

  it('lays the page under the bar, keeps its height as the inset, and follows it as the bar changes', async () => {
    current = info({ overlays: false, height: 28 })
    await keepClearOfStatusBar()
    expect(calls).toEqual(['overlay true'])
    expect(inset()).toBe('28px')
    listeners.get('statusBarVisibilityChanged')!(info({ visible: false, height: 28 }))
    expect(inset()).toBe('')
    listeners.get('statusBarOverlayChanged')!(info({ height: 32 }))
    expect(inset()).toBe('32px')
  })
})
