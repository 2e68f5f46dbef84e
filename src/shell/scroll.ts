import { fireTopHook } from './navigator'

/** How close to the end of the page counts as reaching it, in px. */
export const REACH_BOTTOM_DISTANCE = 50

/**
 * Fires the top screen's reach-bottom hooks when the window is scrolled to the end of the page.
 * It fires once per arrival; once the page has grown (a page of rows was appended) it may fire again.
 */
export function watchReachBottom(distance = REACH_BOTTOM_DISTANCE): () => void {
  let armed = true
  let heightAtFire = -1
  const check = () => {
    const doc = document.documentElement
    const height = doc.scrollHeight
    const atEnd = window.innerHeight + window.scrollY >= height - distance
    if (!atEnd) {
      armed = true
      return
    }
    if (!armed && height === heightAtFire) return
    if (fireTopHook('reachBottom')) {
      armed = false
      heightAtFire = height
    }
  }
  window.addEventListener('scroll', check, { passive: true })
  return () => window.removeEventListener('scroll', check)
}
