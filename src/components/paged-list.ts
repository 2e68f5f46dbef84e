/** What a screen calls on its paged list (`ref` to `PagedList`). */
export interface PagedListApi {
  /** Hands over the rows of the page asked for last. */
  complete(rows: readonly unknown[] | null | undefined): void
  /** Tells the list that the page asked for could not be had. */
  fail(): void
  /** Starts again at page 1 (the rows shown so far go). */
  reload(): void
  /** Removes one row in place. */
  removeAt(index: number): void
}

/**
 * The paging bookkeeping of the list, apart from its looks. Only one page is on its way at a
 * time: a reload while a page is on its way waits for that answer, drops it and then asks for
 * page 1, so a late page of a superseded list (another tab) never lands in the new one.
 */
export function createPager(opts: {
  size: () => number
  ask: (page: number, size: number) => void
  read: () => unknown[]
  write: (rows: unknown[]) => void
}) {
  const state = { page: 0, asking: null as number | null, drop: false, restart: false, finished: false, failed: false, answered: false }

  function ask(page: number) {
    state.asking = page
    state.failed = false
    opts.ask(page, opts.size())
  }

  /** Settles the page on its way; false when its answer belonged to a superseded list. */
  function settle(): number | null {
    const page = state.asking
    state.asking = null
    if (page === null) return null
    if (state.drop) {
      state.drop = false
      if (state.restart) {
        state.restart = false
        ask(1)
      }
      return null
    }
    return page
  }

  return {
    state,
    /** The first page, unless the screen already asked for a reload. */
    start() {
      if (state.asking === null && !state.answered && !state.restart) ask(1)
    },
    next() {
      if (state.asking !== null || state.finished || state.restart) return
      ask(state.page + 1)
    },
    complete(rows: readonly unknown[] | null | undefined) {
      const page = settle()
      if (page === null) return
      const incoming = [...(rows ?? [])]
      opts.write(page === 1 ? incoming : [...opts.read(), ...incoming])
      state.page = page
      state.finished = incoming.length < opts.size()
      state.answered = true
    },
    fail() {
      if (settle() === null) return
      state.failed = true
      state.answered = true
    },
    reload(clear = true) {
      if (clear) opts.write([])
      state.page = 0
      state.finished = false
      state.failed = false
      state.answered = false
      if (state.asking !== null) {
        state.drop = true
        state.restart = true
        return
      }
      ask(1)
    },
    removeAt(index: number) {
      const rows = opts.read()
      if (index < 0 || index >= rows.length) return
      opts.write(rows.filter((_, i) => i !== index))
    },
  }
}
