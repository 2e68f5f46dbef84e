import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { done, failed } from './feedback'

export interface RowAction<R> {
  /** The row the dialog is open for. */
  row: ShallowRef<R | null>
  open: Ref<boolean>
  ask: (row: R) => void
  /** Hands the dialog's text to the action; a refusal is shown and keeps the dialog open. The list reloads either way. */
  submit: (text: string) => Promise<void>
}

/** A decision on one row of a list that asks for a text first (a reason, a reference). */
export function useRowAction<R>(act: (row: R, text: string) => Promise<unknown>, success: string, reload: () => Promise<void>): RowAction<R> {
  const row = shallowRef<R | null>(null)
  const open = ref(false)
  return {
    row,
    open,
    ask(r) {
      row.value = r
      open.value = true
    },
    async submit(text) {
      const r = row.value
      if (!r) return
      try {
        await act(r, text)
        done(success)
      } catch (error) {
        failed(error)
        throw error
      } finally {
        await reload()
      }
    },
  }
}
