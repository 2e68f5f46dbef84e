import type { PageInstance } from './navigator'

// What a screen paints under the status bar now, where that changes as it scrolls (a header turning solid).
const painted = new WeakMap<PageInstance, string>()
const listeners = new Set<() => void>()

/** `null`: back to the colour the page registry gives the screen. */
export function paintUnderStatusBar(page: PageInstance, colour: string | null): void {
  if ((painted.get(page) ?? null) === colour) return
  if (colour === null) painted.delete(page)
  else painted.set(page, colour)
  for (const fn of listeners) fn()
}

export function paintedUnderStatusBar(page: PageInstance): string | undefined {
  return painted.get(page)
}

export function onPaintUnderStatusBar(fn: () => void): () => void {
  listeners.add(fn)
  return () => listeners.delete(fn)
}
