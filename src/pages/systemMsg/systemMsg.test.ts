/*
 * Checks that the message list shows time and content, opens the full text on a details screen,
 * and falls back to an empty view.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountScreen, unmountScreen } from '@/test/harness'

const LONG = '物业通知：本周六上午九点至十一点小区停水检修，请各位业主提前做好储水准备。检修完成后如有水质浑浊，请放水数分钟后再使用。'

/**
 * Month 11 is December, since JavaScript counts months from zero. The stamp is built in local time
 * and divided down to seconds, so the expected 16:05 holds in whatever time zone the tests run.
 * Later pages are empty, which ends the paging.
 */
const messages = (params: Record<string, string>) => ({
  status: 1,
  info: '',
  list: { rows: params.nowPage === '1' ? [{ id: 7, title: '停水通知', content: LONG, addtime: new Date(2025, 11, 22, 16, 5).getTime() / 1000 }] : [] },
})

describe('system messages', () => {
  afterEach(unmountScreen)

  it('lists each message with its time and opens the whole text on the details screen', async () => {
    const { app, wrapper, callsTo, flush } = await mountScreen('pages/systemMsg/systemMsg', {
      replies: {
        'ApiCommon/get_site_msg': messages,
        'ApiCommon/get_site_msg_detail': { status: 1, info: '', msg_data: { id: 7, content: LONG } },
      },
    })
    expect(callsTo('ApiCommon/get_site_msg')[0].params).toEqual({ nowPage: '1', onePage: '10' })
    const entry = wrapper.find('[data-test="message"]')
    expect(entry.text()).toContain('2025.12.22 16:05')
    expect(entry.find('[data-test="message-content"]').classes()).toContain('msg__content')

    await entry.trigger('click')
    await flush()
    expect(callsTo('ApiCommon/get_site_msg_detail')[0].params).toEqual({ id: '7' })
    // The details screen is a page of its own, so its text is looked up in `app` rather than in
    // the list's `wrapper`.
    expect(app.find('.msg-detail').text()).toBe(LONG)
  })

  it('shows the empty view when there are no messages', async () => {
    const { wrapper } = await mountScreen('pages/systemMsg/systemMsg', {
      replies: { 'ApiCommon/get_site_msg': { status: 1, info: '', list: { rows: [] } } },
    })
    expect(wrapper.find('.paged-list__empty').exists()).toBe(true)
  })
})
