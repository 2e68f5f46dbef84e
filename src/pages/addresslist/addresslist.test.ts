/*
 * Runs the address book against canned server replies, in its two modes: plain, opened over the
 * profile screen, and choosing, opened over checkout. Each case mounts the screen through `open`,
 * taps controls inside a card, and checks the recorded calls, the toasts, the cards or the screen
 * stack. Taps are followed by `flush`, so that replies and redraws have settled before anything is
 * read.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { exposed, mountScreen, toastTexts, unmountScreen, type Reply } from '@/test/harness'
import { getCurrentPages, navigateBack } from '@/shell/navigator'

const ROUTE = 'pages/addresslist/addresslist'
/**
 * Ids double as names and house numbers, so a card's text tells which record it shows:
 * `address(3)` gives 收件人3 at 3号楼.
 */
const address = (id: number, is_default = 0) => ({
  id,
  real_name: `收件人${id}`,
  phone: '13800000004',
  province: '上海市',
  city: '上海市',
  district: '浦东新区',
  detail: `${id}号楼`,
  is_default,
  province_id: '310000',
  city_id: '310100',
  district_id: '310115',
})
/**
 * The default address is the second of three, so a mark that merely fell on the first card would
 * be noticed.
 */
const LIST: Reply = { status: 1, info: '', list: { rows: [address(1), address(2, 1), address(3)] } }
/**
 * Checkout starts with '' for its address, which lets the choose-mode cases tell an untouched
 * checkout from one that received a record.
 */
const CHECKOUT_PRE: Reply = {
  status: 1,
  info: '',
  data: { pre_order_data: { store_goods_data: [{ goods_rows: [] }], user_address_data: '', end_calc_data: { order_end_money: '1.00' } } },
}

/**
 * Choose mode is the query `type` 1 with checkout directly below. The replies also cover the
 * pre-order and account calls, so that the screens around the address book have answers.
 */
const open = (choose: boolean) =>
  mountScreen(ROUTE, {
    below: choose ? ['pages/confirmOrder/confirmOrder?pre_order_id=3'] : ['pages/myInfo/myInfo'],
    query: choose ? { type: 1 } : {},
    replies: {
      'ApiUserAddress/get_my_address_list': LIST,
      'ApiUserAddress/set_my_address_default': { status: 1, info: '' },
      'ApiUserAddress/del_my_address': { status: 1, info: '' },
      'ApiMallOrder/get_submit_my_order_pre_data': CHECKOUT_PRE,
      'ApiUser/my_login_data': { status: 1, info: '', user_data: { wallet_money: '0.00' } },
    },
  })

type Screen = Awaited<ReturnType<typeof open>>
const cards = (s: Screen) => s.wrapper.findAll('[data-test="address-card"]')

afterEach(() => unmountScreen())

describe('address list', () => {
  it('lists the addresses with the default one on', async () => {
    const s = await open(false)
    expect(s.callsTo('ApiUserAddress/get_my_address_list')[0].params).toEqual({ nowPage: '1', onePage: '10' })
    expect(cards(s)).toHaveLength(3)
    expect(cards(s)[0].text()).toContain('收货人：收件人1')
    expect(cards(s)[0].text()).toContain('上海市上海市浦东新区1号楼')
    // `radiovalue` holds the id of the default address, here 2, and not its position in the list,
    // which is 1.
    expect((s.wrapper.vm as any).radiovalue).toBe(2)
    expect(cards(s)[1].find('.van-radio__icon--checked').exists()).toBe(true)
  })

  it('in choose mode hands the tapped address to checkout and goes back', async () => {
    const s = await open(true)
    await cards(s)[2].trigger('click')
    await s.flush()
    const pages = getCurrentPages()
    // Choosing closes the address book, so checkout is the one screen left, and it must already
    // hold the record of the third card.
    expect(pages.map((p) => p.route)).toEqual(['pages/confirmOrder/confirmOrder'])
    expect(exposed(pages[0]).user_address_data).toMatchObject({ id: 3, real_name: '收件人3' })
  })

  // The three controls sit inside the card, which has a tap of its own in this mode. A tap that
  // also reached the card would put address 1 into checkout in place of ''.
  it.each(['default', 'edit', 'delete'])('in choose mode a tap on "%s" does not choose the card', async (control) => {
    const s = await open(true)
    await cards(s)[0].find(`[data-test="${control}"]`).trigger('click')
    await s.flush()
    expect(exposed(getCurrentPages()[0]).user_address_data).toBe('')
  })

  it('without choose mode a tap on a card does nothing', async () => {
    const s = await open(false)
    await cards(s)[0].trigger('click')
    await s.flush()
    expect(getCurrentPages().at(-1)!.route).toBe(ROUTE)
  })

  it('makes an address the default', async () => {
    const s = await open(false)
    await cards(s)[0].find('[data-test="default"]').trigger('click')
    await s.flush()
    expect(s.callsTo('ApiUserAddress/set_my_address_default').map((c) => c.params)).toEqual([{ id: '1' }])
    expect(toastTexts()).toContain('设置成功')
    // The canned list still flags address 2, so the mark on the first card comes from the screen's
    // own state and not from a fresh list.
    expect(cards(s)[0].find('.van-radio__icon--checked').exists()).toBe(true)
  })

  it('keeps the old default on when the server refuses the new one', async () => {
    const s = await open(false)
    // Replaces the reply after mounting: the list loads normally and only the later change is
    // refused.
    s.reply('ApiUserAddress/set_my_address_default', { status: 0, info: '地址不存在' })
    await cards(s)[0].find('[data-test="default"]').trigger('click')
    await s.flush()
    expect(toastTexts()).not.toContain('设置成功')
    expect(cards(s)[1].find('.van-radio__icon--checked').exists()).toBe(true)
    expect(cards(s)[0].find('.van-radio__icon--checked').exists()).toBe(false)
  })

  it('deletes at once and removes the card', async () => {
    const s = await open(false)
    // No dialog is answered between the tap and the call. The deleted card is also the default
    // one.
    await cards(s)[1].find('[data-test="delete"]').trigger('click')
    await s.flush()
    expect(s.callsTo('ApiUserAddress/del_my_address').map((c) => c.params)).toEqual([{ id: '2' }])
    expect(toastTexts()).toContain('删除成功')
    // Two `false` values check both things at once: two cards are left, and neither is 收件人2. The
    // canned list still has three rows, so the card is taken out locally.
    expect(cards(s).map((c) => c.text().includes('收件人2'))).toEqual([false, false])
  })

  it('opens the editor for a card and for a new address, and reloads on return', async () => {
    const s = await open(false)
    await cards(s)[0].find('[data-test="edit"]').trigger('click')
    await s.flush()
    expect(getCurrentPages().at(-1)!.query).toEqual({ id: '1' })
    // Counted just before going back, so the check is for exactly one more list request on return,
    // whatever was sent earlier.
    const before = s.callsTo('ApiUserAddress/get_my_address_list').length
    navigateBack()
    await s.flush()
    expect(s.callsTo('ApiUserAddress/get_my_address_list').length).toBe(before + 1)
    await s.wrapper.find('[data-test="add"]').trigger('click')
    await s.flush()
    // An empty query means a new address; the edit tap above passed the card's id, as the text
    // '1'.
    expect([getCurrentPages().at(-1)!.route, getCurrentPages().at(-1)!.query]).toEqual(['pages/addresslist/addAddress', {}])
  })
})
