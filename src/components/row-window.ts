import { computed, onBeforeUnmount, onMounted, shallowRef, watch } from 'vue'

/** A run of consecutive rows, drawn together or stood in for by one spacer of its measured height. */
export interface RowChunk<T> {
  index: number
  /** The position of its first row in the whole list. */
  offset: number
  rows: T[]
  drawn: boolean
  height: number
}

/** What the list draws: a chunk of rows, or one spacer standing for a run of chunks not drawn. */
export type RowSegment<T> = ({ kind: 'rows' } & RowChunk<T>) | { kind: 'spacer'; index: number; height: number }

/** Consecutive chunks not drawn become one spacer, so the page holds a bounded number of nodes. */
export function segmentsOf<T>(chunks: readonly RowChunk<T>[]): RowSegment<T>[] {
  const segments: RowSegment<T>[] = []
  for (const chunk of chunks) {
    const last = segments.at(-1)
    if (chunk.drawn) segments.push({ kind: 'rows', ...chunk })
    else if (last?.kind === 'spacer') last.height += chunk.height
    else segments.push({ kind: 'spacer', index: chunk.index, height: chunk.height })
  }
  return segments
}

/**
 * The rows of each chunk, keeping `previous`'s array for a chunk whose rows are the same ones: a chunk is
 * drawn again only when its array changes.
 */
export function chunkRows<T>(all: readonly T[], size: number, previous: readonly T[][]): T[][] {
  return Array.from({ length: Math.ceil(all.length / size) }, (_, index) => {
    const rows = all.slice(index * size, (index + 1) * size)
    const before = previous[index]
    return before && before.length === rows.length && before.every((row, i) => row === rows[i]) ? before : rows
  })
}

/**
 * Which chunks to draw: those never measured (they must be drawn to be), those drawn already that still
 * touch the band, and of those the band newly reaches, only the `newAtOnce` nearest to its middle; the others wait
 * for the next frame, so that a long scroll draws a chunk a frame rather than many in one task.
 * `heights[i]` is chunk i's measured height (undefined when never drawn); `top` is the first chunk's top
 * and the band's edges are in the same coordinates.
 */
export function chunksToDraw(
  heights: readonly (number | undefined)[],
  top: number,
  band: { top: number; bottom: number },
  drawn: ReadonlySet<number>,
  newAtOnce = 1,
): { draw: Set<number>; more: boolean } {
  const draw = new Set<number>()
  const reached: { index: number; distance: number }[] = []
  const middle = (band.top + band.bottom) / 2
  let y = top
  heights.forEach((height, index) => {
    if (height === undefined) {
      draw.add(index)
      return
    }
    const bottom = y + height
    if (bottom >= band.top && y <= band.bottom) {
      if (drawn.has(index)) draw.add(index)
      else reached.push({ index, distance: Math.abs((y + bottom) / 2 - middle) })
    }
    y = bottom
  })
  reached.sort((a, b) => a.distance - b.distance)
  reached.slice(0, newAtOnce).forEach((r) => draw.add(r.index))
  return { draw, more: reached.length > newAtOnce }
}

/**
 * Draws only the rows near the window's view: the rows are cut into chunks of `chunkSize`, and a chunk
 * more than `reach` screens above or below the view is replaced by a spacer of the height it had when last
 * drawn, so the page's height, scroll position and reach-bottom paging stay as if every row were there.
 * A screen kept behind another (not displayed) keeps what it drew, so it comes back to the same place.
 */
export function useRowWindow<T>(rows: () => T[], chunkSize: number, enabled: () => boolean, reach = 2) {
  // Not reactive: a drawn chunk's height is read by nothing drawn (a new height would only draw the list
  // again and lay it out a second time in the frame). A spacer takes its chunks' heights when it is formed,
  // which `drawn` changing brings about.
  let heights: (number | undefined)[] = []
  const drawn = shallowRef<ReadonlySet<number>>(new Set())
  const elements = new Map<number, HTMLElement>()
  /** The element the chunks stand in, its top the first chunk's. */
  const top = shallowRef<HTMLElement | null>(null)
  const chunkOf = new WeakMap<Element, number>()
  let frame = 0
  let afterFrame: ReturnType<typeof setTimeout> | undefined

  const chunkCount = computed(() => Math.ceil(rows().length / chunkSize))
  // A list emptied (another tab, a search) starts again: its old rows' heights say nothing of the new ones.
  // Synchronous: a list emptied and filled again in one tick must still forget.
  watch(
    chunkCount,
    (count) => {
      if (count > 0) return
      heights = []
      drawn.value = new Set()
    },
    { flush: 'sync' },
  )

  let rowsBefore: T[][] = []
  const chunks = computed<RowChunk<T>[]>(() => {
    const on = enabled()
    rowsBefore = chunkRows(rows(), chunkSize, rowsBefore)
    return rowsBefore.map((chunkRows, index) => {
      const height = heights[index]
      return {
        index,
        offset: index * chunkSize,
        rows: chunkRows,
        drawn: !on || height === undefined || drawn.value.has(index),
        height: height ?? 0,
      }
    })
  })

  function recordHeights(entries: readonly ResizeObserverEntry[]) {
    let changed = false
    const firstMeasured: number[] = []
    for (const entry of entries) {
      const index = chunkOf.get(entry.target)
      if (index === undefined) continue
      const height = entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height
      // A screen behind another is not displayed: its rows measure nothing and keep their heights.
      if (height === 0 || heights[index] === height) continue
      // Drawn to be measured, it stays drawn until the band leaves it.
      if (heights[index] === undefined) firstMeasured.push(index)
      heights[index] = height
      changed = true
    }
    if (firstMeasured.length > 0) drawn.value = new Set([...drawn.value, ...firstMeasured])
    if (changed) schedule()
  }
  const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(recordHeights)

  const refs = new Map<number, (el: unknown) => void>()
  /** The ref of drawn chunk `index`'s element (the same function each render). */
  function chunkElement(index: number) {
    let set = refs.get(index)
    if (!set) {
      set = (el: unknown) => {
        // A chunk that turns from rows to spacer or back may hear of its new element before the old one goes.
        if (!(el instanceof HTMLElement)) return
        const previous = elements.get(index)
        if (previous && previous !== el) observer?.unobserve(previous)
        elements.set(index, el)
        chunkOf.set(el, index)
        observer?.observe(el)
      }
      refs.set(index, set)
    }
    return set
  }

  function forgetGone() {
    for (const [index, el] of elements) {
      if (el.isConnected) continue
      observer?.unobserve(el)
      elements.delete(index)
    }
  }

  function update() {
    afterFrame = undefined
    forgetGone()
    const count = chunkCount.value
    const start = top.value
    if (!enabled() || !start || typeof window === 'undefined') return
    // Not displayed (a screen behind another): nothing to measure against, and its scroll is not the window's.
    if (start.getClientRects().length === 0) return
    const measured = heights.slice(0, count)
    while (measured.length < count) measured.push(undefined)
    const screen = window.innerHeight
    const listTop = start.getBoundingClientRect().top
    const shown = new Set(chunks.value.filter((c) => c.drawn).map((c) => c.index))
    const { draw, more } = chunksToDraw(measured, listTop, { top: -screen * reach, bottom: screen * (1 + reach) }, shown)
    if (draw.size !== shown.size || [...draw].some((i) => !shown.has(i))) drawn.value = draw
    if (more) schedule()
  }

  // What to draw is decided once the frame that scrolled is painted, in a task of its own: its layout is
  // done by then, so measuring the list costs nothing, and drawing the chunks it reaches is not added to
  // the frame that has to show the scroll.
  function schedule() {
    if (frame || afterFrame !== undefined || typeof requestAnimationFrame === 'undefined') return
    frame = requestAnimationFrame(() => {
      frame = 0
      afterFrame = setTimeout(update)
    })
  }

  onMounted(() => {
    window.addEventListener('scroll', schedule, { passive: true })
    window.addEventListener('resize', schedule, { passive: true })
  })
  onBeforeUnmount(() => {
    window.removeEventListener('scroll', schedule)
    window.removeEventListener('resize', schedule)
    cancelAnimationFrame(frame)
    clearTimeout(afterFrame)
    observer?.disconnect()
  })

  const segments = computed(() => segmentsOf(chunks.value))
  // Rows come, go or move between chunks: what to draw is decided again once they are laid out.
  watch(rows, () => schedule())

  /** The ref of the element the chunks stand in. */
  function windowElement(el: unknown) {
    top.value = el instanceof HTMLElement ? el : null
  }

  return { segments, windowElement, chunkElement }
}
