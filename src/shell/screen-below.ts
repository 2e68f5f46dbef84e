import type { AddressRecord } from '../domain/address'
import { getCurrentPages, type PageInstance } from './navigator'

/** What a screen offers the screens opened above it, by route; each one exposes these with `defineExpose`. */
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

/** The operations `page` offers, when it is the screen `route` and is mounted. */
export function operationsOf<R extends keyof ScreenOperations>(page: PageInstance | undefined, route: R): ScreenOperations[R] | undefined {
  // Each of these screens exposes its operations as `defineExpose<ScreenOperations[route]>`, which the type check holds it to.
  return page?.route === route && page.$vm ? (page.$vm as unknown as ScreenOperations[R]) : undefined
}

/** The operations of the screen below the top one, when that screen is `route`. */
export function screenBelow<R extends keyof ScreenOperations>(route: R): ScreenOperations[R] | undefined {
  const pages = getCurrentPages()
  return operationsOf(pages[pages.length - 2], route)
}
