import { onBeforeUnmount, onMounted } from 'vue'

/**
 * Tells when the end of a list comes within `reach` pixels below the view. The browser works that out
 * after it has laid the page out and reports it in a task of its own, so neither the scroll's frame nor
 * a read of sizes pays for it. `recheck()` asks for the state as it is now (after a page was drawn, the end
 * may still be in reach without having crossed the line).
 */
export function useListEnd(onNear: () => void, reach = 300) {
  let end: Element | null = null
  let observer: IntersectionObserver | null = null

  onMounted(() => {
    if (typeof IntersectionObserver === 'undefined') return
    observer = new IntersectionObserver((entries) => {
      if (entries.at(-1)?.isIntersecting) onNear()
    }, { rootMargin: `0px 0px ${reach}px 0px` })
    if (end) observer.observe(end)
  })
  onBeforeUnmount(() => observer?.disconnect())

  /** The ref of the element that marks the end of the list. */
  function endElement(el: unknown) {
    const next = el instanceof Element ? el : null
    if (next === end) return
    if (end) observer?.unobserve(end)
    end = next
    if (end) observer?.observe(end)
  }

  function recheck() {
    if (!observer || !end) return
    observer.unobserve(end)
    observer.observe(end)
  }

  return { endElement, recheck }
}
