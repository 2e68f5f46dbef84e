/*
 * Checks the store bill list in its two states, the empty picture and one card per store. The bill
 * request is answered by canned replies, one of them held back so the state before the first
 * answer can be seen.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { held, listReply, mountScreen, unmountScreen } from '@/test/harness'

const BILLS = 'ApiUserService/get_rel_store_bill_list'
const bill = { store_data: { id: 2, store_name: '阳光便利店' }, bill_data: { today_money: '12.00', month_money: '340.50', total_money: '1888.80' } }

describe('store bills', () => {
  afterEach(unmountScreen)

  it('shows the empty picture until the first answer, then one card per store with its three figures', async () => {
    const answer = held(listReply([bill]))
    const { wrapper, flush } = await mountScreen('pages/liushui/liushui', { replies: { [BILLS]: answer.reply } })
    expect(wrapper.find('[data-test="empty"]').text()).toBe('空空如也~')
    answer.release()
    await flush()
    expect(wrapper.find('[data-test="empty"]').exists()).toBe(false)
    const card = wrapper.find('[data-test="bill"]')
    expect(card.text()).toContain('商家名称:阳光便利店')
    // The cards show today, total, month, which is not the key order of bill_data, so each figure
    // is matched to its label.
    expect(card.findAll('.bill__figures span').map((s) => s.text())).toEqual(['今日收益:12.00', '总收益:1888.80', '月收益:340.50'])
  })

  it('keeps the empty picture when there is no related store', async () => {
    const { wrapper } = await mountScreen('pages/liushui/liushui', { replies: { [BILLS]: listReply([]) } })
    expect(wrapper.find('[data-test="empty"]').exists()).toBe(true)
  })
})
