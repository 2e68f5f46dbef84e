/*
 * Drives the screen stack through stub screens and checks the open routes, what is drawn and the
 * order of lifecycle events. The stubs are registered under their routes once, when the module
 * loads, and they all write to the shared `events` list. Navigation calls change the stack at
 * once, but drawing and the hooks of a newly mounted screen come later, so the tests await `flush`
 * before asserting. The logout cases use the same stack together with stored login data, prepared
 * server replies and a confirm dialog.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { provideScreen } from '@/pages'
import { exposed, answerDialog, dialogText, held, mountScreen, unmountScreen } from '@/test/harness'
import { storage } from '@/platform/storage'
import { logout } from '@/utils/session'
import { NOW_STORE_ID, TOKEN } from '@/utils/session-keys'
import { onLoad, onReady, onShow } from './lifecycle'
import { getCurrentPages, navigateBack, navigateTo, redirectTo, reLaunch, switchTab } from './navigator'

const HOME = 'pages/tabbar/index/index'
const CART = 'pages/tabbar/cart/cart'
const A = 'pages/systemMsg/systemMsg'
const B = 'pages/systemMsg/details'
const C = 'pages/redeem/redeem'
const CUSTOM = 'pages/points/points'

/** A stand-in screen that writes down its lifecycle and can be told something by a screen above. */
function logScreen(name: string) {
  return defineComponent({
    setup(_, { expose }) {
      const said = ref('')
      // Looks `events` up at each call, so a test may replace the list midway and screens already
      // mounted write to the new one.
      const log = (e: string) => events.push(`${name}:${e}`)
      onLoad((q) => log(`load ${JSON.stringify(q)}`))
      onShow(() => log('show'))
      onReady(() => log('ready'))
      // `said` is drawn by the render function, so its text in the page proves that a call from
      // above reached this very instance.
      expose({ updateData: (text: string) => (said.value = text) })
      return () => h('div', { class: `screen-${name}` }, said.value)
    },
  })
}
let events: string[] = []
/**
 * The keys become the event prefix and the class: `a` logs `a:show` and draws `.screen-a`.
 */
const routes = { home: HOME, cart: CART, a: A, b: B, c: C, custom: CUSTOM }
for (const [name, route] of Object.entries(routes)) provideScreen(route, logScreen(name))

const stack = () => getCurrentPages().map((p) => p.route)

describe('the navigator', () => {
  afterEach(() => {
    // Unmounted before the list is replaced, so whatever is logged during the teardown goes with
    // the old list.
    unmountScreen()
    events = []
  })

  it('runs load with the query, then show, then ready once', async () => {
    await mountScreen(A, { query: { id: '3', kw: '苹果' } })
    // Load and show run in the same call when the screen is mounted; ready follows from a zero
    // timeout. The id stays the string "3", not a number.
    expect(events).toEqual(['a:load {"id":"3","kw":"苹果"}', 'a:show', 'a:ready'])
  })

  it('keeps the screen below mounted and hidden; a screen above can call it, and it shows again on return', async () => {
    const { app, flush } = await mountScreen(B, { below: [A] })
    const below = app.find('.screen-a')
    expect(below.exists()).toBe(true)
    expect(below.isVisible()).toBe(false)
    exposed(getCurrentPages()[0]).updateData('地址已选')
    // Drops what both screens logged while mounting, so the list holds only what going back
    // causes.
    events = []
    navigateBack()
    await flush()
    expect(app.find('.screen-a').text()).toBe('地址已选')
    expect(app.find('.screen-a').isVisible()).toBe(true)
    expect(app.find('.screen-b').exists()).toBe(false)
    // Load and ready belong to mounting, and this screen never left the page, so only show runs
    // again.
    expect(events).toEqual(['a:show'])
  })

  it('goes back by a count, never below the bottom screen', async () => {
    const { flush } = await mountScreen(C, { below: [HOME, A, B] })
    // Four screens are open, so max(1, 4 - 2) = 2 stay: HOME and A.
    navigateBack(2)
    await flush()
    expect(stack()).toEqual([HOME, A])
    // max(1, 2 - 9) = 1 keeps HOME. The next call finds one screen, with one to keep, and returns
    // without firing a hook.
    navigateBack(9)
    navigateBack()
    await flush()
    expect(stack()).toEqual([HOME])
  })

  it('restarts at a screen leaving only it, tab screens built again', async () => {
    const { app, flush } = await mountScreen(B, { below: [HOME, A] })
    reLaunch(CART)
    await flush()
    expect(stack()).toEqual([CART])
    expect(app.find('.screen-home').exists()).toBe(false)
    events = []
    reLaunch(HOME)
    await flush()
    expect(stack()).toEqual([HOME])
    // Load and ready prove that home is a new instance; a tab screen that was kept would log show
    // alone.
    expect(events).toEqual(['home:load {}', 'home:show', 'home:ready'])
  })

  it('replaces the current screen, and never opens a tab screen on top', async () => {
    const { flush } = await mountScreen(A, { below: [HOME] })
    // Only A is popped, HOME stays below, and the query is split off the route, so it does not
    // appear in the stack.
    redirectTo(`${B}?id=1`)
    await flush()
    expect(stack()).toEqual([HOME, B])
    // A tab address is handed on to the tab switch, which closes HOME and B instead of adding a
    // third screen.
    navigateTo(CART)
    await flush()
    expect(stack()).toEqual([CART])
  })

  it('keeps tab screens built and shows them each time their tab is chosen', async () => {
    const { app, flush } = await mountScreen(HOME)
    switchTab(CART)
    await flush()
    // The first visit to the cart builds it and logs its load and ready too; from here on both
    // tabs exist.
    events = []
    switchTab(HOME)
    await flush()
    switchTab(CART)
    await flush()
    expect(events).toEqual(['home:show', 'cart:show'])
    // A single home element shows that returning to the tab reused the built screen instead of
    // drawing another.
    expect(app.findAll('.screen-home')).toHaveLength(1)
    expect(app.find('.app-tabbar').exists()).toBe(true)
  })

  it('draws the system bar with title and back arrow only where the registry asks for it', async () => {
    const { app, flush } = await mountScreen(A, { below: [HOME] })
    // Limited to this route's host, because HOME stays mounted below with a host of its own.
    const bar = () => app.find('.page-host[data-route="pages/systemMsg/systemMsg"] .van-nav-bar')
    expect(bar().find('.van-nav-bar__title').text()).toBe('系统消息')
    expect(bar().find('.van-nav-bar__arrow').exists()).toBe(true)
    // The arrow is a button with a name, reached by the keyboard like any other.
    expect(bar().find('button[type="button"][aria-label="返回"] .van-nav-bar__arrow').exists()).toBe(true)
    expect(app.find('.app-tabbar').exists()).toBe(false)
    navigateTo(CUSTOM)
    await flush()
    expect(app.find('.page-host[data-route="pages/points/points"] .van-nav-bar').exists()).toBe(false)
  })

  it('shows "页面不存在" for a route without a screen', async () => {
    const { wrapper } = await mountScreen('pages/nowhere/nowhere')
    expect(wrapper.text()).toBe('页面不存在')
  })
})

describe('logout', () => {
  // These cases never read `events`, so unmounting is enough.
  afterEach(unmountScreen)

  it('after the confirm ends the login on the server, clears all storage and restarts at the login screen', async () => {
    const { callsTo } = await mountScreen(A, { below: [HOME], storage: { [TOKEN]: 't', [NOW_STORE_ID]: 2 }, replies: { 'ApiUser/logout': { status: 1, info: '已退出登录' } } })
    // Not awaited yet: the promise settles only after the dialog is answered, so awaiting it here
    // would hang the test.
    const done = logout()
    await Promise.resolve()
    await new Promise((r) => setTimeout(r, 5))
    expect(dialogText()).toBe('确定要退出登录吗？')
    await answerDialog(true)
    expect(await done).toBe(true)
    // Comparing the whole list also pins the number of calls to one, and the token must still be
    // on it although storage is cleared.
    expect(callsTo('ApiUser/logout').map((c) => c.headers['access-token'])).toEqual(['Bearer t'])
    expect([storage.get(TOKEN), storage.get(NOW_STORE_ID)]).toEqual(['', ''])
    expect(stack()).toEqual(['pages/login/login'])
  })

  it('does not wait for the server: a logout that never answers still logs out', async () => {
    // The reply is let go only on the last line, so `done` has to resolve while the server call is
    // still open.
    const { release, reply } = held({ status: 1, info: '已退出登录' })
    await mountScreen(A, { storage: { [TOKEN]: 't' }, replies: { 'ApiUser/logout': reply } })
    const done = logout()
    await new Promise((r) => setTimeout(r, 5))
    await answerDialog(true)
    expect(await done).toBe(true)
    expect(storage.get(TOKEN)).toBe('')
    expect(stack()).toEqual(['pages/login/login'])
    release()
  })

  it('keeps everything when the user cancels', async () => {
    await mountScreen(A, { storage: { [TOKEN]: 't' } })
    const done = logout()
    await new Promise((r) => setTimeout(r, 5))
    await answerDialog(false)
    expect(await done).toBe(false)
    expect(storage.get(TOKEN)).toBe('t')
    expect(stack()).toEqual([A])
  })
})
