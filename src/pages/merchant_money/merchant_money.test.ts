/*
 * Checks the wallet screen: its balance, its paged withdrawal records, its reload when shown again
 * and its way to the withdrawal form. The open helper serves record pages from an array that a
 * test passes in, and the screen asks for them one by one as the bottom is reached. The sequence
 * of requested page numbers is then compared to see where paging continues, stops or starts over.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { listReply, mountScreen, unmountScreen, type MountedScreen } from '@/test/harness'
import { navigateBack, navigateTo } from '@/shell/navigator'
import type { WithdrawalRecord } from '@/domain/payout'

const ROUTE = 'pages/merchant_money/merchant_money'
/**
 * Gives seconds, not milliseconds, for a minute after 9:00 on 5 January 2026 in local time (month
 * 0 is January). So at(0) is shown as 2026-01-05 09:00.
 */
const at = (min: number) => new Date(2026, 0, 5, 9, min).getTime() / 1000
/**
 * Ids, times and texts all count up from the start value: records(10, 2) gives 记录10 and 记录11.
 */
const records = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i, work_time: at(from + i), show_txt: `记录${from + i}` }))

afterEach(() => unmountScreen())

/**
 * Page numbers start at 1 and the array at 0, so nowPage '1' reads pages[0]. Asking past the end
 * gives an empty list, which is how paging comes to its end.
 */
function open(pages: WithdrawalRecord[][], balance = '686.50') {
  return mountScreen(ROUTE, {
    replies: {
      'ApiUserMoney/get_my_data': { status: 1, info: '', data: { base_data: { now_num: balance } } },
      'ApiUser/my_applay_wallet_out_list': (p) => listReply(pages[Number(p.nowPage) - 1] ?? []),
    },
  })
}
const lines = (s: MountedScreen) => s.wrapper.findAll('[data-test="record"]').map((r) => r.text())
const footer = (s: MountedScreen) => s.wrapper.find('.load-more').text()
const pagesAsked = (s: MountedScreen) => s.callsTo('ApiUser/my_applay_wallet_out_list').map((c) => c.params.nowPage)

describe('wallet', () => {
  it('shows the balance and the records with dashed times, and pages on until an empty page', async () => {
    const s = await open([records(0, 10), records(10, 2)])
    expect(s.wrapper.find('[data-test="balance"]').text()).toBe('686.50')
    expect(lines(s)[0]).toBe('2026-01-05 09:00记录0')
    expect(s.callsTo('ApiUser/my_applay_wallet_out_list')[0].params).toEqual({ nowPage: '1', onePage: '10' })
    // Page 2 brings 2 records, 12 in all. Although shorter than 10, it does not end the list; the
    // empty page 3 does, and the last reach asks for nothing more.
    await s.reachBottom()
    expect(lines(s)).toHaveLength(12)
    expect(footer(s)).not.toBe('没有更多了')
    await s.reachBottom()
    expect(footer(s)).toBe('没有更多了')
    await s.reachBottom()
    expect(pagesAsked(s)).toEqual(['1', '2', '3'])
  })

  it('shows the heading and the footer without any record', async () => {
    const s = await open([])
    expect(s.wrapper.text()).toContain('提现记录')
    expect(lines(s)).toEqual([])
    expect(s.wrapper.find('.load-more').exists()).toBe(true)
  })

  it('reloads the first page and the balance when shown again, and pages on from page 2', async () => {
    const pages = [records(0, 10), records(10, 10)]
    const s = await open(pages)
    await s.reachBottom()
    expect(lines(s)).toHaveLength(20)
    navigateTo('pages/merchant_money/withdrawal')
    await s.flush()
    // The replies read this same array at request time, so replacing its first entry changes what
    // the reload receives: one new record plus nine old ones, 10 in all.
    pages[0] = [...records(100, 1), ...records(0, 9)]
    navigateBack()
    await s.flush()
    expect(lines(s)).toHaveLength(10)
    expect(lines(s)[0]).toContain('记录100')
    expect(s.callsTo('ApiUserMoney/get_my_data').length).toBeGreaterThanOrEqual(2)
    await s.reachBottom()
    // The second '2' shows that the page counter was set back along with the list.
    expect(pagesAsked(s)).toEqual(['1', '2', '1', '2'])
  })

  it('shows under each record the account it goes to, and a refused one\'s reason', async () => {
    // One record has a refusal reason and the other an empty one; for the empty one the reason
    // line must be absent, not blank.
    const s = await open([[
      { id: 2, work_time: at(2), show_txt: '提现到银行卡 100.00元，手续费0.60元，已拒绝，金额已退回余额', account_txt: '王建国 / 6222021234567890123 / 工商银行', refuse_reason: '户名与银行卡不符' },
      { id: 1, work_time: at(1), show_txt: '提现到微信账户 50.00元，手续费0.30元，已打款', account_txt: '王建国 / 13800000002', refuse_reason: '' },
    ]])
    const [refused, paid] = s.wrapper.findAll('[data-test="record"]')
    expect(refused.find('[data-test="record-account"]').text()).toBe('到账账户：王建国 / 6222021234567890123 / 工商银行')
    expect(refused.find('[data-test="record-reason"]').text()).toBe('拒绝原因：户名与银行卡不符')
    expect(paid.find('[data-test="record-account"]').text()).toBe('到账账户：王建国 / 13800000002')
    expect(paid.find('[data-test="record-reason"]').exists()).toBe(false)
  })

  it('opens the withdrawal form from "申请提现"', async () => {
    const s = await open([])
    await s.wrapper.find('[data-test="apply"]').trigger('click')
    await s.flush()
    // Read from the whole app, because the form is a new page outside the wallet's own wrapper.
    expect(s.app.text()).toContain('提交申请')
  })
})
