/*
 * Moves through real navigator calls and compares the status bar calls they cause. Styles, colours
 * and the overlay setting land in one list, so their order is checked as well.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { navigateBack, navigateTo, reLaunch, resetNavigator } from '@/shell/navigator'

const bar = vi.hoisted(() => ({ calls: [] as string[] }))
vi.mock('@capacitor/status-bar', () => ({
  Style: { Dark: 'DARK', Light: 'LIGHT' },
  StatusBar: {
    setStyle: async ({ style }: { style: string }) => void bar.calls.push(style),
    setBackgroundColor: async ({ color }: { color: string }) => void bar.calls.push(color),
    setOverlaysWebView: async ({ overlay }: { overlay: boolean }) => void bar.calls.push(`overlay ${overlay}`),
  },
}))

const { followScreenBars } = await import('./statusBar')

beforeEach(() => {
  resetNavigator()
  bar.calls.length = 0
})

describe('the status bar', () => {
  it("follows each screen's bar on Android, above the page", async () => {
    const stop = await followScreenBars(true)
    // The navigator has just been reset and has no top route, so the first look sets neither style
    // nor colour.
    expect(bar.calls).toEqual(['overlay false'])
    reLaunch('pages/tabbar/my/my')
    navigateTo('pages/myInfo/myInfo')
    navigateTo('pages/orderDetails/orderDetails?id=1')
    navigateBack()
    // Each move gives a style and a colour: the accent header first, then a white bar, the default
    // grey, and white again after going back.
    expect(bar.calls.slice(1)).toEqual(['DARK', '#F57C00', 'LIGHT', '#FFFFFF', 'LIGHT', '#F8F8F8', 'LIGHT', '#FFFFFF'])
    stop()
  })

  it('only changes the text colour on iOS, where the page draws under it', async () => {
    const stop = await followScreenBars(false)
    reLaunch('pages/tabbar/index/index')
    navigateTo('pages/goodDetails/goodDetails?id=3')
    // Two moves give two entries, since no colour or overlay call is made here.
    expect(bar.calls).toEqual(['LIGHT', 'DARK'])
    stop()
  })
})
