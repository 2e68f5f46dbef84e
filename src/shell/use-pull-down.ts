import { computed, onBeforeUnmount, ref, watch, type Ref } from 'vue'

const TRIGGER_PX = 50
const MAX_PX = 90

/**
 * Pull-down to refresh for a page host, drawn by the shell: no control module on screens that do
 * not refresh. Listens only while `enabled` (a screen registered a pull-down hook), and only starts
 * when the page is scrolled to the very top.
 */
export function usePullDown(el: Ref<HTMLElement | null>, enabled: Ref<boolean>, onRefresh: () => void) {
  const distance = ref(0)
  const refreshing = ref(false)
  let startY: number | null = null

  function onStart(e: TouchEvent) {
    startY = !refreshing.value && window.scrollY <= 0 ? e.touches[0].clientY : null
  }
  function onMove(e: TouchEvent) {
    if (startY === null) return
    const pulled = e.touches[0].clientY - startY
    distance.value = pulled > 0 ? Math.min(MAX_PX, pulled / 2) : 0
    if (distance.value > 0 && e.cancelable) e.preventDefault()
  }
  function onEnd() {
    if (startY === null) return
    startY = null
    if (distance.value >= TRIGGER_PX) {
      refreshing.value = true
      distance.value = TRIGGER_PX
      onRefresh()
    } else {
      distance.value = 0
    }
  }

  let detach = () => {}
  watch(
    [el, enabled],
    ([node, on]) => {
      detach()
      if (!node || !on) return
      node.addEventListener('touchstart', onStart, { passive: true })
      node.addEventListener('touchmove', onMove, { passive: false })
      node.addEventListener('touchend', onEnd)
      node.addEventListener('touchcancel', onEnd)
      detach = () => {
        node.removeEventListener('touchstart', onStart)
        node.removeEventListener('touchmove', onMove)
        node.removeEventListener('touchend', onEnd)
        node.removeEventListener('touchcancel', onEnd)
        detach = () => {}
      }
    },
    { flush: 'post' },
  )
  onBeforeUnmount(() => detach())

  function stop() {
    refreshing.value = false
    distance.value = 0
  }

  const headText = computed(() => (refreshing.value ? '加载中...' : distance.value >= TRIGGER_PX ? '释放即可刷新...' : '下拉即可刷新...'))
  return { distance, refreshing, headText, stop }
}
