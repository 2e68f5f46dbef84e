/*
 * Tests the property side's order list: tab codes, state labels, a refusal nested in the data, and
 * opening an order. `reply` builds the answer from the request's own parameters, so each tab gets
 * its own rows, and the tests compare the recorded calls with the cards on screen.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { getCurrentPages } from '@/shell/navigator'
import { mountScreen, toastTexts, unmountScreen } from '@/test/harness'

const ROUTE = 'pages/propertyOrderList/propertyOrderList'
const LIST = 'ApiUserService/my_order_list'

function order(id: number, state: number) {
  return {
    order_data: { id, order_sn: `SN${id}`, order_state: state, total_money: '12.50' },
    order_goods_list: { rows: [{ id: id * 10, goods_img: 'http://x/g.png', goods_name: `商品${id}`, buy_number: 1, goods_price: '12.50' }] },
  }
}

/**
 * The first row's id is the tab code plus one, so '30' yields SN31 and '0' yields SN1. Pages after
 * the first are empty. `extra` lands inside `data`, next to the list, not beside the outer status.
 */
const reply = (params: Record<string, string>, extra: Record<string, unknown> = {}) => ({
  status: 1,
  info: '',
  data: { list: { rows: params.nowPage === '1' ? [order(Number(params.order_state_type) + 1, 50), order(2, 40)] : [] }, ...extra },
})

describe('property order list', () => {
  afterEach(unmountScreen)

  it('opens on "全部", sends each tab\'s code and labels a completed order "确认收货"', async () => {
    const { wrapper, callsTo, flush } = await mountScreen(ROUTE, { replies: { [LIST]: (p) => reply(p) } })
    expect(wrapper.findAll('[data-test="order-tab"]').map((t) => t.text())).toEqual(['全部', '待发货', '待收货', '已完成'])
    expect(callsTo(LIST)[0].params).toEqual({ nowPage: '1', onePage: '10', order_state_type: '0' })
    expect(wrapper.findAll('[data-test="order-state"]').map((s) => s.text())).toEqual(['确认收货', '待收货'])

    // Ends with the first tab, so coming back to it is covered as well.
    for (const [index, code] of [[1, '30'], [2, '40'], [3, '50'], [0, '0']] as const) {
      await wrapper.findAll('[data-test="order-tab"]')[index].trigger('click')
      await flush()
      expect(callsTo(LIST).at(-1)!.params).toEqual({ nowPage: '1', onePage: '10', order_state_type: code })
      // Two cards after each switch means the new rows replaced the old ones; appending would give
      // four after the first tap.
      expect(wrapper.findAll('[data-test="order-card"]')).toHaveLength(2)
    }
  })

  it('shows a refusal carried inside data and still lists the rows', async () => {
    // The outer status is still 1, so the request itself counts as successful and only the inner
    // one carries the message.
    const { wrapper } = await mountScreen(ROUTE, { replies: { [LIST]: (p) => reply(p, { status: 0, info: '部分订单暂不可见' }) } })
    expect(toastTexts()).toContain('部分订单暂不可见')
    expect(wrapper.findAll('[data-test="order-card"]')).toHaveLength(2)
  })

  it('opens the details of a tapped order', async () => {
    // The details screen loads its order as soon as it opens, hence the second reply.
    const { wrapper, flush } = await mountScreen(ROUTE, { replies: { [LIST]: (p) => reply(p), 'ApiUserService/my_order_detail': { status: 1, info: '', data: order(1, 50) } } })
    await wrapper.findAll('[data-test="order-card"]')[1].trigger('click')
    await flush()
    const top = getCurrentPages().at(-1)!
    expect(top.route).toBe('pages/propertyOrderDetails/propertyOrderDetails')
    expect(top.query).toEqual({ order_id: '2' })
  })
})
