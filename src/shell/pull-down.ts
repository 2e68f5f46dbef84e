const TRIGGER_PX = 50
const MAX_PX = 90

export interface PullState {
  distance: number
  refreshing: boolean
  /** The line shown above the page while it is pulled. */
  text: string
}

const textOf = (state: PullState): string =>
  state.refreshing ? '加载中...' : state.distance >= TRIGGER_PX ? '释放即可刷新...' : '下拉即可刷新...'

/**
 * Pull-down to refresh on a page host, drawn by the shell and loaded only for a screen that has a
 * pull-down hook. It starts only when the page is scrolled to the very top. Answers the detach.
 */
export function attachPullDown(node: HTMLElement, state: PullState, onRefresh: () => void): () => void {
  let startY: number | null = null
  const onStart = (e: TouchEvent) => {
    startY = !state.refreshing && window.scrollY <= 0 ? e.touches[0].clientY : null
  }
  const onMove = (e: TouchEvent) => {
    if (startY === null) return
    const pulled = e.touches[0].clientY - startY
    state.distance = pulled > 0 ? Math.min(MAX_PX, pulled / 2) : 0
    state.text = textOf(state)
    if (state.distance > 0 && e.cancelable) e.preventDefault()
  }
  const onEnd = () => {
    if (startY === null) return
    startY = null
    if (state.distance < TRIGGER_PX) return void (state.distance = 0)
    state.refreshing = true
    state.distance = TRIGGER_PX
    state.text = textOf(state)
    onRefresh()
  }
  node.addEventListener('touchstart', onStart, { passive: true })
  node.addEventListener('touchmove', onMove, { passive: false })
  node.addEventListener('touchend', onEnd)
  node.addEventListener('touchcancel', onEnd)
  return () => {
    node.removeEventListener('touchstart', onStart)
    node.removeEventListener('touchmove', onMove)
    node.removeEventListener('touchend', onEnd)
    node.removeEventListener('touchcancel', onEnd)
  }
}

