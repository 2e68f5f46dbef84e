/*
 * Checks that the merchant information page shows a store's application as read-only lines and
 * groups of pictures, and that it falls back to placeholders when the record is refused. The two
 * readers at the top turn the rendered page into plain arrays that the tests compare as a whole.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountScreen, unmountScreen, type MountedScreen } from '@/test/harness'

const ROUTE = 'pages/merchantInfoList/merchantInfoList'
/**
 * A line without a value is given as its placeholder in brackets, so an empty field cannot be
 * mistaken for one whose value happens to be the same text.
 */
const lines = (s: MountedScreen) =>
  s.wrapper.findAll('[data-test="line"]').map((l) => {
    const input = l.element as HTMLInputElement
    return input.value || `(${input.placeholder})`
  })
/**
 * Keeps one inner array per picture block, so a block without pictures still shows up as an empty
 * array.
 */
const pictures = (s: MountedScreen) => s.wrapper.findAll('[data-test="pictures"]').map((p) => p.findAll('img').map((i) => i.attributes('src')))

afterEach(unmountScreen)

describe('merchant info list', () => {
  it('shows the store application read only, with its pictures', async () => {
    const s = await mountScreen(ROUTE, {
      replies: {
        'ApiUserStore/my_login_data': {
          status: 1,
          info: '',
          data: {
            self_user_data: {
              store_name: '阳光便利店',
              company_name: '阳光公司',
              company_license_code: '9131',
              company_license_img_url: 'http://h/l.png',
              address_all: '上海市上海市浦东新区',
              address_detail: '南门12号',
              company_person_name: '王建国',
              phone: '13800000002',
              company_person_idcard: '310115198203154518',
              company_person_idcard_img_1_url: 'http://h/f.png',
              company_person_idcard_img_2_url: 'http://h/b.png',
              applay_out_pay_name_card: '王建国',
              applay_out_pay_bank_card: '工行',
              applay_out_pay_address_card: '上海',
              applay_out_pay_account_alipay: '',
              applay_out_pay_img_alipay: '',
            },
          },
        },
      },
    })
    expect(s.app.text()).toContain('商家信息')
    expect(lines(s)).toEqual([
      '阳光便利店',
      '阳光公司',
      '9131',
      '上海市上海市浦东新区',
      '南门12号',
      '王建国',
      '13800000002',
      '310115198203154518',
      '王建国',
      '工行',
      '上海',
      '(支付宝账号)',
    ])
    // Licence, then both sides of the identity card, then the Alipay picture, whose address is
    // empty and therefore gives no image.
    expect(pictures(s)).toEqual([['http://h/l.png'], ['http://h/f.png', 'http://h/b.png'], []])
    // Tests for the presence of the attribute and not its value, because readonly may be rendered
    // as an empty string.
    expect(s.wrapper.findAll('[data-test="line"]').every((l) => l.attributes('readonly') !== undefined)).toBe(true)
  })

  it('shows every placeholder and no pictures when the record cannot load', async () => {
    const s = await mountScreen(ROUTE, { replies: { 'ApiUserStore/my_login_data': { status: 0, info: '无权限' } } })
    expect(lines(s)[0]).toBe('(请输入店铺名称)')
    // Each line starting with a bracket means that none of them has a value.
    expect(lines(s).every((l) => l.startsWith('('))).toBe(true)
    expect(pictures(s).flat()).toEqual([])
  })
})
