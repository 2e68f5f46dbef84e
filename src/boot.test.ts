/*
 * Runs the start-up script against a stubbed fetch and a hand-made document head, then checks the
 * calls it sent, the answers it left in globalThis.tessalyEarlyCalls and the preload links it
 * added. The script works on import, so the hash, storage and head must be set up before boot() is
 * called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const SCREENS = { start: 'pages/tabbar/index/index', files: { 'pages/tabbar/index/index': ['assets/home-1.js', 'assets/home-1.css'] } }
const BANNER = 'http://127.0.0.1:9/uploads/banner.png'

/** Runs the start-up script afresh, as a page load does. */
async function boot() {
  // A module already imported would not run again, so the cache is cleared first.
  vi.resetModules()
  await import('./boot')
  // Without a login no fetch ever comes, so running out of time here is swallowed and left to the
  // test's own checks.
  await vi.waitFor(() => expect(fetchMock).toHaveBeenCalled(), { timeout: 200 }).catch(() => {})
  await new Promise((resolve) => setTimeout(resolve, 0))
}

/**
 * Each call gets a new Response, as a body can be read only once.
 */
const fetchMock = vi.fn(async (url: string) =>
  new Response(JSON.stringify(url.includes('get_common_banner') ? { status: 1, info: '', child_list: { rows: [{ file_url: BANNER }] } } : { status: 1, info: '' })),
)
const links = () => [...document.head.querySelectorAll('link')].map((l) => ({ rel: l.rel, as: l.as, href: l.href, crossOrigin: l.getAttribute('crossorigin'), priority: l.fetchPriority === 'high' ? 'high' : 'default' }))

describe('the start-up script', () => {
  beforeEach(() => {
    // Replacing the whole head also removes the links of the previous test.
    document.head.innerHTML = `<script type="application/json" id="start-screens">${JSON.stringify(SCREENS)}</script>`
    localStorage.clear()
    location.hash = ''
    vi.stubGlobal('fetch', fetchMock)
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    fetchMock.mockClear()
    globalThis.tessalyEarlyCalls = undefined
  })

  it('sends the start screen’s calls with the login and a time limit, preloads its files, then its banner', async () => {
    localStorage.setItem('token', 'tok-1')
    await boot()
    expect(fetchMock).toHaveBeenCalledTimes(6)
    for (const [, init] of fetchMock.mock.calls as unknown as Array<[string, RequestInit]>) {
      expect(init.headers).toEqual({ 'access-token': 'Bearer tok-1' })
      expect(init.signal).toBeInstanceOf(AbortSignal)
    }
    expect([...(globalThis.tessalyEarlyCalls?.keys() ?? [])]).toEqual(fetchMock.mock.calls.map(([url]) => url))
    // The banner's link appears only after its call's answer has been parsed, hence the wait and
    // its place after the files.
    await vi.waitFor(() => expect(links()).toHaveLength(3))
    expect(links()).toEqual([
      { rel: 'preload', as: 'script', href: new URL('assets/home-1.js', document.baseURI).href, crossOrigin: '', priority: 'default' },
      { rel: 'preload', as: 'style', href: new URL('assets/home-1.css', document.baseURI).href, crossOrigin: '', priority: 'default' },
      { rel: 'preload', as: 'image', href: BANNER, crossOrigin: null, priority: 'high' },
    ])
  })

  it('without a login sends nothing, and still preloads the screen’s files', async () => {
    await boot()
    expect(fetchMock).not.toHaveBeenCalled()
    // The script returns before creating the map, so the global stays undefined and is not an
    // empty map.
    expect(globalThis.tessalyEarlyCalls).toBeUndefined()
    expect(links().map((l) => l.as)).toEqual(['script', 'style'])
  })
})
