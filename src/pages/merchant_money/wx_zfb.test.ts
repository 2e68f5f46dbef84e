import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { held, mountScreen, toastTexts, unmountScreen, type MountedScreen } from '@/test/harness'
import { getCurrentPages } from '@/shell/navigator'

const picks: Array<Array<{ path: string; file: File }>> = []
vi.mock('@/platform', async (original) => ({
  ...(await original<typeof import('@/platform')>()),
  pickImages: vi.fn(async () => picks.shift() ?? []),
}))

const ROUTE = 'pages/merchant_money/wx_zfb'
const STORED = {
  applay_out_pay_name_weixin: '王五',
  applay_out_pay_phone_weixin: '13911112222',
  applay_out_pay_img_weixin: 'uploads/wx.png',
  applay_out_pay_img_weixin_url: 'http://127.0.0.1:8080/uploads/wx.png',
  applay_out_pay_alipay_name: '赵六',
  applay_out_pay_alipay_phone: '13733334444',
  applay_out_pay_img_alipay: 'uploads/ali.png',
  applay_out_pay_img_alipay_url: 'http://127.0.0.1:8080/uploads/ali.png',
}
const EMPTY = Object.fromEntries(Object.keys(STORED).map((k) => [k, '']))
const SAVED = { status: 1, info: '保存成功' }
const UPLOADED = { status: 1, info: '', file_uri: 'uploads/new.png', file_url: 'http://127.0.0.1:8080/uploads/new.png' }

afterEach(() => {
  unmountScreen()
  vi.useRealTimers()
  picks.length = 0
})

const open = (type: number, user: Record<string, string>, replies = {}) =>
  mountScreen(ROUTE, {
    query: { type },
    below: ['pages/merchant_money/withdrawal'],
    replies: {
      'ApiUser/my_login_data': { status: 1, info: '', user_data: user },
      'ApiUser/edit_my_wallet_data': SAVED,
      'ApiUserMoney/get_my_data': { status: 1, info: '', data: { base_data: { now_num: '1.00' } } },
      ...replies,
    },
  })
const input = (s: MountedScreen, name: string) => (s.wrapper.find(`[data-test="${name}"]`).element as HTMLInputElement).value
const pictures = (s: MountedScreen) => s.wrapper.findAll('[data-test="image-item"] img').map((img) => img.attributes('src'))
const submit = async (s: MountedScreen) => {
  await s.wrapper.find('[data-test="submit"]').trigger('click')
  await s.flush()
}
async function pickOne(s: MountedScreen) {
  picks.push([{ path: 'blob:code', file: new File(['x'], 'code.png', { type: 'image/png' }) }])
  await s.wrapper.find('[data-test="image-add"]').trigger('click')
  await s.flush()
}

describe('payment-code account form', () => {
  it.each([
    { type: 10, label: '微信收款码', name: '王五', phone: '13911112222', shown: STORED.applay_out_pay_img_weixin_url },
    { type: 20, label: '支付宝收款码', name: '赵六', phone: '13733334444', shown: STORED.applay_out_pay_img_alipay_url },
  ])('prefills type $type from its own fields, the uploader full', async ({ type, label, name, phone, shown }) => {
    const s = await open(type, STORED)
    expect(s.wrapper.find('[data-test="code-label"]').text()).toBe(label)
    expect([input(s, 'name'), input(s, 'phone')]).toEqual([name, phone])
    expect(pictures(s)).toEqual([shown])
    expect(s.wrapper.find('[data-test="image-add"]').exists()).toBe(false)
  })

  it('saves the WeChat account with the stored picture address and goes back', async () => {
    const s = await open(10, STORED)
    vi.useFakeTimers()
    await submit(s)
    expect(s.callsTo('ApiUser/edit_my_wallet_data').map((c) => c.params)).toEqual([
      { type: '10', applay_out_pay_name_weixin: '王五', applay_out_pay_phone_weixin: '13911112222', applay_out_pay_img_weixin: 'uploads/wx.png' },
    ])
    expect(toastTexts()).toContain('添加成功')
    await vi.advanceTimersByTimeAsync(1500)
    await s.flush()
    expect(getCurrentPages().at(-1)?.route).toBe('pages/merchant_money/withdrawal')
  })

  it('sends the Alipay names for type 20 after a new code replaced the old one', async () => {
    const s = await open(20, STORED, { 'Upload/upload_one': UPLOADED })
    await s.wrapper.find('[data-test="image-delete"]').trigger('click')
    await pickOne(s)
    await submit(s)
    expect(s.callsTo('ApiUser/edit_my_wallet_data').map((c) => c.params)).toEqual([
      { type: '20', applay_out_pay_alipay_name: '赵六', applay_out_pay_alipay_phone: '13733334444', applay_out_pay_img_alipay: 'uploads/new.png' },
    ])
  })

  it.each([
    { why: 'no name', fill: { phone: '13911112222' }, picture: true },
    { why: 'no phone', fill: { name: '王五' }, picture: true },
    { why: 'no picture', fill: { name: '王五', phone: '13911112222' }, picture: false },
  ])('asks for the information with $why and sends nothing', async ({ fill, picture }) => {
    const s = await open(10, picture ? { ...EMPTY, applay_out_pay_img_weixin: 'uploads/wx.png', applay_out_pay_img_weixin_url: STORED.applay_out_pay_img_weixin_url } : EMPTY)
    for (const [field, value] of Object.entries(fill)) await s.wrapper.find(`[data-test="${field}"]`).setValue(value)
    await submit(s)
    expect(toastTexts()).toContain('请填写信息')
    expect(s.callsTo('ApiUser/edit_my_wallet_data')).toHaveLength(0)
  })

  it('holds the save while the code is uploading, and refuses a failed one', async () => {
    const upload = held(UPLOADED)
    const s = await open(10, { ...EMPTY, applay_out_pay_name_weixin: '王五', applay_out_pay_phone_weixin: '13911112222' }, { 'Upload/upload_one': upload.reply })
    picks.push([{ path: 'blob:code', file: new File(['x'], 'code.png', { type: 'image/png' }) }])
    await s.wrapper.find('[data-test="image-add"]').trigger('click')
    await flushPromises()
    await s.wrapper.find('[data-test="submit"]').trigger('click')
    await flushPromises()
    expect(toastTexts()).toContain('图片上传中，请稍候')
    expect(s.callsTo('ApiUser/edit_my_wallet_data')).toHaveLength(0)
    upload.release()
    await s.flush()
    expect(pictures(s)).toHaveLength(1)

    await s.wrapper.find('[data-test="image-delete"]').trigger('click')
    s.reply('Upload/upload_one', { status: 0, info: '文件过大' })
    await pickOne(s)
    await submit(s)
    expect(toastTexts()).toContain('请删除上传失败的图片')
    expect(s.callsTo('ApiUser/edit_my_wallet_data')).toHaveLength(0)
  })

  it('takes no second tap while saving', async () => {
    const save = held(SAVED)
    const s = await open(10, STORED, { 'ApiUser/edit_my_wallet_data': save.reply })
    await s.wrapper.find('[data-test="submit"]').trigger('click')
    await s.wrapper.find('[data-test="submit"]').trigger('click')
    save.release()
    await s.flush()
    expect(s.callsTo('ApiUser/edit_my_wallet_data')).toHaveLength(1)
  })
})
