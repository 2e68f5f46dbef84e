/*
 * Pins the texts, icons, tabs and after-sales rules that order screens take from the order module.
 * Known codes are checked against literal labels, so a changed label or code in the module fails
 * here. Unknown codes must fall back to an empty text or a null header, never throw. The functions
 * under test are pure, so the cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest'
import {
  BUYER_TABS,
  MERCHANT_TABS,
  PROPERTY_TABS,
  afterSalesOf,
  isAfterSalesState,
  orderHeader,
  orderStateText,
  returnReviewText,
  returnStateLine,
  returnTypeDetailText,
  returnTypeText,
} from './order'

describe('order state texts', () => {
  it.each([
    { code: 10, buyer: '待付款', others: '待付款', icon: '/static/imgs/order_icon0.png' },
    { code: 20, buyer: '已取消', others: '已取消', icon: '/static/imgs/order_icon0.png' },
    { code: 30, buyer: '待发货', others: '待发货', icon: '/static/imgs/orderDetails1.png' },
    { code: 40, buyer: '待收货', others: '待收货', icon: '/static/imgs/orderDetails1.png' },
    { code: 50, buyer: '已完成', others: '确认收货', icon: '/static/imgs/orderdetails_icon.png' },
  ])('$code reads "$buyer" for the buyer, "$others" in store and property lists', ({ code, buyer, others, icon }) => {
    expect(orderStateText(code)).toBe(buyer)
    expect(orderStateText(code, 'buyer')).toBe(buyer)
    expect(orderStateText(code, 'merchant')).toBe(others)
    expect(orderStateText(code, 'property')).toBe(others)
    // Every detail screen reads the buyer's text, whoever looks.
    expect(orderHeader(code)).toEqual({ icon, text: buyer })
    // Codes arrive as text from some payloads.
    expect(orderStateText(String(code), 'merchant')).toBe(others)
  })

  // Number() turns null into 0 and both undefined and 'x' into NaN, and none of these is a key of
  // the state table. 60 is a tab code, so it has no state text either.
  it.each([0, 15, 60, 100, -10, null, undefined, 'x'])('%s has no text and no header', (code) => {
    for (const viewer of ['buyer', 'merchant', 'property'] as const) expect(orderStateText(code, viewer)).toBe('')
    expect(orderHeader(code)).toBeNull()
  })
})

describe('return texts', () => {
  // An unknown code empties only its own part: type 20 with review 70 keeps the type and leaves
  // the brackets empty.
  it.each([
    { type: 10, chk: 10, line: '仅退款(待审核)' },
    { type: 20, chk: 10, line: '退货退款(待审核)' },
    { type: 10, chk: 50, line: '仅退款(拒绝退款)' },
    { type: 20, chk: 100, line: '退货退款(退款成功)' },
    { type: 20, chk: 70, line: '退货退款()' },
    { type: 30, chk: 10, line: '(待审核)' },
    { type: 0, chk: 0, line: '()' },
  ])('type $type, review $chk lists as "$line"', ({ type, chk, line }) => {
    expect(returnStateLine({ return_type: type, chk_state: chk })).toBe(line)
  })

  it('names types and review states, and nothing for unknown codes', () => {
    // map also passes the index, which these one-parameter functions ignore; orderStateText would
    // take it as its viewer.
    expect([10, 20, 30].map(returnTypeText)).toEqual(['仅退款', '退货退款', ''])
    expect([10, 50, 100, 20].map(returnReviewText)).toEqual(['待审核', '拒绝退款', '退款成功', ''])
  })

  it('the merchant details call every type but 10 a return with refund', () => {
    expect([10, 20, 30, 0].map(returnTypeDetailText)).toEqual(['仅退款', '退货退款', '退货退款', '退货退款'])
  })
})

describe('tabs', () => {
  it('offers each identity its tabs in order, 60 being the after-sales tab', () => {
    // Joining name and code checks wording, code and position together. Tab 10 reads "待支付" while
    // the state label for 10 is "待付款".
    expect(BUYER_TABS.map((t) => `${t.name}=${t.type}`)).toEqual(['全部=0', '待支付=10', '已取消=20', '待发货=30', '待收货=40', '已完成=50', '售后中=60'])
    expect(MERCHANT_TABS.map((t) => `${t.name}=${t.type}`)).toEqual(['全部=0', '待发货=30', '待收货=40', '已完成=50', '售后=60'])
    expect(PROPERTY_TABS.map((t) => `${t.name}=${t.type}`)).toEqual(['全部=0', '待发货=30', '待收货=40', '已完成=50'])
  })
})

describe('after-sales on a goods line', () => {
  it('shows only while the order is paid or shipped', () => {
    expect([10, 20, 30, 40, 50, 0].map(isAfterSalesState)).toEqual([false, false, true, true, false, false])
  })

  // The literal types on `can` are needed because the field accepts only 0 or 1, not any number.
  // In the first row the link wins and the refusal text is dropped.
  it.each([
    { can: 1 as const, txt: '退款被拒绝', shows: { link: true, text: '' } },
    { can: 0 as const, txt: '售后审核中', shows: { link: false, text: '售后审核中' } },
    { can: 0 as const, txt: '', shows: { link: false, text: '' } },
  ])('is_can_applay_return $can with "$txt"', ({ can, txt, shows }) => {
    expect(afterSalesOf({ is_can_applay_return: can, return_state_txt: txt })).toEqual(shows)
  })
})
