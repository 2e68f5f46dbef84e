import { inject, type InjectionKey } from 'vue'
import type { Route, RouteQuery } from '../pages'

export type Query = Record<string, string>

export interface ScreenHooks {
  load: Array<(query: Query) => void>
  show: Array<() => void>
  hide: Array<() => void>
  ready: Array<() => void>
  reachBottom: Array<() => void>
  pullDownRefresh: Array<() => void>
  unload: Array<() => void>
}

export function emptyHooks(): ScreenHooks {
  return { load: [], show: [], hide: [], ready: [], reachBottom: [], pullDownRefresh: [], unload: [] }
}

/** What the page host hands to the screen it renders. */
export interface ScreenContext {
  hooks: ScreenHooks
  setTitle: (title: string) => void
  stopPullDownRefresh: () => void
  /** The colour the screen paints under the status bar now, where it changes as the screen scrolls; `null` for its usual one. */
  paintUnderStatusBar: (colour: string | null) => void
}

export const screenContextKey: InjectionKey<ScreenContext> = Symbol('screen')

function context(): ScreenContext | undefined {
  return inject(screenContextKey, undefined)
}

// Outside a page host (a control used on its own) the hooks have nothing to attach to.
function register(kind: Exclude<keyof ScreenHooks, 'load'>, fn: () => void): void {
  context()?.hooks[kind].push(fn)
}

/**
 * Once, with the route's query parameters, before the first show. The screen names its route
 * (`onLoad<'pages/orderlist/orderlist'>(…)`) and reads the query the page registry gives that route;
 * without a route it reads none.
 */
export function onLoad<R extends Route = never>(fn: (query: RouteQuery<R>) => void): void {
  context()?.hooks.load.push(fn)
}

/** First time, each time the screen comes back to the front, each time its tab is chosen. */
export const onShow = (fn: () => void) => register('show', fn)
export const onHide = (fn: () => void) => register('hide', fn)
/** Once, after the first draw. */
export const onReady = (fn: () => void) => register('ready', fn)
/** The user scrolled to the end of the screen. */
export const onReachBottom = (fn: () => void) => register('reachBottom', fn)
export const onPullDownRefresh = (fn: () => void) => register('pullDownRefresh', fn)
export const onUnload = (fn: () => void) => register('unload', fn)

/** Sets the system bar title of the calling screen (only meaningful during setup or later on that screen). */
export function useScreen(): ScreenContext {
  const ctx = context()
  return ctx ?? { hooks: emptyHooks(), setTitle: () => {}, stopPullDownRefresh: () => {}, paintUnderStatusBar: () => {} }
}
