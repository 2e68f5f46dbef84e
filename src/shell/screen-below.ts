import { inject } from 'vue'
import type { AddressRecord } from '../domain/address'
import { screenContextKey, type ScreenHooks } from './lifecycle'
import { getCurrentPages, type PageInstance } from './navigator'

/** What a screen offers the screens opened above it, by route; each one offers these with `offerAbove`. */
export interface ScreenOperations {
  'pages/orderlist/orderlist': {
    /** The order at `index` has left the list (its details cancelled, paid, completed or deleted it). */
    updateData(index: number | string, current?: number, type?: number): void
  }
  'pages/shopOrderlist/shopOrderlist': {
    /** The order at `index` has been shipped from its details. */
    updateData(index: number | string, current?: number, type?: number): void
    /** The return at `index` has been decided: its new review state. */
    changData(index: number | string, chkState: number): void
  }
  'pages/confirmOrder/confirmOrder': {
    /** The address chosen in the address list. */
    updateData(payload: { msg: AddressRecord }): void
  }
}

type Offers = Partial<ScreenOperations>

// By the hooks the page host hands each screen: one set per open screen, gone with it.
const offered = new WeakMap<ScreenHooks, Offers>()

/** Offers `operations` to the screens opened above the calling one, which is the screen `route`; called in its setup. */
export function offerAbove<R extends keyof ScreenOperations>(route: R, operations: ScreenOperations[R]): void {
  const hooks = inject(screenContextKey, undefined)?.hooks
  if (!hooks) return
  const offers: Offers = offered.get(hooks) ?? {}
  offers[route] = operations
  offered.set(hooks, offers)
}

/** The operations `page` offers, when it is the screen `route` and is mounted. */
export function operationsOf<R extends keyof ScreenOperations>(page: PageInstance | undefined, route: R): ScreenOperations[R] | undefined {
  return page?.route === route && page.mounted ? offered.get(page.hooks)?.[route] : undefined
}

/** The operations of the screen below the top one, when that screen is `route`. */
export function screenBelow<R extends keyof ScreenOperations>(route: R): ScreenOperations[R] | undefined {
  const pages = getCurrentPages()
  return operationsOf(pages[pages.length - 2], route)
}
