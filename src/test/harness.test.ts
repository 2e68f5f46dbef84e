import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { provideScreen } from '@/pages'
import { reqApi } from '@/api/catalogue'
import { onLoad, onReady, onShow } from '@/shell/lifecycle'
import { getCurrentPages, navigateBack } from '@/shell/navigator'
import { TOKEN } from '@/utils/session-keys'
import { exposed, held, mountScreen, toastTexts, unmountScreen } from './harness'

/**
 * Rows sit directly under `list`, where the list screen reads them, not under `data` as in the
 * harness's helper of this name.
 */
const listReply = (rows: { title: string }[]) => ({ status: 1, info: '', list: { rows } })

const LIST = 'pages/systemMsg/systemMsg'
const DETAIL = 'pages/systemMsg/details'

// A stand-in list screen: loads on ready, counts its shows, lets the screen above change a row.
const ListScreen = defineComponent({
  setup(_, { expose }) {
    const titles = ref<string[]>([])
    const shows = ref(0)
    const query = ref<Record<string, string>>({})
    onLoad((q) => (query.value = q))
    onShow(() => shows.value++)
    onReady(async () => {
      try {
        const res = await reqApi.get_site_msg({ nowPage: 1, onePage: 10 })
        titles.value = ((res.list as { rows: { title: string }[] }).rows ?? []).map((r) => r.title)
      } catch {}
    })
    // Reached through `exposed(page)` while another screen covers this one.
    expose({ updateData: (at: number, title: string) => (titles.value[at] = title) })
    return () => h('div', [h('p', { class: 'shows' }, String(shows.value)), h('p', { class: 'kind' }, query.value.kind ?? ''), ...titles.value.map((t) => h('li', t))])
  },
})

const DetailScreen = defineComponent({
  setup() {
    onReady(() => {
      reqApi.get_site_msg_detail('7').catch(() => {})
    })
    return () => h('article', 'detail')
  },
})

describe('mountScreen', () => {
  provideScreen(LIST, ListScreen)
  provideScreen(DETAIL, DetailScreen)
  afterEach(unmountScreen)

  it('opens the screen with its query, answers its calls and records what was sent', async () => {
    const { app, wrapper, calls, callsTo } = await mountScreen(LIST, {
      query: { kind: 'news' },
      storage: { [TOKEN]: 'abc' },
      replies: { 'ApiCommon/get_site_msg': (params) => listReply([{ title: `page ${params.nowPage}` }]) },
    })
    expect(wrapper.find('.kind').text()).toBe('news')
    expect(app.find('.van-nav-bar__title').text()).toBe('系统消息')
    expect(wrapper.findAll('li').map((li) => li.text())).toEqual(['page 1'])
    expect(calls).toHaveLength(1)
    // Sent numbers come back as strings because the fake server reads them from the query string;
    // header names are lower-cased when recorded.
    expect(callsTo('ApiCommon/get_site_msg')[0]).toMatchObject({
      method: 'GET',
      params: { nowPage: '1', onePage: '10' },
      headers: { 'access-token': 'Bearer abc' },
    })
  })

  it('answers an unknown path with a refusal, which the request layer shows', async () => {
    const { wrapper } = await mountScreen(LIST)
    expect(wrapper.findAll('li')).toHaveLength(0)
    expect(toastTexts()).toContain('接口不存在')
  })

  it('keeps the screen below mounted and reachable, and shows it again on return', async () => {
    const { app, page, flush } = await mountScreen(DETAIL, {
      below: [LIST],
      replies: { 'ApiCommon/get_site_msg': listReply([{ title: 'a' }, { title: 'b' }]), 'ApiCommon/get_site_msg_detail': { status: 1, info: '', msg_data: {} } },
    })
    const pages = getCurrentPages()
    expect(pages.map((p) => p.route)).toEqual([LIST, DETAIL])
    expect(page).toBe(pages[1])
    // Index 1 is the second row, 'b'; it is already loaded, since `mountScreen` settles each lower
    // screen before opening the next.
    exposed(pages[0]).updateData(1, 'b changed')
    navigateBack()
    await flush()
    const list = app.findComponent(ListScreen)
    expect(list.findAll('li').map((li) => li.text())).toEqual(['a', 'b changed'])
    // One show on opening plus one on return makes 2.
    expect(list.find('.shows').text()).toBe('2')
    expect(list.isVisible()).toBe(true)
  })

  it('works under fake timers, so a test can step over the 1500 ms delays', async () => {
    // Set before mounting, so the harness settles by advancing the fake clock 20 ms a tick.
    vi.useFakeTimers()
    try {
      const { wrapper } = await mountScreen(LIST, { replies: { 'ApiCommon/get_site_msg': listReply([{ title: 'x' }]) } })
      expect(wrapper.findAll('li').map((li) => li.text())).toEqual(['x'])
      let done = false
      setTimeout(() => (done = true), 1500)
      await vi.advanceTimersByTimeAsync(1500)
      expect(done).toBe(true)
    } finally {
      vi.useRealTimers()
    }
  })

  it('lets a test hold an answer back until it chooses', async () => {
    // A held reply is taken out of the server's pending count, so mounting resolves with the list
    // still empty.
    const late = held(listReply([{ title: 'late' }]))
    const { wrapper, flush } = await mountScreen(LIST, { replies: { 'ApiCommon/get_site_msg': late.reply } })
    expect(wrapper.findAll('li')).toHaveLength(0)
    late.release()
    // The released answer is not counted as pending either; it lands during the three quiet ticks
    // that `flush` needs before it returns.
    await flush()
    expect(wrapper.findAll('li').map((li) => li.text())).toEqual(['late'])
  })
})
