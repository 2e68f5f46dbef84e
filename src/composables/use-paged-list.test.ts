/*
 * Drives the paged list through call orders that could lose, repeat or mix rows, then checks the
 * footer helpers against plain tables. The loader's promises stay pending until a test settles
 * them, so `asked[i]` is a request in call order, not page i. The list updates itself in promise
 * callbacks, which is why `flushPromises` is awaited before rows or state are checked.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { footerStatus, showsLoadMore, usePagedList } from './use-paged-list'

/** A loader whose answers the test releases one by one, in any order. */
function heldLoader() {
  const asked: Array<{ page: number; answer: (rows: number[]) => void; refuse: () => void }> = []
  // The promise executor runs synchronously, so the entry in `asked` exists as soon as `start()`
  // or `next()` returns.
  const load = vi.fn(
    (page: number) =>
      new Promise<number[]>((resolve, reject) => asked.push({ page, answer: resolve, refuse: () => reject(new Error('no answer')) })),
  )
  return { load, asked }
}

const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i)

describe('usePagedList', () => {
  it('asks one page at a time, appends it, and ends at a short page', async () => {
    const { load, asked } = heldLoader()
    const list = usePagedList(load, { pageSize: 3 })
    list.start()
    // Ignored while page 1 is pending, so the load count stays at 1.
    list.next()
    expect(load).toHaveBeenCalledTimes(1)
    asked[0].answer(rows(1, 3))
    await flushPromises()
    list.next()
    // One row against a page size of 3 ends the list.
    asked[1].answer(rows(4, 1))
    await flushPromises()
    expect(list.rows.value).toEqual([1, 2, 3, 4])
    expect(list.state).toMatchObject({ page: 2, finished: true, asking: false })
    list.next()
    expect(load).toHaveBeenCalledTimes(2)
  })

  it('asks a failed page again rather than skipping its rows', async () => {
    const { load, asked } = heldLoader()
    const list = usePagedList(load, { pageSize: 2 })
    list.start()
    asked[0].answer(rows(1, 2))
    await flushPromises()
    list.next()
    asked[1].refuse()
    await flushPromises()
    expect(list.state.failed).toBe(true)
    // The failure left `state.page` at 1, so this asks for 1 + 1 = 2 again.
    list.next()
    asked[2].answer(rows(3, 2))
    await flushPromises()
    expect(asked.map((a) => a.page)).toEqual([1, 2, 2])
    expect(list.rows.value).toEqual([1, 2, 3, 4])
  })

  it('drops the late page of a list started again, keeping the rows shown until the new page 1 comes', async () => {
    const { load, asked } = heldLoader()
    const list = usePagedList(load, { pageSize: 2 })
    list.start()
    asked[0].answer(rows(1, 2))
    await flushPromises()
    list.next()
    // With page 2 pending, this sends no request but marks a restart.
    list.reload(false)
    expect(list.rows.value).toEqual([1, 2])
    // Settling page 2 discards rows 3 and 4 and requests page 1.
    asked[1].answer(rows(3, 2))
    await flushPromises()
    expect(list.rows.value).toEqual([1, 2])
    expect(asked.map((a) => a.page)).toEqual([1, 2, 1])
    asked[2].answer(rows(10, 1))
    await flushPromises()
    expect(list.rows.value).toEqual([10])
    expect(list.state).toMatchObject({ page: 1, finished: true })
  })

  // The last case shows that `finished` outranks `switched`.
  it.each([
    { state: { page: 1, finished: false }, switched: false, expected: 'loadmore' },
    { state: { page: 2, finished: false }, switched: false, expected: 'loading' },
    { state: { page: 1, finished: false }, switched: true, expected: 'loading' },
    { state: { page: 3, finished: true }, switched: true, expected: 'nomore' },
  ])('the footer of page $state.page (finished: $state.finished, switched: $switched) reads $expected', ({ state, switched, expected }) => {
    expect(footerStatus(state, switched)).toBe(expected)
  })

  // The default page size of 10 sets the boundary.
  it.each([
    [0, false],
    [9, false],
    [10, true],
    [23, true],
  ])('a list of %i entries shows the footer: %s', (n, shown) => {
    expect(showsLoadMore(Array.from({ length: n }))).toBe(shown)
  })
})
