import { startRoute } from '../pages'
import { formatUrl, navigateBack, onStackChange, restartAt, state, top } from './navigator'

const GUARD = 'tessaly-top'
const BASE = 'tessaly-base'

/**
 * Ties the stack to the browser: the address bar shows the top screen, and the browser's back
 * action goes back one screen. One spare history entry sits on top; going back off it is the
 * back action, after which it is put back. On the bottom screen back leaves the app.
 */
export function connectHistory(): () => void {
  const address = () => {
    const page = top()
    return page ? formatUrl(page) : location.hash
  }
  // Each screen keeps its own scroll position; the browser's restoring would undo it.
  history.scrollRestoration = 'manual'
  history.replaceState({ app: BASE }, '', address())
  history.pushState({ app: GUARD }, '', address())

  // The back action below moves the stack itself and puts the spare entry back on its own.
  let popping = false
  const stop = onStackChange(() => {
    if (history.state?.app === GUARD || history.state?.app === BASE) history.replaceState(history.state, '', address())
    // Back from the bottom screen found no page before the app: put the spare entry back once
    // there is a screen to go back to.
    if (!popping && history.state?.app === BASE && state.stack.length > 1) history.pushState({ app: GUARD }, '', address())
    const page = top()
    if (page) document.title = page.title || 'Tessaly'
  })

  const onPop = (event: PopStateEvent) => {
    popping = true
    try {
      handlePop(event)
    } finally {
      popping = false
    }
  }
  const handlePop = (event: PopStateEvent) => {
    const kind: unknown = event.state?.app
    if (kind === BASE) {
      if (state.stack.length > 1) {
        navigateBack()
        history.pushState({ app: GUARD }, '', address())
      } else {
        // This entry still names the screen the app started on, which a restart (a logout) may have
        // dropped: it must name the screen shown, also when there is no page before the app to leave to.
        history.replaceState({ app: BASE }, '', address())
        history.back()
      }
      return
    }
    if (kind === GUARD) return
    // A new address typed or opened while the app runs: a deep link.
    restartAt(location.hash.replace(/^#\/?/, '') || startRoute)
    history.replaceState({ app: BASE }, '', address())
    history.pushState({ app: GUARD }, '', address())
  }
  window.addEventListener('popstate', onPop)
  return () => {
    stop()
    window.removeEventListener('popstate', onPop)
  }
}
