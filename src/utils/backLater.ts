import { onBeforeUnmount } from 'vue'
import { getCurrentPages, navigateBack, type PageInstance } from '@/shell/navigator'

/** The pause between a success message and closing the screen. */
export const BACK_DELAY_MS = 1500

/**
 * For a screen that closes itself a moment after a success. Call it in setup; the function it returns
 * goes back one screen after the pause and hands `then` the screen that comes to the front. Nothing
 * happens when the screen has been closed meanwhile or is no longer on top: a late timer would
 * otherwise close the screen the user went back to.
 */
export function useBackLater(): (then?: (below: PageInstance | undefined) => void) => void {
  let timer: ReturnType<typeof setTimeout> | undefined
  onBeforeUnmount(() => clearTimeout(timer))
  return (then) => {
    clearTimeout(timer)
    const own = getCurrentPages().at(-1)
    timer = setTimeout(() => {
      const pages = getCurrentPages()
      if (pages.at(-1) !== own) return
      const below = pages[pages.length - 2]
      navigateBack()
      then?.(below)
    }, BACK_DELAY_MS)
  }
}
