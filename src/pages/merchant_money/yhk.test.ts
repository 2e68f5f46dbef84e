/*
 * Checks the bank card form: it is prefilled from the login data, refuses to save while one of its
 * four fields is empty, and sends them with type 30. Requests recorded by the harness show what
 * was saved.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountScreen, toastTexts, unmountScreen, type MountedScreen } from '@/test/harness'

const ROUTE = 'pages/merchant_money/yhk'
const BANK = {
  applay_out_bank_truename: '王五',
  applay_out_bank_card_num: '6222021234567890123',
  applay_out_bank_detail: '工商银行西湖支行',
  applay_out_bank_phone: '13911112222',
}
/**
 * Maps each request field to the data-test name of its input. The keys stand in the same order as
 * in BANK, which lets the prefill test compare the two value lists directly.
 */
const FIELDS = { applay_out_bank_truename: 'truename', applay_out_bank_card_num: 'card', applay_out_bank_detail: 'bank', applay_out_bank_phone: 'phone' } as const

afterEach(() => unmountScreen())

/**
 * The extra WeChat name belongs to another account type; the exact match on the saved parameters
 * fails if the form passes it along.
 */
const open = (user: Record<string, string>) =>
  mountScreen(ROUTE, {
    replies: { 'ApiUser/my_login_data': { status: 1, info: '', user_data: { applay_out_pay_name_weixin: '别的', ...user } }, 'ApiUser/edit_my_wallet_data': { status: 1, info: '' } },
  })
const value = (s: MountedScreen, test: string) => (s.wrapper.find(`[data-test="${test}"]`).element as HTMLInputElement).value

describe('bank card account form', () => {
  it('prefills the four bank fields and always saves as type 30', async () => {
    const s = await open(BANK)
    expect(Object.values(FIELDS).map((t) => value(s, t))).toEqual(Object.values(BANK))
    await s.wrapper.find('[data-test="card"]').setValue('622202123456')
    await s.wrapper.find('[data-test="submit"]').trigger('click')
    await s.flush()
    expect(s.callsTo('ApiUser/edit_my_wallet_data').map((c) => c.params)).toEqual([{ type: '30', ...BANK, applay_out_bank_card_num: '622202123456' }])
    expect(toastTexts()).toContain('添加成功')
  })

  it.each(Object.keys(FIELDS) as Array<keyof typeof FIELDS>)('asks for the information when %s is empty', async (field) => {
    // The other three fields stay filled, so the one blank field alone must stop the save.
    const s = await open({ ...BANK, [field]: '' })
    await s.wrapper.find('[data-test="submit"]').trigger('click')
    await s.flush()
    expect(toastTexts()).toContain('请填写信息')
    expect(s.callsTo('ApiUser/edit_my_wallet_data')).toHaveLength(0)
  })
})
