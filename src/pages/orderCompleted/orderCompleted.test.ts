/*
 * Checks that the order-placed screen gives way to the order details instead of staying below
 * them, so going back leads to the cart. Query values arrive as text: 88 becomes '88'.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountScreen, unmountScreen } from '@/test/harness'
import { getCurrentPages } from '@/shell/navigator'

afterEach(() => unmountScreen())

describe('order placed', () => {
  it('replaces itself by the order details', async () => {
    const s = await mountScreen('pages/orderCompleted/orderCompleted', { below: ['pages/tabbar/cart/cart'], query: { order_id: 88 } })
    expect(s.wrapper.text()).toContain('下单成功')
    expect(s.wrapper.text()).toContain('请您耐心等待，我们将马上为您备货~')
    await s.wrapper.find('[data-test="details"]').trigger('click')
    await s.flush()
    expect(getCurrentPages().map((p) => [p.route, p.query])).toEqual([
      ['pages/tabbar/cart/cart', {}],
      ['pages/orderDetails/orderDetails', { order_id: '88' }],
    ])
  })
})
