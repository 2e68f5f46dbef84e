/*
 * Mounts the property info screen with one login reply and checks the texts, pictures and
 * omissions it draws from it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountScreen, unmountScreen } from '@/test/harness'

afterEach(unmountScreen)

describe('property info list', () => {
  it('shows the property application, placeholders for what it lacks, and no bank data', async () => {
    const s = await mountScreen('pages/propertyInfoList/propertyInfoList', {
      replies: {
        'ApiUserService/my_login_data': {
          status: 1,
          info: '',
          data: {
            self_user_data: {
              service_name: '阳光花园物业服务中心',
              company_name: '阳光物业公司',
              company_license_code: '',
              company_license_img_url: 'http://h/l.png',
              address_all: '上海市上海市浦东新区',
              address_detail: '1号楼',
              company_person_name: '李海燕',
              phone: '13800000003',
              company_person_idcard: '310115197908226029',
              company_person_idcard_img_1_url: 'http://h/f.png',
              company_person_idcard_img_2_url: 'http://h/b.png',
              applay_out_pay_name_card: '不该显示的开户名',
            },
          },
        },
      },
    })
    // An input with a value yields that value, and an empty one yields its placeholder in
    // parentheses. The blank licence code therefore reads '(请输入统一社会信用代码)', which keeps a missing
    // value distinguishable from a real one.
    const lines = s.wrapper.findAll('[data-test="line"]').map((l) => (l.element as HTMLInputElement).value || `(${(l.element as HTMLInputElement).placeholder})`)
    expect(lines).toEqual(['阳光花园物业服务中心', '阳光物业公司', '(请输入统一社会信用代码)', '上海市上海市浦东新区', '1号楼', '李海燕', '13800000003', '310115197908226029'])
    expect(s.wrapper.findAll('[data-test="pictures"] img').map((i) => i.attributes('src'))).toEqual(['http://h/l.png', 'http://h/f.png', 'http://h/b.png'])
    // Element text does not include input values. The exact list of lines above covers those, so
    // together the two checks keep the account name out of both places.
    expect(s.wrapper.text()).not.toContain('不该显示的开户名')
  })
})
