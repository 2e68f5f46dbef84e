import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { Picker } from 'vant'
import { provideScreen } from '@/pages'
import { getCurrentPages } from '@/shell/navigator'
import { held, mountScreen, toastTexts, unmountScreen, type MountedScreen, type Reply } from '@/test/harness'

const picks: Array<Array<{ url: string; path: string; file: File }>> = []
vi.mock('@/platform', async (original) => ({
  ...(await original<typeof import('@/platform')>()),
  pickImages: vi.fn(async () => {
    const next = picks.shift()
    if (!next) throw new Error('nothing picked')
    return next
  }),
}))

const ROUTE = 'pages/settled/settled'
const BELOW = 'pages/test/below'
provideScreen(BELOW, defineComponent(() => () => h('p', 'below')))

const TREE = {
  status: 1,
  info: '',
  list: {
    rows: [
      {
        id: 1,
        city_id: '310000',
        name: '上海市',
        child_list: {
          rows: [
            {
              id: 2,
              city_id: '310100',
              name: '上海市',
              child_list: {
                rows: [
                  { id: 3, city_id: '310115', name: '浦东新区' },
                  { id: 4, city_id: '310104', name: '徐汇区' },
                ],
              },
            },
          ],
        },
      },
      { id: 5, city_id: '810000', name: '香港特别行政区', child_list: { rows: [] } },
    ],
  },
}

const NEVER_APPLIED = { status: 1, info: '', data: { self_user_data: {}, apply_state: null } }

let uploads = 0
const okUpload = () => ({ status: 1, info: '', file_url: `http://127.0.0.1/uploads/${++uploads}.png` })

function open(extra: Record<string, Reply> = {}) {
  return mountScreen(ROUTE, {
    below: [BELOW],
    replies: {
      'SystemCity/get_all_data': TREE,
      'Upload/upload_one': okUpload,
      'ApiUserStore/applay_join': { status: 1, info: '提交成功，请等待审核' },
      'ApiUserService/applay_join': { status: 1, info: '提交成功，请等待审核' },
      'ApiUserStore/my_login_data': NEVER_APPLIED,
      'ApiUserService/my_login_data': NEVER_APPLIED,
      ...extra,
    },
  })
}

const byPlaceholder = (s: MountedScreen, placeholder: string) => s.wrapper.find(`input[placeholder="${placeholder}"]`)

async function type(s: MountedScreen, placeholder: string, value: string) {
  const input = byPlaceholder(s, placeholder)
  await input.setValue(value)
  await input.trigger('blur')
}

async function pick(s: MountedScreen, uploader: number, name = `p${uploader}.png`) {
  picks.push([{ url: `blob:${name}`, path: `blob:${name}`, file: new File(['x'], name, { type: 'image/png' }) }])
  await s.wrapper.find(`[data-test="uploader-${uploader}"] [data-test="image-add"]`).trigger('click')
  await s.flush()
}

async function chooseType(s: MountedScreen, value: '商家' | '物业') {
  await s.wrapper.find('[data-test="type-row"]').trigger('click')
  s.wrapper.findAllComponents(Picker)[0].vm.$emit('confirm', { selectedValues: [value] })
  await s.flush()
}

async function confirmRegion(s: MountedScreen, indexes?: number[]) {
  await s.wrapper.find('[data-test="region-row"]').trigger('click')
  if (indexes) s.wrapper.findAllComponents(Picker).at(-1)!.vm.$emit('change', { selectedIndexes: indexes })
  await s.wrapper.find('.region-sheet .region-sheet__ok').trigger('click')
  await s.flush()
}

async function fillAll(s: MountedScreen, kind: '商家' | '物业' = '商家', { licence = true, region = true } = {}) {
  await type(s, kind === '商家' ? '请输入店铺名称' : '请输入物业名称', kind === '商家' ? '阳光小店' : '阳光物业')
  await type(s, '请输入公司名称', '阳光公司')
  await type(s, '请输入统一社会信用代码', '91310115MA1K000001')
  if (licence) await pick(s, 1)
  if (region) await confirmRegion(s)
  await type(s, '请填写具体地址', '张杨路1号')
  await type(s, '法人姓名', '张三')
  await type(s, '法人手机号', '13912345678')
  await type(s, '法人身份证号', '31011519800101123X')
  await pick(s, 2)
  await pick(s, 3)
  await type(s, '银行开户人姓名', '张三')
  await type(s, '开户行支行名称', '工行张杨路支行')
  await type(s, '开户银行所在地', '上海')
  await type(s, '银行卡号', '6222000011112222')
  if (kind === '商家') await type(s, '请输入支付宝账号', 'shop@example.com')
  await pick(s, 4)
}

const submit = async (s: MountedScreen) => {
  await s.wrapper.find('[data-test="submit"]').trigger('click')
  await s.flush()
}
const errors = (s: MountedScreen) => s.wrapper.findAll('.van-field__error-message').map((e) => e.text())

afterEach(() => {
  unmountScreen()
  picks.length = 0
})

describe('onboarding form', () => {
  it('sends the store application with exactly its parameters, in order, then goes back', async () => {
    const s = await open()
    expect(s.wrapper.find('[data-test="type-row"]').text()).toContain('我是商家')
    await fillAll(s)
    await submit(s)
    const [call] = s.callsTo('ApiUserStore/applay_join')
    expect(Object.keys(call.params)).toEqual([
      'store_name',
      'company_name',
      'company_license_code',
      'province_id',
      'city_id',
      'district_id',
      'address_detail',
      'company_license_img',
      'company_person_name',
      'phone',
      'company_person_idcard',
      'company_person_idcard_img_1',
      'company_person_idcard_img_2',
      'applay_out_pay_name_card',
      'applay_out_pay_bank_card',
      'applay_out_pay_address_card',
      'applay_out_pay_account_card',
      'applay_out_pay_account_alipay',
      'applay_out_pay_img_alipay',
    ])
    expect(call.params).toMatchObject({
      store_name: '阳光小店',
      company_license_code: '91310115MA1K000001',
      province_id: '310000',
      city_id: '310100',
      district_id: '310115',
      applay_out_pay_account_alipay: 'shop@example.com',
    })
    for (const key of ['company_license_img', 'company_person_idcard_img_1', 'company_person_idcard_img_2', 'applay_out_pay_img_alipay']) {
      expect(call.params[key]).toMatch(/^http:\/\/127\.0\.0\.1\/uploads\/\d+\.png$/)
    }
    expect(s.callsTo('ApiUserService/applay_join')).toHaveLength(0)
    expect(toastTexts()).toContain('提交成功，请等待审核')
    await new Promise((r) => setTimeout(r, 1600))
    expect(getCurrentPages().map((p) => p.route)).toEqual([BELOW])
  })

  it('keeps both names across type switches and tests and sends only the shown one', async () => {
    const s = await open()
    await type(s, '请输入店铺名称', '阳光小店')
    await chooseType(s, '物业')
    expect(byPlaceholder(s, '请输入店铺名称').exists()).toBe(false)
    expect(byPlaceholder(s, '请输入支付宝账号').exists()).toBe(false)
    await chooseType(s, '商家')
    expect((byPlaceholder(s, '请输入店铺名称').element as HTMLInputElement).value).toBe('阳光小店')
    await chooseType(s, '物业')
    await fillAll(s, '物业')
    await submit(s)
    const [call] = s.callsTo('ApiUserService/applay_join')
    expect(Object.keys(call.params)).toEqual([
      'service_name',
      'company_name',
      'company_license_code',
      'province_id',
      'city_id',
      'district_id',
      'address_detail',
      'company_license_img',
      'company_person_name',
      'phone',
      'company_person_idcard',
      'company_person_idcard_img_1',
      'company_person_idcard_img_2',
      'applay_out_pay_name_card',
      'applay_out_pay_bank_card',
      'applay_out_pay_address_card',
      'applay_out_pay_account_card',
      'applay_out_pay_img_alipay',
    ])
    expect(call.params.service_name).toBe('阳光物业')
    expect(s.callsTo('ApiUserStore/applay_join')).toHaveLength(0)
  })

  it('stops an empty submission at every shown field, the other type name untested', async () => {
    const s = await open()
    await submit(s)
    expect(errors(s)).toEqual([
      '请输入店铺名称',
      '请输入公司名称',
      '请输入统一社会信用代码',
      '请上传营业执照',
      '请选择地址',
      '请输入详细地址',
      '请输入法人姓名',
      '请输入法人手机号',
      '请输入法人身份证号',
      '请上传身份证正面照',
      '请上传身份证反面照',
      '请输入银行开户人姓名',
      '请输入开户行支行名称',
      '请输入开户银行所在地',
      '请输银行卡号',
      '请输入支付宝账号',
      '请上传支付宝收款码',
    ])
    expect(s.calls.filter((c) => c.path.endsWith('applay_join'))).toHaveLength(0)
  })

  it.each([
    { value: '13912345678', ok: true },
    { value: '19912345678', ok: true },
    { value: '10912345678', ok: false },
    { value: '11912345678', ok: false },
    { value: '12912345678', ok: false },
    { value: '1391234567', ok: false },
    { value: '139123456789', ok: false },
  ])('mobile $value passes: $ok', async ({ value, ok }) => {
    const s = await open()
    await type(s, '法人手机号', value)
    expect(errors(s)).toEqual(ok ? [] : ['请输入法人手机号'])
  })

  it.each([
    { value: '31011519800101123', ok: false },
    { value: '31011519800101123X', ok: true },
    { value: 'abcdefghijklmnopqr', ok: true },
    { value: '31011519800101123XY', ok: false },
  ])('identity card number $value passes: $ok', async ({ value, ok }) => {
    const s = await open()
    await type(s, '法人身份证号', value)
    expect(errors(s)).toEqual(ok ? [] : ['请输入法人身份证号'])
  })

  it('"取消" keeps type, picker position and ids, but the region must be confirmed again', async () => {
    const s = await open()
    await chooseType(s, '物业')
    await fillAll(s, '物业')
    await confirmRegion(s, [0, 0, 1])
    expect((byPlaceholder(s, '请选择地址').element as HTMLInputElement).value).toBe('上海市 / 上海市 / 徐汇区')
    await s.wrapper.find('[data-test="cancel"]').trigger('click')
    await s.flush()
    const vm = s.wrapper.vm as unknown as { type: string; region: { pickerValue: number[]; address_id: Record<string, string> }; form: Record<string, unknown> }
    expect(vm.type).toBe('物业')
    expect(vm.region.pickerValue).toEqual([0, 0, 1])
    expect(vm.region.address_id).toEqual({ province_id: '310000', city_id: '310100', district_id: '310104' })
    expect(vm.form.company_name).toBe('')
    expect(vm.form.fileList1).toEqual([])
    expect(errors(s)).toEqual([])

    await fillAll(s, '物业', { region: false })
    await submit(s)
    expect(errors(s)).toEqual(['请选择地址'])
    expect(s.callsTo('ApiUserService/applay_join')).toHaveLength(0)
    await confirmRegion(s)
    await submit(s)
    expect(s.callsTo('ApiUserService/applay_join')[0].params.district_id).toBe('310104')
  })

  it('takes a province without cities as the province alone, with empty city and district', async () => {
    const s = await open()
    await confirmRegion(s, [1, 0, 0])
    expect((byPlaceholder(s, '请选择地址').element as HTMLInputElement).value).toBe('香港特别行政区')
    const vm = s.wrapper.vm as unknown as { region: { address_id: Record<string, string> } }
    expect(vm.region.address_id).toEqual({ province_id: '810000', city_id: '', district_id: '' })
  })
})

describe('onboarding pictures', () => {
  it('a failed upload is marked, the next picture still goes up, and the submission waits for the delete', async () => {
    let n = 0
    const s = await open({ 'Upload/upload_one': () => (++n === 1 ? { raw: 'Bad Gateway', httpStatus: 502 } : okUpload()) })
    await pick(s, 1)
    // Uploading one picture shows the messages of the other picture fields still empty.
    // A picture that failed to go up does not fill its field either.
    expect(errors(s)).toEqual(['请上传营业执照', '请上传身份证正面照', '请上传身份证反面照', '请上传支付宝收款码'])
    expect(s.wrapper.find('[data-test="uploader-1"]').text()).toContain('上传失败')
    expect(toastTexts()).toContain('上传失败')
    await fillAll(s, '商家', { licence: false })
    // The licence uploader holds one picture: its add tile is gone until the failed one is deleted.
    expect(s.wrapper.find('[data-test="uploader-1"] [data-test="image-add"]').exists()).toBe(false)
    await submit(s)
    expect(errors(s)).toEqual(['请上传营业执照'])
    expect(s.callsTo('ApiUserStore/applay_join')).toHaveLength(0)

    await s.wrapper.find('[data-test="uploader-1"] [data-test="image-delete"]').trigger('click')
    await pick(s, 1)
    await submit(s)
    expect(s.callsTo('ApiUserStore/applay_join')).toHaveLength(1)
  })

  it('will not send while a picture is uploading, nor twice while the request is under way', async () => {
    const upload = held(okUpload())
    const join = held({ status: 1, info: '提交成功，请等待审核' })
    const s = await open({ 'ApiUserStore/applay_join': join.reply })
    await fillAll(s)
    await s.wrapper.find('[data-test="uploader-4"] [data-test="image-delete"]').trigger('click')
    s.reply('Upload/upload_one', upload.reply)
    picks.push([{ url: 'blob:late', path: 'blob:late', file: new File(['x'], 'late.png', { type: 'image/png' }) }])
    await s.wrapper.find('[data-test="uploader-4"] [data-test="image-add"]').trigger('click')
    await submit(s)
    expect(toastTexts()).toContain('图片上传中，请稍候')
    expect(s.callsTo('ApiUserStore/applay_join')).toHaveLength(0)

    upload.release()
    await s.flush()
    const button = s.wrapper.find('[data-test="submit"]')
    await button.trigger('click')
    await button.trigger('click')
    await s.flush()
    expect(s.callsTo('ApiUserStore/applay_join')).toHaveLength(1)
    join.release()
    await s.flush()
    expect(s.callsTo('ApiUserStore/applay_join')).toHaveLength(1)
  })
})

describe('onboarding after applying', () => {
  const RECORD = {
    store_name: '阳光小店',
    company_name: '阳光公司',
    company_license_code: '91310115MA1K000001',
    company_license_img_url: 'http://127.0.0.1/uploads/licence.png',
    province_id: '310000',
    city_id: '310100',
    district_id: '310104',
    address_all: '上海市上海市徐汇区',
    address_detail: '天钥桥路1号',
    company_person_name: '张三',
    phone: '13912345678',
    company_person_idcard: '31011519800101123X',
    company_person_idcard_img_1_url: 'http://127.0.0.1/uploads/front.png',
    company_person_idcard_img_2_url: 'http://127.0.0.1/uploads/back.png',
    applay_out_pay_name_card: '张三',
    applay_out_pay_bank_card: '工行张杨路支行',
    applay_out_pay_address_card: '上海',
    applay_out_pay_account_card: '6222000011112222',
    applay_out_pay_account_alipay: 'shop@example.com',
    applay_out_pay_img_alipay: 'http://127.0.0.1/uploads/alipay.png',
  }
  const applied = (apply_state: number, record: Record<string, string | undefined> = RECORD) => ({ status: 1, info: '', data: { self_user_data: record, apply_state } })
  const withoutStoreName = () => {
    const { store_name: _, ...rest } = RECORD
    return rest
  }
  const value = (s: MountedScreen, placeholder: string) => (byPlaceholder(s, placeholder).element as HTMLInputElement).value

  it('shows an application awaiting review as sent, read only, with nothing to send', async () => {
    const s = await open({ 'ApiUserStore/my_login_data': applied(0) })
    expect(s.wrapper.find('[data-test="review-state"]').text()).toContain('审核中')
    expect(value(s, '请输入公司名称')).toBe('阳光公司')
    expect(value(s, '请选择地址')).toBe('上海市上海市徐汇区')
    expect(byPlaceholder(s, '请输入公司名称').attributes('readonly')).toBeDefined()
    expect(s.wrapper.findAll('[data-test="image-item"] img').map((i) => i.attributes('src'))).toEqual([
      RECORD.company_license_img_url,
      RECORD.company_person_idcard_img_1_url,
      RECORD.company_person_idcard_img_2_url,
      RECORD.applay_out_pay_img_alipay,
    ])
    expect(s.wrapper.findAll('[data-test="image-add"], [data-test="image-delete"]')).toHaveLength(0)
    expect(s.wrapper.find('[data-test="submit"]').exists()).toBe(false)
    await s.wrapper.find('[data-test="region-row"]').trigger('click')
    expect((s.wrapper.vm as unknown as { region: { show: boolean } }).region.show).toBe(false)

    // The other type has not been applied for: its form is open and empty.
    await chooseType(s, '物业')
    expect(s.wrapper.find('[data-test="review-state"]').exists()).toBe(false)
    expect(value(s, '请输入公司名称')).toBe('')
    expect(s.wrapper.find('[data-test="submit"]').exists()).toBe(true)
  })

  it('opens on the property-service application when that is the only one', async () => {
    const s = await open({ 'ApiUserService/my_login_data': applied(0, { ...withoutStoreName(), service_name: '阳光物业' }) })
    expect(s.wrapper.find('[data-test="type-row"]').text()).toContain('我是物业')
    expect(value(s, '请输入物业名称')).toBe('阳光物业')
  })

  it('after a refusal says so and fills the form with the last application, ready to be corrected and sent', async () => {
    const s = await open({ 'ApiUserStore/my_login_data': applied(2, { ...RECORD, refuse_reason: '营业执照照片不清晰，请重新上传' }) })
    expect(s.wrapper.find('[data-test="review-state"]').text()).toContain('审核未通过')
    expect(s.wrapper.find('[data-test="refuse-reason"]').text()).toBe('原因：营业执照照片不清晰，请重新上传')
    expect(value(s, '请选择地址')).toBe('上海市 / 上海市 / 徐汇区')
    await type(s, '请输入公司名称', '阳光新公司')
    await submit(s)
    const [call] = s.callsTo('ApiUserStore/applay_join')
    expect(call.params).toMatchObject({
      store_name: '阳光小店',
      company_name: '阳光新公司',
      province_id: '310000',
      city_id: '310100',
      district_id: '310104',
      address_detail: '天钥桥路1号',
      company_license_img: RECORD.company_license_img_url,
      company_person_idcard_img_1: RECORD.company_person_idcard_img_1_url,
      company_person_idcard_img_2: RECORD.company_person_idcard_img_2_url,
      applay_out_pay_account_card: '6222000011112222',
      applay_out_pay_account_alipay: 'shop@example.com',
      applay_out_pay_img_alipay: RECORD.applay_out_pay_img_alipay,
    })
  })
})
