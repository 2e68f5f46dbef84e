/*
 * Pulls a screen down with synthetic touches and follows the refresh from the hook to the screen's
 * own stop call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { provideScreen } from '@/pages'
import { mountScreen, unmountScreen } from '@/test/harness'
import { onPullDownRefresh, useScreen } from './lifecycle'

const ROUTE = 'pages/systemMsg/systemMsg'

function pull(host: Element, fromY: number, toY: number) {
  const touch = (type: string, y: number) => host.dispatchEvent(new TouchEvent(type, { touches: [{ clientY: y } as Touch], bubbles: true, cancelable: true }))
  touch('touchstart', fromY)
  touch('touchmove', toY)
  // Carries no touches: the end handler judges by the distance the last move left.
  host.dispatchEvent(new TouchEvent('touchend', { bubbles: true }))
}

describe('pull-down to refresh', () => {
  afterEach(() => {
    unmountScreen()
    provideScreen(ROUTE, null)
  })

  it('runs the screen’s hook when pulled far enough, shows it loading until the screen stops it', async () => {
    const refreshed = vi.fn()
    let stop = () => {}
    provideScreen(
      ROUTE,
      defineComponent(() => {
        const ctx = useScreen()
        stop = ctx.stopPullDownRefresh
        onPullDownRefresh(refreshed)
        return () => h('p', '消息')
      }),
    )
    const s = await mountScreen(ROUTE)
    const track = s.app.find('.page-refresh').element
    // The pull handlers are loaded on demand, so early pulls may do nothing and are repeated. A
    // pull counts half: 40 px gives 20, under the 50 needed; 200 px gives 100, capped at 90.
    await vi.waitFor(() => {
      pull(track, 0, 40)
      expect(refreshed).not.toHaveBeenCalled()
      pull(track, 0, 200)
      expect(refreshed).toHaveBeenCalledTimes(1)
    })
    await s.flush()
    expect(s.app.find('.page-refresh__head').text()).toBe('加载中...')
    stop()
    await s.flush()
    expect(s.app.find('.page-refresh__head').exists()).toBe(false)
  })
})
