import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountScreen, unmountScreen } from '@/test/harness'
import { getCurrentPages } from '@/shell/navigator'

const LOGIN = 'pages/login/login'

afterEach(() => unmountScreen())

// A file of its own: a login that succeeds restarts the app 1500 ms later, which would land in a test after it.
describe('login back arrow', () => {
  it.each([
    { why: 'opened over another screen', below: ['pages/tabbar/my/my'], lands: 'pages/tabbar/my/my' },
    { why: 'alone, as after the restart that ends a password reset', below: [], lands: 'pages/tabbar/index/index' },
  ])('its back arrow leads somewhere: $why', async ({ below, lands }) => {
    const s = await mountScreen(LOGIN, { below })
    const back = () => s.app.find(`.page-host[data-route="${LOGIN}"] button[aria-label="返回"]`)
    await vi.waitFor(() => expect(back().exists()).toBe(true), { timeout: 5000 })
    await back().trigger('click')
    await s.flush()
    expect(getCurrentPages().map((p) => p.route)).toEqual([lands])
  })
})
