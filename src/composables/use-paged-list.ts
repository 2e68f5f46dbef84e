import { reactive, ref } from 'vue'

export const PAGE_SIZE = 10

/** One page of a list: page numbers start at 1. */
export type PageLoader<T> = (page: number, size: number) => Promise<readonly T[]>

export interface PagingWay {
  pageSize?: number
  /** The list ends at an empty page only (a short page is not taken as the last). */
  untilEmptyPage?: boolean
  /** A page that fails is passed over: the next `next()` asks for the one after it. */
  skipFailedPage?: boolean
}

/** How the lists with a load-more footer, paged on reach-bottom, have always paged. */
export const REACH_BOTTOM: PagingWay = { untilEmptyPage: true, skipFailedPage: true }

/**
 * A paged list's rows and where it stands. Only one page is on its way at a time: a reload while a
 * page is on its way waits for that answer, drops it and then asks for page 1, so a late page of a
 * superseded list (another tab, other search words) never lands in the new one. Unless the way says
 * otherwise, a page shorter than the page size is the last one, and a page that fails is asked again
 * by the next `next()`.
 */
export function usePagedList<T>(load: PageLoader<T>, way: PagingWay = {}) {
  const pageSize = way.pageSize ?? PAGE_SIZE
  // Kept beside the reactive rows: what the list holds as the screen's records, rows read through it.
  let held: T[] = []
  const rows = ref<T[]>([])
  const state = reactive({
    /** The last page answered. */
    page: 0,
    /** A page is on its way (or a reload waits to ask for page 1). */
    asking: false,
    finished: false,
    failed: false,
    /** A page has been answered (or refused) since the last reload. */
    answered: false,
  })
  let onItsWay: number | null = null
  let restart = false

  function write(next: T[]) {
    held = next
    rows.value = next
  }

  function ask(page: number) {
    onItsWay = page
    state.asking = true
    state.failed = false
    load(page, pageSize).then(
      (incoming) => settle(page, () => {
        write(page === 1 ? [...incoming] : [...held, ...incoming])
        state.page = page
        state.finished = way.untilEmptyPage ? incoming.length === 0 : incoming.length < pageSize
      }),
      () =>
        settle(page, () => {
          state.failed = true
          if (way.skipFailedPage) state.page = page
        }),
    )
  }

  function settle(page: number, land: () => void) {
    if (onItsWay !== page) return
    onItsWay = null
    state.asking = false
    if (restart) {
      restart = false
      ask(1)
      return
    }
    land()
    state.answered = true
  }

  return {
    rows,
    state,
    pageSize,
    /** The first page, unless it was asked for already (a screen that reloads on its first show). */
    start() {
      if (onItsWay === null && !state.answered) ask(1)
    },
    /** The page after the last one answered, unless one is on its way or the list has ended. */
    next() {
      if (onItsWay !== null || state.finished) return
      ask(state.page + 1)
    },
    /** Starts again at page 1; `clear` drops the rows shown so far at once (a pull-to-refresh keeps them until page 1 comes). */
    reload(clear = true) {
      if (clear) write([])
      state.page = 0
      state.finished = false
      state.failed = false
      state.answered = false
      if (onItsWay !== null) {
        restart = true
        state.asking = true
        return
      }
      ask(1)
    },
    /** Takes the failure back, so that the list may ask again (its "retry" line). */
    clearFailure() {
      state.failed = false
    },
    /** Removes one row in place. */
    removeAt(index: number) {
      if (index < 0 || index >= held.length) return
      write(held.filter((_, i) => i !== index))
    },
  }
}

export type PagedList<T> = ReturnType<typeof usePagedList<T>>

/** The three states of the load-more footer of a list paged on reach-bottom. */
export type LoadStatus = 'loadmore' | 'loading' | 'nomore'

/** "loading" once a later page has come (or, where the screen says so, after a switch of filter), "no more" at the end. */
export function footerStatus(state: { page: number; finished: boolean }, switched = false): LoadStatus {
  if (state.finished) return 'nomore'
  return switched || state.page > 1 ? 'loading' : 'loadmore'
}

/** The footer shows only once the list holds a full page. */
export function showsLoadMore(rows: readonly unknown[], pageSize = PAGE_SIZE): boolean {
  return rows.length >= pageSize
}
