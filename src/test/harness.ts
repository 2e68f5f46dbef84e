import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick, type Component } from 'vue'
import { vi } from 'vitest'
import { closeDialog, closeToast, List } from 'vant'
import App from '../App.vue'
import PageHost from '../shell/PageHost.vue'
import { baseURL } from '../api/request'
import type { Envelope } from '../api/types'
import { isTabRoute, loadScreen, type RouteUrl, type TabRoute } from '../pages'
import { fireTopHook, getCurrentPages, navigateTo, parseUrl, resetNavigator, restartAt, state, switchTab, top, type PageInstance } from '../shell/navigator'
import { storage as store } from '../platform/storage'
import { xhrOver } from './fakeXhr'
import { forgetRegionTree } from '../utils/region'
import { preloadFeedback } from '../shell/feedback'
// The app fetches its upload code at the first upload; here it is at hand, so a flush covers an upload.
import '../utils/upload'

/** One request the screen sent, as the server would have seen it. */
export interface RecordedCall {
  path: string
  method: string
  /** Query parameters (or the text fields of an upload form), as strings. */
  params: Record<string, string>
  headers: Record<string, string>
  /** The files of an upload form, by field name. */
  files: Record<string, Blob>
}

/** A canned answer: an envelope, or a function of the sent parameters giving one (or a promise of one). */
export type Reply = Envelope | RawReply | ((params: Record<string, string>, call: RecordedCall) => Envelope | RawReply | Promise<Envelope | RawReply>)

/** A body that is not an envelope (an error page, broken JSON) with its HTTP status. */
export interface RawReply {
  raw: string
  httpStatus?: number
}

/** What the screen of `page` exposes, for a test to read or call. */
export function exposed(page: PageInstance): Record<string, any> {
  if (!page.$vm) throw new Error(`${page.route} is not mounted`)
  return page.$vm
}

export interface MountOptions {
  /** Route parameters (values as strings, as screens receive them). */
  query?: Record<string, string | number>
  /** Answers by operation path, e.g. `'ApiMallOrder/my_order_list'`. */
  replies?: Record<string, Reply>
  /** Local storage before the screen opens (it is cleared first). */
  storage?: Record<string, string | number>
  /** Screens opened below the tested one, bottom first (`'pages/orderlist/orderlist?x=1'`). */
  below?: string[]
}

export interface MountedScreen {
  /** The screen component (or its page host when the route has no screen file). */
  wrapper: VueWrapper<any>
  /** The whole app, for what the shell draws (system bar, tab bar). */
  app: VueWrapper<any>
  /** The open screen's page instance (`exposed(page)` reads what its screen exposes). */
  page: PageInstance
  calls: RecordedCall[]
  callsTo(path: string): RecordedCall[]
  /** Sets or replaces the answer for a path from now on. */
  reply(path: string, reply: Reply): void
  /** Waits until the screens are drawn, ready, and every answer sent so far has landed. */
  flush(): Promise<void>
  /** The user scrolls to the end of the top screen: its reach-bottom hooks run and its lists ask for more. */
  reachBottom(): Promise<void>
  /** The user pulls the top screen down. */
  pullDown(): Promise<void>
}

export const UNKNOWN_PATH: Envelope = { status: 0, info: '接口不存在' }

const HELD = Symbol('held')

/**
 * An answer that does not settle until `release` is called: for requests still on their way.
 * `flush()` does not wait for it.
 */
export function held(envelope: Envelope | RawReply): { reply: Reply; release: () => void } {
  let release = () => {}
  const gate = new Promise<void>((resolve) => {
    release = resolve
  })
  return { reply: () => Object.assign(gate.then(() => envelope), { [HELD]: true }), release }
}

/** A list answer in the common shape `data.list.rows`. */
export function listReply<T>(rows: T[], extra: Record<string, unknown> = {}): Envelope {
  return { status: 1, info: '', data: { list: { rows, total: rows.length }, ...extra } }
}

let mounted: VueWrapper<any> | null = null

function headersOf(init: RequestInit | undefined): Record<string, string> {
  const out: Record<string, string> = {}
  const h = init?.headers
  if (!h) return out
  if (h instanceof Headers) h.forEach((v, k) => (out[k] = v))
  else if (Array.isArray(h)) for (const [k, v] of h) out[k.toLowerCase()] = v
  else for (const [k, v] of Object.entries(h)) out[k.toLowerCase()] = String(v)
  return out
}

function paramsOf(url: URL, init: RequestInit | undefined): Record<string, string> {
  const params: Record<string, string> = {}
  for (const [k, v] of url.searchParams) params[k] = v
  const body = init?.body
  if (body instanceof FormData) {
    for (const [k, v] of body.entries()) params[k] = typeof v === 'string' ? v : (v as File).name || 'blob'
  }
  return params
}

function filesOf(init: RequestInit | undefined): Record<string, Blob> {
  const files: Record<string, Blob> = {}
  if (init?.body instanceof FormData) for (const [k, v] of init.body.entries()) if (typeof v !== 'string') files[k] = v
  return files
}

function isRaw(answer: unknown): answer is RawReply {
  return !!answer && typeof answer === 'object' && typeof (answer as RawReply).raw === 'string'
}

function pathOf(url: URL): string {
  const base = new URL(baseURL, 'http://app.test/').pathname
  const p = url.pathname
  return (p.startsWith(base) ? p.slice(base.length) : p.replace(/^\//, '')).replace(/^\//, '')
}

/**
 * Installs a fake `fetch` answering per operation path and recording every call.
 * Used by `mountScreen`; usable alone for logic that calls the server without a screen.
 */
export function fakeServer(replies: Record<string, Reply> = {}) {
  const table = new Map(Object.entries(replies))
  const calls: RecordedCall[] = []
  let pending = 0
  const fetchStub = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const href = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url
    const url = new URL(href, 'http://app.test/')
    const call: RecordedCall = { path: pathOf(url), method: (init?.method ?? 'GET').toUpperCase(), params: paramsOf(url, init), headers: headersOf(init), files: filesOf(init) }
    calls.push(call)
    pending++
    let counted = true
    try {
      const reply = table.get(call.path) ?? UNKNOWN_PATH
      const produced = typeof reply === 'function' ? reply({ ...call.params }, call) : reply
      if (produced && typeof produced === 'object' && HELD in produced) {
        pending--
        counted = false
      }
      const answer = await produced
      if (isRaw(answer)) return new Response(answer.raw, { status: answer.httpStatus ?? 200, headers: { 'content-type': 'text/html' } })
      return new Response(JSON.stringify(answer), { status: 200, headers: { 'content-type': 'application/json' } })
    } finally {
      if (counted) pending--
    }
  }
  vi.stubGlobal('fetch', vi.fn(fetchStub))
  // Uploads go by XMLHttpRequest, for their progress; they reach the same table.
  vi.stubGlobal('XMLHttpRequest', xhrOver((url, init) => fetchStub(url, init)))
  return {
    calls,
    callsTo: (path: string) => calls.filter((c) => c.path === path),
    reply: (path: string, reply: Reply) => void table.set(path, reply),
    pending: () => pending,
  }
}

function allSettled(): boolean {
  const pages = [...state.tabs, ...state.stack]
  // A paged list draws a long page a few rows a frame.
  return pages.every((p) => p.ready || !p.mounted) && (top()?.ready ?? true) && !document.querySelector('[data-drawing]')
}

async function tick(): Promise<void> {
  if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(20)
  else await new Promise((resolve) => setTimeout(resolve, 1))
  await flushPromises()
  await nextTick()
}

async function settle(pending: () => number): Promise<void> {
  let quiet = 0
  for (let i = 0; i < 1000 && quiet < 3; i++) {
    await tick()
    quiet = pending() === 0 && allSettled() ? quiet + 1 : 0
  }
}

/**
 * The test document has no layout: every element sits at the top with no height, so lists would
 * think their end is in view and page on by themselves. With a window of no height they wait
 * for `reachBottom()`, as they would on a phone until the user scrolls.
 */
function withoutViewport() {
  Object.defineProperty(window, 'innerHeight', { value: 0, configurable: true, writable: true })
}

function open(url: string, first: boolean) {
  const { route } = parseUrl(url)
  // Tests open whatever address they are about, registered or not.
  if (first) restartAt(url)
  else if (isTabRoute(route)) switchTab(route as TabRoute)
  else navigateTo(url as RouteUrl)
}

function withQuery(route: string, query: MountOptions['query']): string {
  if (!query || Object.keys(query).length === 0) return route
  const search = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString()
  return `${route}${route.includes('?') ? '&' : '?'}${search}`
}

/** Unmounts the last mounted app and closes toasts and dialogs it left. */
export function unmountScreen(): void {
  mounted?.unmount()
  mounted = null
  closeToast()
  closeDialog()
  resetNavigator()
  forgetRegionTree()
}

/**
 * Opens `route` inside the real shell (navigator, page hosts, lifecycle) against a fake server.
 * Screens named in `below` are opened first, so the tested screen can reach them.
 */
export async function mountScreen(route: string, options: MountOptions = {}): Promise<MountedScreen> {
  unmountScreen()
  // Loaded once, as the app does on the first tap and the first system bar: from then on both show at once.
  await Promise.all([preloadFeedback(), import('../shell/system-bar-kit')])
  withoutViewport()
  store.clear()
  for (const [k, v] of Object.entries(options.storage ?? {})) store.set(k, v)
  const server = fakeServer(options.replies)

  const urls = [...(options.below ?? []), withQuery(route, options.query)]
  // The screens' code is compiled on its first import, which on a busy machine outlasts any wait for
  // the screen to settle: it is at hand before the app starts, as the start-up script makes it in the app.
  await Promise.all(urls.map((url) => loadScreen(parseUrl(url).route)?.()))
  const app = mount(App, { attachTo: document.body })
  mounted = app
  for (const [i, url] of urls.entries()) {
    open(url, i === 0)
    await settle(server.pending)
  }
  const page = getCurrentPages().at(-1)!
  const host = app.findAllComponents(PageHost).find((h) => h.props('page') === page)!
  const loader = loadScreen(parseUrl(route).route)
  let wrapper: VueWrapper<any> = host
  if (loader) {
    const screen: Component = (await loader()).default
    const found = host.findAllComponents(screen as any)
    if (found.length) wrapper = found[0] as VueWrapper<any>
  }
  const flush = () => settle(server.pending)
  return {
    wrapper,
    app,
    page,
    calls: server.calls,
    callsTo: server.callsTo,
    reply: server.reply,
    flush,
    async reachBottom() {
      fireTopHook('reachBottom')
      const host = app.findAllComponents(PageHost).find((h) => h.props('page') === top())
      for (const list of host?.findAllComponents(List) ?? []) {
        const p = list.props() as { loading?: boolean; finished?: boolean; error?: boolean }
        if (!p.loading && !p.finished && !p.error) list.vm.$emit('load')
      }
      await flush()
    },
    async pullDown() {
      fireTopHook('pullDownRefresh')
      await flush()
    },
  }
}

/** Texts of the toasts on screen now (the latest last). */
export function toastTexts(): string[] {
  return [...document.querySelectorAll('.van-toast')]
    .filter((el) => (el as HTMLElement).style.display !== 'none')
    .map((el) => el.querySelector('.van-toast__text')?.textContent?.trim() ?? '')
    .filter(Boolean)
}

/** The message of the open confirm dialog, or null. */
export function dialogText(): string | null {
  const dialogs = [...document.querySelectorAll('.van-dialog')].filter((el) => (el as HTMLElement).style.display !== 'none')
  const last = dialogs.at(-1)
  return last ? (last.querySelector('.van-dialog__message')?.textContent?.trim() ?? '') : null
}

/** Answers the open confirm dialog (confirm by default) and lets the screen go on. */
export async function answerDialog(confirmIt = true): Promise<void> {
  const dialogs = [...document.querySelectorAll('.van-dialog')].filter((el) => (el as HTMLElement).style.display !== 'none')
  const button = dialogs.at(-1)?.querySelector<HTMLElement>(confirmIt ? '.van-dialog__confirm' : '.van-dialog__cancel')
  if (!button) throw new Error('no dialog is open')
  button.click()
  for (let i = 0; i < 5; i++) await tick()
}
