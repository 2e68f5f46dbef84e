/*
 * Checks the screen on which a merchant decides on a return request. `open` starts from the order
 * list and taps through to the request, so the list stays beneath and its rows can be examined
 * after the decision. Lookups on the request go through `screen`, which narrows the whole app to
 * that screen, because the list's cards use the `agree` name as well.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { dialogText, listReply, mountScreen, toastTexts, unmountScreen } from '@/test/harness'
import { getCurrentPages } from '@/shell/navigator'

const READ = 'pages/refund/refundRead'
const LIST = 'pages/shopOrderlist/shopOrderlist'

/**
 * The outer `order_data` is the return request and the inner one the order it belongs to. `extra`
 * overrides fields of the outer one; by default `chk_state` is 10, a request still awaiting
 * review.
 */
const record = (extra: Record<string, unknown> = {}) => ({
  status: 1,
  info: '',
  data: {
    order_data: {
      id: 8,
      return_order_sn: 'R20260101000008',
      return_type: 10,
      chk_state: 10,
      return_money: '12.00',
      user_message: '买错了',
      goods_data: { goods_img: 'http://h/1.png', goods_name: '牛奶', buy_number: 3, goods_price: '4.00' },
      order_data: { id: 3 },
      ...extra,
    },
  },
})

/**
 * Id 8 sits in the middle and matches `record`. Its neighbours 7 and 9 reveal a decision that
 * changes more than its own row.
 */
const listRows = [7, 8, 9].map((id) => ({ id, return_order_sn: `R${id}`, return_type: 10, chk_state: 10, return_money: '1.00', order_data: { id } }))

afterEach(() => {
  unmountScreen()
  vi.useRealTimers()
})

async function open(extra: Record<string, unknown> = {}, replies: Record<string, unknown> = {}) {
  const s = await mountScreen(LIST, {
    replies: {
      'ApiUserStore/my_order_list': listReply([]),
      'ApiUserStore/my_return_order_list': listReply(listRows),
      'ApiUserStore/detail_my_return_order': record(extra),
      'ApiUserStore/hand_my_return_order': { status: 1, info: '操作成功' },
      ...(replies as Record<string, never>),
    },
  })
  // Reach the screen as the merchant does: the "售后" tab, then the second row.
  await s.wrapper.findAll('[data-test="order-tab"]')[4].trigger('click')
  // The return rows must have arrived and rendered before the second card can be tapped.
  await s.flush()
  await s.wrapper.findAll('[data-test="order-card"]')[1].trigger('click')
  await s.flush()
  // A function, so that each use searches the current DOM instead of holding on to an element
  // found earlier.
  const screen = () => s.app.find('.refund-read')
  return { ...s, screen }
}

describe('return handling', () => {
  it('shows the request read-only with both buttons while it awaits review', async () => {
    const s = await open()
    expect(s.callsTo('ApiUserStore/detail_my_return_order').map((c) => c.params)).toEqual([{ id: '8' }])
    expect(s.screen().find('[data-test="return-sn"]').text()).toBe('R20260101000008')
    expect(s.screen().find('[data-test="return-type"]').text()).toBe('仅退款')
    expect(s.screen().find('[data-test="return-money"]').text()).toBe('¥12.00')
    const message = s.screen().find('[data-test="return-message"]')
    expect((message.element as HTMLTextAreaElement).value).toBe('买错了')
    // A bare `readonly` attribute has an empty string as its value, so the check is for presence,
    // not truthiness.
    expect(message.attributes('readonly')).toBeDefined()
    expect(s.screen().find('[data-test="order-goods-row"]').text()).toContain('x3')
    expect(s.screen().findAll('.van-button').map((b) => b.text())).toEqual(['拒绝退货', '同意退货'])
  })

  it.each([
    { chk_state: 50, return_type: 20, type: '退货退款' },
    { chk_state: 100, return_type: 30, type: '退货退款' },
  ])('offers no decision on a decided request ($chk_state), and any type but 10 reads "退货退款"', async ({ chk_state, return_type, type }) => {
    const s = await open({ chk_state, return_type, user_message: '' })
    expect(s.screen().findAll('.van-button')).toHaveLength(0)
    expect(s.screen().find('[data-test="return-type"]').text()).toBe(type)
    expect(s.screen().find('[data-test="return-message"]').attributes('placeholder')).toBe('请输入内容')
  })

  it('shows labels without values or buttons when the request fails to load', async () => {
    const s = await open({}, { 'ApiUserStore/detail_my_return_order': { status: 0, info: '售后记录不存在' } })
    // Without a record the type is not 10, so the label takes the same branch as types 20 and 30.
    expect(s.screen().find('[data-test="return-type"]').text()).toBe('退货退款')
    expect(s.screen().findAll('.van-button')).toHaveLength(0)
  })

  it.each([
    ['agree', 100, '仅退款(退款成功)'],
    ['refuse', 50, '仅退款(拒绝退款)'],
  ] as const)('decides (%s) without a dialog, once, then goes back and updates the list row', async (button, handType, text) => {
    const s = await open()
    // Switched on only after `open`, which therefore loads and navigates on the real clock. The
    // pause before the return starts later, so it runs on the fake one.
    vi.useFakeTimers()
    await s.screen().find(`[data-test="${button}"]`).trigger('click')
    // The second tap comes before the flush, and the single call expected below shows that it was
    // ignored.
    await s.screen().find(`[data-test="${button}"]`).trigger('click')
    await s.flush()
    expect(dialogText()).toBeNull()
    expect(s.callsTo('ApiUserStore/hand_my_return_order').map((c) => c.params)).toEqual([{ id: '8', hand_type: String(handType) }])
    expect(toastTexts()).toContain('操作成功')
    // 1400 ms and then 200 ms bracket the pause: the screen is still open at 1400 and gone by
    // 1600.
    await vi.advanceTimersByTimeAsync(1400)
    expect(getCurrentPages().at(-1)?.route).toBe(READ)
    await vi.advanceTimersByTimeAsync(200)
    await s.flush()
    expect(getCurrentPages().map((p) => p.route)).toEqual([LIST])
    const rows = s.app.findAll('[data-test="order-card"]')
    // Only the middle row changes its text, and the list endpoint's canned reply still says
    // `chk_state` 10, so the new state comes from the decision.
    expect(rows.map((r) => r.find('[data-test="order-state"]').text())).toEqual(['仅退款(待审核)', text, '仅退款(待审核)'])
    expect(rows[1].find('[data-test="agree"]').exists()).toBe(false)
  })

  it('stays open with its buttons and leaves the list alone when the decision is refused', async () => {
    const s = await open({}, { 'ApiUserStore/hand_my_return_order': { status: 0, info: '该售后申请已处理' } })
    await s.screen().find('[data-test="agree"]').trigger('click')
    await s.flush()
    expect(toastTexts()).toContain('该售后申请已处理')
    expect(getCurrentPages().at(-1)?.route).toBe(READ)
    // An absent `disabled` attribute means that the merchant can tap again after the refusal.
    expect(s.screen().find('[data-test="agree"]').attributes('disabled')).toBeUndefined()
  })
})
