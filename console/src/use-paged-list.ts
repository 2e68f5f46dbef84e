import { onMounted, ref, watch, type Ref, type WatchSource } from 'vue'
import { useLoader, type Loader } from './use-loader'

/**
 * A list a page at a time under some filters: loaded on mount, again from page 1 when a filter changes,
 * and again when the page turns.
 */
export function usePagedList<T>(filters: WatchSource[], load: (page: number) => Promise<T>): Loader<T> & { page: Ref<number> } {
  const page = ref(1)
  const list = useLoader(() => load(page.value))
  onMounted(list.reload)
  watch(filters, () => {
    if (page.value === 1) void list.reload()
    else page.value = 1
  })
  watch(page, () => void list.reload())
  return { ...list, page }
}
