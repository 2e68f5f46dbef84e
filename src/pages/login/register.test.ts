/*
 * Walks through the registration screen: choosing a region, then a community of that region,
 * asking for an SMS code and submitting the account. The region tree is loaded when the screen
 * opens, and confirming a region sends its district code to fetch the communities that the second
 * picker offers. The helpers operate both pickers and flush after confirming, because the
 * community list has to arrive before it can be read or picked from. Canned replies are keyed by
 * endpoint, and the recorded calls show what the screen sent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import RegionSheet from '@/components/RegionSheet.vue'
import { held, listReply, mountScreen, toastTexts, unmountScreen } from '@/test/harness'
import { getCurrentPages } from '@/shell/navigator'
import { resetCountdowns } from '@/utils/smsCountdown'

const REGISTER = 'pages/login/register'

// Ids differ from codes so that what is sent shows which one the screen took.
const tree = {
  status: 1,
  info: '',
  list: {
    rows: [
      {
        id: 1,
        city_id: 110000,
        name: '北京市',
        child_list: {
          rows: [
            {
              id: 2,
              city_id: 110100,
              name: '北京市',
              child_list: {
                rows: [
                  { id: 3, city_id: 110105, name: '朝阳区' },
                  { id: 4, city_id: 110106, name: '丰台区' },
                ],
              },
            },
          ],
        },
      },
      { id: 9, city_id: 810000, name: '香港特别行政区', child_list: { rows: [{ id: 10, city_id: 810100, name: '香港岛', child_list: { rows: [] } }] } },
    ],
  },
}

/**
 * Communities by district code. The keys are strings because request parameters are recorded as
 * strings, and the empty key answers for a region that has no districts.
 */
const communitiesOf: Record<string, Array<{ id: number; title: string }>> = {
  '110105': [{ id: 21, title: '阳光花园' }],
  '110106': [{ id: 22, title: '丰台小区' }],
  '': [],
}

function open() {
  return mountScreen(REGISTER, {
    below: ['pages/login/login'],
    replies: {
      'SystemCity/get_all_data': tree,
      'ApiCommunity/getListByAddress': (p) => listReply(communitiesOf[p.district_id] ?? []),
      'ApiUser/common_send_sms': { status: 1, info: '验证码已发送' },
      'ApiUser/reg_user': { status: 1, info: '注册成功' },
    },
  })
}

// The SMS countdown is reset separately from unmounting, so that a code requested in one test
// cannot leave the button counting down in the next.
afterEach(() => {
  unmountScreen()
  resetCountdowns()
  vi.useRealTimers()
})

const input = (w: VueWrapper<any>, name: string) => w.find(`input[name="${name}"]`)
const fieldErrors = (w: VueWrapper<any>) => w.findAll('.van-field__error-message').map((e) => e.text())
const sheet = (w: VueWrapper<any>) => w.findComponent(RegionSheet)

/**
 * Positions are the indexes in the province, city and district columns. They are emitted as the
 * picker's change event instead of being scrolled to. Without them the sheet is confirmed as it
 * stands, which on a fresh screen means the first entry of each column: district 110105.
 */
async function chooseRegion(w: VueWrapper<any>, flush: () => Promise<void>, positions?: number[]) {
  await w.find('[data-test="region-row"]').trigger('click')
  if (positions) sheet(w).findComponent({ name: 'van-picker' }).vm.$emit('change', { selectedIndexes: positions })
  await sheet(w).find('.region-sheet__ok').trigger('click')
  await flush()
}
/**
 * Confirms without moving the column, so the first community listed is taken.
 */
async function chooseCommunity(w: VueWrapper<any>, flush: () => Promise<void>) {
  await w.find('[data-test="community-row"]').trigger('click')
  await w.find('[data-test="community-picker"] .van-picker__confirm').trigger('click')
  await flush()
}
/**
 * Opens the picker and leaves it open, so a test can go on to confirm it or look for the empty
 * notice.
 */
async function communityOptions(w: VueWrapper<any>) {
  await w.find('[data-test="community-row"]').trigger('click')
  return w.findAll('[data-test="community-picker"] .van-picker-column__item').map((e) => e.text())
}

describe('registration: region then community', () => {
  it('asks for the region first when the community is tapped before one is confirmed', async () => {
    const s = await open()
    expect(s.callsTo('SystemCity/get_all_data')).toHaveLength(1)
    await s.wrapper.find('[data-test="community-row"]').trigger('click')
    await s.flush()
    expect(toastTexts()).toContain('请先选择所在地区')
    // Tapping the community row does not just warn, it also opens the region sheet, while the
    // community picker stays out of the DOM.
    expect(sheet(s.wrapper).props('region').show).toBe(true)
    expect(s.wrapper.find('[data-test="community-picker"]').exists()).toBe(false)
    expect(s.callsTo('ApiCommunity/getListByAddress')).toEqual([])
  })

  it('says so when the chosen region has no community', async () => {
    const s = await open()
    // Index 1 is the second province in the tree, whose only city has an empty district list, so
    // the last 0 points at nothing.
    await chooseRegion(s.wrapper, s.flush, [1, 0, 0])
    expect(await communityOptions(s.wrapper)).toEqual([])
    expect(s.wrapper.find('[data-test="community-empty"]').text()).toBe('该地区暂无小区')
    // Confirming a picker with no options must close the matter without writing a value into the
    // field.
    await s.wrapper.find('[data-test="community-picker"] .van-picker__confirm').trigger('click')
    await s.flush()
    expect((input(s.wrapper, 'community_name').element as HTMLInputElement).value).toBe('')
  })

  it('shows the three names, asks for the communities of the district by its code, and takes the picked one', async () => {
    const s = await open()
    // Positions 0, 0, 1 lead to the district with id 4 and code 110106. The request must carry
    // 110106, which shows that the code is sent and not the id.
    await chooseRegion(s.wrapper, s.flush, [0, 0, 1])
    expect((input(s.wrapper, 'address_name').element as HTMLInputElement).value).toBe('北京市 / 北京市 / 丰台区')
    expect(s.callsTo('ApiCommunity/getListByAddress').map((c) => c.params)).toEqual([{ district_id: '110106' }])
    expect(await communityOptions(s.wrapper)).toEqual(['丰台小区'])
    await chooseCommunity(s.wrapper, s.flush)
    expect((input(s.wrapper, 'community_name').element as HTMLInputElement).value).toBe('丰台小区')
  })

  it('sends an empty district for a region without districts', async () => {
    const s = await open()
    await chooseRegion(s.wrapper, s.flush, [1, 0, 0])
    // Two names are joined, with no trailing separator for the absent district.
    expect((input(s.wrapper, 'address_name').element as HTMLInputElement).value).toBe('香港特别行政区 / 香港岛')
    expect(s.callsTo('ApiCommunity/getListByAddress').map((c) => c.params)).toEqual([{ district_id: '' }])
  })

  it('clears the community picked before when another region is confirmed, and keeps it when the same one is', async () => {
    const s = await open()
    // The first round picks 阳光花园 in the default district. Confirming the same region again must
    // keep it; moving to the second district must clear it, since that community does not belong
    // there.
    await chooseRegion(s.wrapper, s.flush)
    await chooseCommunity(s.wrapper, s.flush)
    await chooseRegion(s.wrapper, s.flush)
    expect((input(s.wrapper, 'community_name').element as HTMLInputElement).value).toBe('阳光花园')
    await chooseRegion(s.wrapper, s.flush, [0, 0, 1])
    expect((input(s.wrapper, 'community_name').element as HTMLInputElement).value).toBe('')
    expect(await communityOptions(s.wrapper)).toEqual(['丰台小区'])
  })

  it('lists the communities of the district shown even when an earlier answer comes in last', async () => {
    const s = await open()
    // The answer for the first district is held back while the second district is chosen and
    // answered. Releasing it afterwards makes the older answer arrive last, and it must not
    // replace the list now on offer.
    const late = held(listReply(communitiesOf['110105']))
    // The cast narrows the held reply to a function, because it is called here from inside another
    // reply instead of being handed to the harness directly.
    const answerLate = late.reply as () => Promise<ReturnType<typeof listReply>>
    s.reply('ApiCommunity/getListByAddress', (p) => (p.district_id === '110105' ? answerLate() : listReply(communitiesOf[p.district_id] ?? [])))
    await chooseRegion(s.wrapper, s.flush)
    await chooseRegion(s.wrapper, s.flush, [0, 0, 1])
    late.release()
    await s.flush()
    expect(await communityOptions(s.wrapper)).toEqual(['丰台小区'])
  })
})

describe('registration: code and submit', () => {
  it('asks to check a number that is not 11 long, and asks a code for an 11-digit one outside the pattern', async () => {
    const s = await open()
    // Ten digits: the length check stops the request, so no code is sent.
    await input(s.wrapper, 'phone').setValue('1390000000')
    await s.wrapper.find('[data-test="sms-code"]').trigger('click')
    await s.flush()
    expect(toastTexts()).toEqual(['请确认手机号'])
    expect(s.callsTo('ApiUser/common_send_sms')).toHaveLength(0)

    // Eleven digits starting with 129 pass the length check of the code button but not the
    // stricter pattern of the field, so the request goes out although the row shows its message.
    await input(s.wrapper, 'phone').setValue('12900000000')
    await s.wrapper.find('[data-test="sms-code"]').trigger('click')
    await s.flush()
    expect(s.callsTo('ApiUser/common_send_sms').map((c) => c.params)).toEqual([{ mobile: '12900000000' }])
    expect(fieldErrors(s.wrapper)).toEqual(['请输入手机号'])
  })

  it('checks every field, region and community included, before the agreement', async () => {
    const s = await open()
    await s.wrapper.find('.account-page__submit').trigger('click')
    await s.flush()
    // The messages come in the order of the rows on the screen. The empty toast list below shows
    // that the agreement was not reached.
    expect(fieldErrors(s.wrapper)).toEqual(['请输入手机号', '请输入验证码', '请设置您的登录密码', '请确认您的登录密码', '选择省市区县', '选择所在小区'])
    expect(toastTexts()).toEqual([])
    expect(s.callsTo('ApiUser/reg_user')).toHaveLength(0)
  })

  it('sends the account with the community id and goes back to login 1500 ms after success', async () => {
    // Switched on before mounting, so that the delay before returning to login runs on the fake
    // clock.
    vi.useFakeTimers()
    const s = await open()
    await input(s.wrapper, 'phone').setValue('13900000009')
    await input(s.wrapper, 'code').setValue('654321')
    await input(s.wrapper, 'password').setValue('secret1')
    // Deliberately unlike the first password, so the request shows which value went out as
    // password and which as password_2.
    await input(s.wrapper, 'is_password').setValue('secret2')
    await chooseRegion(s.wrapper, s.flush)
    await chooseCommunity(s.wrapper, s.flush)
    await s.wrapper.find('.account-page__submit').trigger('click')
    await s.flush()
    // The fields are complete by now, so the agreement is the next thing asked for, and nothing
    // has been sent yet.
    expect(toastTexts()).toEqual(['请同意协议'])
    await s.wrapper.find('[data-test="agreement-box"]').trigger('click')
    // Two taps in a row without a flush between them; a single account may be sent. The community
    // goes out as its id, '21', not as its title.
    await s.wrapper.find('.account-page__submit').trigger('click')
    await s.wrapper.find('.account-page__submit').trigger('click')
    await s.flush()
    expect(s.callsTo('ApiUser/reg_user').map((c) => c.params)).toEqual([
      { mobile: '13900000009', sms_code: '654321', password: 'secret1', password_2: 'secret2', community_id: '21' },
    ])
    expect(toastTexts()).toEqual(['注册成功'])
    await vi.advanceTimersByTimeAsync(1500)
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/login/login'])
  })
})
