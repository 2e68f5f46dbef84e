import { defineComponent } from 'vue'

/** What a chunk draws: the list's slot, for its rows. */
export type DrawRows<T> = (chunk: { rows: T[]; offset: number }) => unknown

/**
 * One chunk of a windowed list, drawn in a component of its own: a page appended, or another chunk
 * measured, drawn or stood in for, leaves this one as it was (same rows array, offset and slot), and
 * what its rows read as they are drawn (a row's busy state) draws this chunk alone again. The slot
 * comes as a prop, not as the chunk's own slot: the list's controls draw their content with render
 * functions, and a component given slots there is drawn again on every pass.
 */
export const RowChunk = defineComponent(
  <T>(props: { rows: T[]; offset: number; draw: DrawRows<T> }) =>
    () => {
      const drawn = props.draw({ rows: props.rows, offset: props.offset })
      return Array.isArray(drawn) ? drawn : null
    },
  { name: 'RowChunk', props: ['rows', 'offset', 'draw'] },
)
