import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { messageOf } from './api/client'

export interface Loader<T> {
  data: ShallowRef<T | null>
  loading: Ref<boolean>
  /** The last load's failure message ('' when it worked). */
  error: Ref<string>
  reload: () => Promise<void>
}

/** The state of one thing a page loads: its data, whether it is loading, and why it failed. */
export function useLoader<T>(load: () => Promise<T>): Loader<T> {
  const data = shallowRef<T | null>(null)
  const loading = ref(false)
  const error = ref('')
  let latest = 0
  async function reload() {
    const mine = ++latest
    loading.value = true
    error.value = ''
    try {
      const result = await load()
      if (mine === latest) data.value = result
    } catch (e) {
      if (mine === latest) error.value = messageOf(e)
    } finally {
      if (mine === latest) loading.value = false
    }
  }
  return { data, loading, error, reload }
}
