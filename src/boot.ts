import type { EarlyCall } from './api/early'
import { firstCallAddresses } from './boot/first-calls'

/**
 * Runs as soon as it has arrived, beside the app's entry and not after it: the files of the screen
 * the address names start loading now, and so do its first calls to the server and its largest
 * picture. It imports nothing the app shares, so that nothing else has to arrive first.
 */
interface StartScreens {
  /** The route an address without one shows. */
  start: string
  /** Each start screen's files beyond the app's entry. */
  files: Record<string, string[]>
}

const named = document.getElementById('start-screens')?.textContent
// The build writes this list into the page beside this script.
if (named) start(JSON.parse(named))

function start(screens: StartScreens) {
  const [route, search = ''] = location.hash.replace(/^#?\/*/, '').split('?')
  const shown = route.replace(/\/+$/, '') || screens.start
  // The calls first: their answers, and the picture one of them names, take longest to come.
  sendCalls(shown, Object.fromEntries(new URLSearchParams(search)))
  for (const file of screens.files[shown] ?? []) {
    // A style is only fetched here: the screen applies it when it loads, so nothing draws unstyled.
    addLink(new URL(file, document.baseURI).href, file.endsWith('.css') ? 'style' : 'script')
  }
}

function sendCalls(route: string, query: Record<string, string>) {
  // A native shell keeps the login in its own storage, read once the app runs.
  const token = localStorage.getItem('token')
  if (!token || globalThis.Capacitor?.isNativePlatform?.()) return
  const base = (import.meta.env.VITE_BASE_URL || '/api/').replace(/\/?$/, '/')
  const sent = (globalThis.tessalyEarlyCalls = new Map<string, EarlyCall>())
  for (const { url, picture } of firstCallAddresses(route, query, (key) => localStorage.getItem(key) ?? '', base)) {
    // Given up after a minute, as the request layer gives up its own calls; read as soon as it comes.
    const answer = fetch(url, { headers: { 'access-token': `Bearer ${token}` }, signal: AbortSignal.timeout(60_000) }).then(async (response) => {
      const body = await response.json()
      // A refusal names no picture.
      const src = body && picture?.(body)
      if (src) addLink(src, 'image')
      return { status: response.status, body }
    })
    // Until a screen takes it, a failure is nobody's to report.
    answer.catch(() => {})
    sent.set(url, { token, sentAt: Date.now(), answer })
  }
}

/**
 * A preload the browser fetches at once: a module, a style or a picture (at high priority). A module
 * goes as a script preload, which the module loader takes up all the same: Chromium names no initiator
 * for a module preload a script adds, so traces of the load tied the screen's files to the app's entry.
 */
function addLink(href: string, as: 'script' | 'style' | 'image') {
  const link = document.createElement('link')
  link.rel = 'preload'
  link.as = as
  if (as === 'image') link.fetchPriority = 'high'
  // As the screen's own loader asks for them, or the browser would fetch them twice.
  else link.crossOrigin = ''
  link.href = href
  document.head.append(link)
}
