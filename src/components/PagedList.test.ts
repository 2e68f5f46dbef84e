/*
 * Mounts small screens around the paged list and checks which pages it asks for, when rows get
 * drawn and what becomes of late, failed, empty or removed rows. Each screen ties usePagedList to
 * the order request and is registered under a route, which mountScreen then opens with the replies
 * a test gives. A test acts by reaching the bottom, calling an exposed method or releasing a held
 * reply, then reads the row texts and recorded calls. afterEach takes the screen down before the
 * next test.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { reqApi } from '@/api/catalogue'
import { provideScreen } from '@/pages'
import { exposed, held, listReply, mountScreen, unmountScreen, type Reply } from '@/test/harness'
import { usePagedList } from '@/composables/use-paged-list'
import WindowedList from '@/test/WindowedList.vue'
import PagedList from './PagedList.vue'

const ROUTE = 'pages/orderlist/orderlist'
const LIST = 'ApiMallOrder/my_order_list'

// A stand-in order list: one filter and the paged list, as the screens write it.
const Screen = defineComponent({
  setup(_, { expose }) {
    const type = ref(0)
    // type is read inside the callback, so each request carries the tab selected when it is sent,
    // not the one from when the list was set up.
    const orders = usePagedList(async (nowPage, onePage) => (await reqApi.my_order_list({ nowPage, onePage, order_state_type: type.value })).data.list.rows)
    expose({
      selectTab(t: number) {
        // The tab changes before the reload, as a request that reload sends at once must already
        // read the new value.
        type.value = t
        orders.reload()
      },
      remove: (i: number) => orders.removeAt(i),
    })
    return () =>
      h(
        PagedList<(typeof orders.rows.value)[number]>,
        { list: orders, rowsPerFrame: 3 },
        { default: ({ rows }: { rows: typeof orders.rows.value }) => rows.map((r) => h('p', { class: 'row' }, `${type.value}-${r.order_data.id}`)) },
      )
  },
})
provideScreen(ROUTE, Screen)

// The same list opening on three rows and drawing the rest one a frame, as the order lists do.
const ONE_A_FRAME = 'pages/propertyOrderList/propertyOrderList'
provideScreen(
  ONE_A_FRAME,
  defineComponent(() => {
    const orders = usePagedList(async (nowPage, onePage) => (await reqApi.my_order_list({ nowPage, onePage, order_state_type: 0 })).data.list.rows)
    return () =>
      h(
        PagedList<(typeof orders.rows.value)[number]>,
        { list: orders, firstRows: 3, rowsPerFrame: 1 },
        { default: ({ rows }: { rows: typeof orders.rows.value }) => rows.map((r) => h('p', { class: 'row' }, String(r.order_data.id))) },
      )
  }),
)

// The same list drawn in chunks of three by a screen's template.
const WINDOWED = 'pages/shopOrderlist/shopOrderlist'
provideScreen(WINDOWED, WindowedList)

/**
 * Ids join tab and position: page(30, 1, 2) gives 30 * 100 + 1 = 3001 and then 3002, so a row from
 * the wrong tab shows in its id even though the drawn prefix follows the current tab.
 */
const page = (type: number, from: number, n: number) => listReply(Array.from({ length: n }, (_, i) => ({ order_data: { id: type * 100 + from + i } })))

async function open(replies: Record<string, Reply>) {
  const mounted = await mountScreen(ROUTE, { replies })
  const texts = () => mounted.wrapper.findAll('.row').map((r) => r.text())
  return { ...mounted, texts, nextPage: mounted.reachBottom, vm: exposed(mounted.page) }
}

describe('PagedList', () => {
  afterEach(unmountScreen)

  it('asks page 1 of 10 once on first show, appends later pages and stops after a short page', async () => {
    const { texts, nextPage, callsTo, wrapper } = await open({ [LIST]: (p) => (p.nowPage === '1' ? page(0, 1, 10) : page(0, 11, 3)) })
    expect(callsTo(LIST).map((c) => c.params)).toEqual([{ nowPage: '1', onePage: '10', order_state_type: '0' }])
    await nextPage()
    expect(texts()).toHaveLength(13)
    expect(texts().at(-1)).toBe('0-13')
    // Page 2 brought 3 rows where 10 were asked for, which ends the list, so reaching the bottom
    // again sends no third request.
    await nextPage()
    expect(callsTo(LIST)).toHaveLength(2)
    expect(wrapper.text()).toContain('没有更多了')
    // A feed may hold articles only; these rows are the screens' own lines, so the list claims no role.
    expect(wrapper.find('.van-list').attributes('role')).toBeUndefined()
    expect(wrapper.find('.van-list').attributes('aria-busy')).toBe('false')
  })

  it('draws a page a few rows a frame, and says there is no more once the last is drawn', async () => {
    // Held back so that the seven rows arrive after mounting, when the test can look between
    // frames: 3 rows, then 6, then 7.
    const first = held(page(0, 1, 7))
    const { texts, wrapper, flush } = await open({ [LIST]: first.reply })
    first.release()
    await flushPromises()
    await nextTick()
    expect(texts()).toEqual(['0-1', '0-2', '0-3'])
    expect(wrapper.find('[data-drawing]').exists()).toBe(true)
    expect(wrapper.text()).not.toContain('没有更多了')
    await flush()
    expect(texts()).toHaveLength(7)
    expect(wrapper.find('[data-drawing]').exists()).toBe(false)
    expect(wrapper.text()).toContain('没有更多了')
  })

  it('opens on its first rows at once and draws each further row in a frame of its own', async () => {
    const first = held(page(0, 1, 6))
    const mounted = await mountScreen(ONE_A_FRAME, { replies: { [LIST]: first.reply } })
    const count = () => mounted.wrapper.findAll('.row').length
    first.release()
    await flushPromises()
    await nextTick()
    expect(count()).toBe(3)
    // A row is drawn after a frame is painted (in a task after the frame), one each time.
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)))
    for (const drawn of [4, 5, 6]) {
      await frame()
      await nextTick()
      expect(count()).toBe(drawn)
    }
  })

  it('draws a later page from the next frame on, not in the task its answer lands in', async () => {
    const later = held(page(0, 11, 10))
    const { texts, reply, nextPage, flush } = await open({ [LIST]: page(0, 1, 10) })
    reply(LIST, later.reply)
    void nextPage()
    later.release()
    await flushPromises()
    await nextTick()
    // Ten rows are already shown, so the new ones wait although their answer is in; only the first
    // rows of a list are drawn at once.
    expect(texts()).toHaveLength(10)
    await flush()
    expect(texts()).toHaveLength(20)
  })

  it('drops a late page of the old tab after a tab change', async () => {
    const late = held(page(0, 11, 10))
    const { texts, nextPage, vm, flush, callsTo, reply } = await open({ [LIST]: page(0, 1, 10) })
    reply(LIST, late.reply)
    await nextPage()
    reply(LIST, (p) => page(Number(p.order_state_type), 1, 2))
    // Page 2 of tab 0 is still on its way here, so the reload clears the rows but sends nothing
    // until that answer lands and is dropped.
    vm.selectTab(30)
    await flush()
    expect(texts()).toEqual([])
    late.release()
    await flush()
    expect(texts()).toEqual(['30-3001', '30-3002'])
    expect(callsTo(LIST).map((c) => [c.params.order_state_type, c.params.nowPage])).toEqual([
      ['0', '1'],
      ['0', '2'],
      ['30', '1'],
    ])
  })

  it('shows its failed view after a failure and loads again on retry', async () => {
    const { wrapper, texts, reply, flush } = await open({ [LIST]: { status: 0, info: '网络繁忙' } })
    expect(wrapper.find('.paged-list__failed').exists()).toBe(true)
    // Set before the click, as retry asks again and must meet a good answer.
    reply(LIST, page(0, 1, 2))
    await wrapper.find('.paged-list__retry').trigger('click')
    await flush()
    expect(texts()).toEqual(['0-1', '0-2'])
    expect(wrapper.find('.paged-list__failed').exists()).toBe(false)
  })

  it('shows its empty view for no rows, and removes a row in place', async () => {
    const empty = await open({ [LIST]: listReply([]) })
    expect(empty.wrapper.find('.paged-list__empty').exists()).toBe(true)
    const { texts, vm, flush } = await open({ [LIST]: page(0, 1, 3) })
    // The index counts from 0, so 1 takes out the row with id 2.
    vm.remove(1)
    await flush()
    expect(texts()).toEqual(['0-1', '0-3'])
  })

  it('in chunks, draws again only the chunk whose rows changed or whose state a row reads', async () => {
    const mounted = await mountScreen(WINDOWED, { replies: { [LIST]: (p) => (p.nowPage === '1' ? page(0, 1, 10) : page(0, 11, 10)) } })
    const texts = () => mounted.wrapper.findAll('.row').map((r) => r.text())
    const { draws, mark } = exposed(mounted.page)
    expect(texts()).toHaveLength(10)
    draws.clear()
    // Rows 1-9 fill chunks 0-2; the next page joins row 10 in chunk 3.
    await mounted.reachBottom()
    expect(texts()).toHaveLength(20)
    // Row 10 is drawn again because its chunk grows from [10] to [10, 11, 12]; rows 1 to 9 keep
    // their chunks as they were.
    expect([...draws.keys()].sort((a, b) => a - b)).toEqual([10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20])
    draws.clear()
    mark(5)
    await mounted.flush()
    expect(texts()[4]).toBe('5*')
    // Row 5 has index 4, and 4 / 3 rounds down to chunk 1, which holds rows 4 to 6.
    expect([...draws.keys()].sort((a, b) => a - b)).toEqual([4, 5, 6])
  })
})
