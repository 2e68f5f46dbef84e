/*
 * Mounts the customer service screen with a canned article and checks that the text reaches the
 * box unaltered, or that the box stays empty.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountScreen, unmountScreen } from '@/test/harness'

describe('customer service', () => {
  afterEach(unmountScreen)

  it('greets and shows article 8 with its line breaks and runs of spaces', async () => {
    const text = '客服电话：400-800-1234\n服务时间：  09:00 - 21:00\n\n    节假日照常服务'
    const { wrapper, callsTo } = await mountScreen('pages/service/service', {
      replies: { 'ApiHome/get_site_article': { status: 1, info: '', data: { content: text } } },
    })
    expect(callsTo('ApiHome/get_site_article')[0].params).toEqual({ type: '8' })
    expect(wrapper.text()).toContain('Hi 很高兴为您服务！')
    const box = wrapper.find('[data-test="content"]')
    // `textContent` returns line breaks and double spaces as they stand in the DOM. How they look
    // depends on styling, which is covered only through the class name below.
    expect(box.element.textContent).toBe(text)
    expect(box.classes()).toContain('service__box')
  })

  it('leaves the box empty when the article is empty', async () => {
    const { wrapper } = await mountScreen('pages/service/service', {
      replies: { 'ApiHome/get_site_article': { status: 1, info: '', data: { content: '' } } },
    })
    expect(wrapper.find('[data-test="content"]').text()).toBe('')
  })
})
