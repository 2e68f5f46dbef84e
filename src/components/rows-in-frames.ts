import { computed, onBeforeUnmount, ref, watch } from 'vue'

/**
 * How many of a list's rows to draw: `first` at once (those the screen opens on), then `perFrame` more
 * each frame until all are drawn. A page of cards drawn and laid out in one task holds a slow phone's main
 * thread for several frames; a few a frame, the first ones show as soon and the screen keeps answering
 * taps and scrolling meanwhile. `onDrawn` runs once the last row of a longer list is drawn.
 */
export function useRowsInFrames(length: () => number, perFrame: () => number, onDrawn: () => void, first: () => number = perFrame) {
  const shown = ref(0)
  let frame = 0
  let afterFrame: ReturnType<typeof setTimeout> | undefined

  // The next rows are drawn once the frame with the last ones is painted: drawing them and laying them
  // out then fall in two short tasks, not in one.
  function step() {
    frame = 0
    afterFrame = undefined
    const total = length()
    shown.value = Math.min(total, shown.value + (shown.value === 0 ? first() : perFrame()))
    if (shown.value < total) stepAfterPaint()
    else onDrawn()
  }

  function stepAfterPaint() {
    frame = requestAnimationFrame(() => (afterFrame = setTimeout(step)))
  }

  watch(
    length,
    (total) => {
      // Rows removed or a list started again: what is left is drawn already.
      if (total <= shown.value) shown.value = total
      else if (frame || afterFrame !== undefined) return
      // The first rows are drawn at once; a later page of a list drawn a few rows a frame, landing below
      // them, waits for the next frame: taking in its answer and drawing its first rows are two short tasks.
      else if (shown.value === 0 || perFrame() === Infinity || typeof requestAnimationFrame === 'undefined') step()
      else stepAfterPaint()
    },
    { immediate: true },
  )
  onBeforeUnmount(() => {
    cancelAnimationFrame(frame)
    clearTimeout(afterFrame)
  })

  return { shown, drawing: computed(() => shown.value < length()) }
}
