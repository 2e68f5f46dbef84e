import { markRaw, nextTick, shallowReactive, type ComponentPublicInstance } from 'vue'
import { findPage, isTabRoute, startRoute, type RouteUrl, type TabRoute } from '../pages'
import { emptyHooks, type Query, type ScreenHooks } from './lifecycle'

/** One open screen. `$vm` is the screen's instance once it is mounted (what it exposes; screens above reach it through `screen-below`). */
export interface PageInstance {
  key: number
  route: string
  query: Query
  hooks: ScreenHooks
  title: string | null
  $vm: ComponentPublicInstance | null
  mounted: boolean
  shown: boolean
  ready: boolean
  /** Where the window was scrolled when the screen went to the back. */
  scrollY: number
}

let nextKey = 1

interface Screens {
  /** Tab screens built so far; they live until a restart. */
  tabs: PageInstance[]
  /** The open screens, bottom first; the bottom one may be a tab screen. */
  stack: PageInstance[]
}

export const state = shallowReactive<Screens>({ tabs: [], stack: [] })

export function parseUrl(url: string): { route: string; query: Query } {
  const clean = url.replace(/^#?\/*/, '')
  const at = clean.indexOf('?')
  const path = at < 0 ? clean : clean.slice(0, at)
  const search = at < 0 ? '' : clean.slice(at + 1)
  const query: Query = {}
  for (const [k, v] of new URLSearchParams(search)) query[k] = v
  return { route: path.replace(/\/+$/, ''), query }
}

export function formatUrl(page: Pick<PageInstance, 'route' | 'query'>): string {
  const search = new URLSearchParams(page.query).toString()
  return `#/${page.route}${search ? `?${search}` : ''}`
}

function create(url: string): PageInstance {
  const { route, query } = parseUrl(url)
  return markRaw({
    key: nextKey++,
    route,
    query,
    hooks: emptyHooks(),
    title: findPage(route)?.title ?? null,
    $vm: null,
    mounted: false,
    shown: false,
    ready: false,
    scrollY: 0,
  })
}

export function top(): PageInstance | undefined {
  return state.stack[state.stack.length - 1]
}

function scrollWindow(y: number) {
  if (typeof window === 'undefined' || typeof window.scrollTo !== 'function') return
  try {
    window.scrollTo(0, y)
  } catch {}
}

function fire(page: PageInstance | undefined, kind: 'show' | 'hide') {
  if (!page || !page.mounted) return
  if (kind === 'show') {
    if (page.shown) return
    page.shown = true
    const y = page.scrollY
    // The screen is drawn again only after the stack change has been rendered.
    void nextTick(() => scrollWindow(y))
  } else {
    if (!page.shown) return
    page.shown = false
    if (typeof window !== 'undefined') page.scrollY = window.scrollY || 0
  }
  for (const fn of page.hooks[kind]) fn()
}

function unload(pages: PageInstance[]) {
  for (const p of pages) {
    if (!p.mounted) continue
    for (const fn of p.hooks.unload) fn()
  }
}

const listeners = new Set<() => void>()
/** Called after every change of the stack (the address bar follows it). */
export function onStackChange(fn: () => void): () => void {
  listeners.add(fn)
  return () => listeners.delete(fn)
}
function changed() {
  state.stack = [...state.stack]
  state.tabs = [...state.tabs]
  for (const fn of listeners) fn()
}

/** Opens a screen on top of the current one. Tab screens are only reached by switching tabs. */
export const navigateTo: (url: RouteUrl) => void = open

// The exported names take the page registry's addresses only; these take any text.
function open(url: string): void {
  const page = create(url)
  if (isTabRoute(page.route)) return showTab(url)
  fire(top(), 'hide')
  state.stack.push(page)
  changed()
}

/** Replaces the current screen. */
export function redirectTo(url: RouteUrl): void {
  const page = create(url)
  if (isTabRoute(page.route)) return showTab(url)
  const old = state.stack.pop()
  if (old) {
    fire(old, 'hide')
    if (!isTabRoute(old.route)) unload([old])
  }
  state.stack.push(page)
  changed()
}

/** Restarts the app at a screen: every screen is dropped, tab screens included. */
export const reLaunch: (url?: RouteUrl) => void = restartAt

/** `reLaunch` at an address from outside the app (the address bar, a link): an unknown screen shows "页面不存在". */
export function restartAt(url: string = startRoute): void {
  const dropped = [...state.stack.filter((p) => !state.tabs.includes(p)), ...state.tabs]
  for (const p of state.stack) fire(p, 'hide')
  unload(dropped)
  const page = create(url)
  state.tabs = isTabRoute(page.route) ? [page] : []
  state.stack = [page]
  changed()
}

/** Goes back `delta` screens, never below the bottom screen. */
export function navigateBack(delta = 1): void {
  const keep = Math.max(1, state.stack.length - Math.max(1, Math.floor(Number(delta)) || 1))
  if (keep >= state.stack.length) return
  const removed = state.stack.splice(keep)
  for (const p of removed) fire(p, 'hide')
  unload(removed.filter((p) => !state.tabs.includes(p)))
  changed()
  fire(top(), 'show')
}

/** Shows a tab screen, building it on first use, and closes every other screen. */
export const switchTab: (url: TabRoute) => void = showTab

function showTab(url: string): void {
  const { route } = parseUrl(url)
  if (!isTabRoute(route)) return
  const current = top()
  if (current?.route === route && state.stack.length === 1) return
  const removed = state.stack.filter((p) => !state.tabs.includes(p))
  for (const p of state.stack) fire(p, 'hide')
  unload(removed)
  let tab = state.tabs.find((t) => t.route === route)
  if (!tab) {
    tab = create(route)
    state.tabs.push(tab)
  }
  state.stack = [tab]
  changed()
  fire(tab, 'show')
}

/** The open screens, bottom first, each with its exposed instance under `$vm`. */
export function getCurrentPages(): PageInstance[] {
  return [...state.stack]
}

/**
 * Ready in a task of its own right after the one that put the screen's first draw in the page: what
 * ready asks for is on its way before the browser's next frame, and an answer already there (one sent
 * ahead at start) can be drawn in that frame, without lengthening the task that drew the screen.
 */
function afterFirstDraw(fn: () => void) {
  setTimeout(fn, 0)
}

/** Called by the page host once a screen is mounted: load, show, then ready once it is drawn. */
export function screenMounted(page: PageInstance): void {
  if (page.mounted) return
  page.mounted = true
  for (const fn of page.hooks.load) fn({ ...page.query })
  if (top() === page) {
    page.shown = true
    scrollWindow(0)
    for (const fn of page.hooks.show) fn()
  }
  afterFirstDraw(() => {
    if (!page.mounted) return
    page.ready = true
    for (const fn of page.hooks.ready) fn()
  })
}

/** Called by the page host when a screen leaves the app. */
export function screenUnmounted(page: PageInstance): void {
  page.mounted = false
  page.shown = false
  page.$vm = null
}

/** Binds the screen's exposed instance so that screens above can call it. */
export function attachScreen(page: PageInstance, vm: PageInstance['$vm']): void {
  page.$vm = vm
}

export function setPageTitle(page: PageInstance, title: string): void {
  page.title = title
  if (top() === page && typeof document !== 'undefined') document.title = title || 'Tessaly'
}

/** Runs a scroll hook (reach-bottom, pull-down) of the screen on top. */
export function fireTopHook(kind: 'reachBottom' | 'pullDownRefresh'): boolean {
  const page = top()
  if (!page || !page.mounted || page.hooks[kind].length === 0) return false
  for (const fn of page.hooks[kind]) fn()
  return true
}

/** Drops everything; for tests. */
export function resetNavigator(): void {
  unload([...state.stack.filter((p) => !state.tabs.includes(p)), ...state.tabs])
  state.tabs = []
  state.stack = []
  changed()
}
