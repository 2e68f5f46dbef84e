/*
 * Keeps the current page in a ref that follows the address's hash. `go` only changes the hash; the
 * `hashchange` listener then parses it and updates `location`, so links and the back button take
 * the same path.
 */
import { ref } from 'vue'

/** The console's pages; the address's hash names one, e.g. `#/applications/12`. */
export type PageName = 'overview' | 'applications' | 'application' | 'withdrawals' | 'deletions' | 'accounts' | 'audit'

export interface Location {
  page: PageName
  /** The record a detail page shows. */
  id: number
  query: URLSearchParams
}

const LIST_PAGES: PageName[] = ['overview', 'applications', 'withdrawals', 'deletions', 'accounts', 'audit']

function parse(hash: string): Location {
  const [path = '', search = ''] = hash.replace(/^#\/?/, '').split('?')
  const [first = '', second = ''] = path.split('/')
  const query = new URLSearchParams(search)
  // '#/applications/12' gives the detail page with id 12; '#/applications/abc' falls through to
  // the list.
  if (first === 'applications' && /^\d+$/.test(second)) return { page: 'application', id: Number(second), query }
  // An unknown or empty name shows the overview.
  const page = LIST_PAGES.find((p) => p === first) ?? 'overview'
  return { page, id: 0, query }
}

export const location = ref<Location>(parse(window.location.hash))

window.addEventListener('hashchange', () => {
  location.value = parse(window.location.hash)
})

export function go(path: string): void {
  window.location.hash = `#/${path}`
}
