/*
 * Checks the My tab in its three identities: what each one shows, where its entries lead, and when
 * switching between them is allowed. The identity is read from storage, where 1 is the user, 2 the
 * merchant and 3 the property side, while the role flags that permit a switch come with the
 * profile reply. `open` sets up both, the tap helpers drive the page, and the results are read
 * from the page title, the top of the page stack, toasts and storage.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { DOMWrapper, VueWrapper } from '@vue/test-utils'
import { held, mountScreen, toastTexts, unmountScreen, type Reply } from '@/test/harness'
import { getCurrentPages, navigateBack, navigateTo } from '@/shell/navigator'
import { storage } from '@/platform/storage'
import { IDENTITY_TYPE } from '@/utils/session-keys'
import type { User } from '@/domain/user'

const MY = 'pages/tabbar/my/my'

afterEach(unmountScreen)

/**
 * Both role flags default to 0, so a test has to grant a role explicitly before a switch to it can
 * succeed.
 */
function loginData(over: Partial<User> = {}) {
  return { status: 1, info: '', user_data: { id: 5, nickname: '小明', mobile: '13900000005', faceimg: '', is_role_mall_store: 0, is_role_mall_service: 0, ...over } }
}
const score = { status: 1, info: '', score_data: { now_score: 120 } }

/**
 * Without an identity nothing is put into storage. The default for `login` is built from `over`,
 * so a caller that passes its own `login` makes `over` ineffective.
 */
async function open(identity: 1 | 2 | 3 | undefined = undefined, over: Partial<User> = {}, login: Reply = loginData(over)) {
  const s = await mountScreen(MY, {
    storage: identity ? { [IDENTITY_TYPE]: identity } : {},
    replies: { 'ApiUser/my_login_data': login, 'ApiUserScore/get_my_score_data': score },
  })
  return s
}

const texts = (w: VueWrapper<any> | DOMWrapper<Element>, selector: string) => w.findAll(selector).map((e) => e.text())
/**
 * Gives the top page as one string, with the question mark only if there is a query:
 * 'pages/orderlist/orderlist?i=1' but 'pages/points/points'.
 */
const topUrl = () => {
  const top = getCurrentPages().at(-1)!
  const search = new URLSearchParams(top.query).toString()
  return `${top.route}${search ? `?${search}` : ''}`
}
/**
 * The text must match exactly. If no entry has it, find gives undefined and the test stops with an
 * error here instead of comparing a wrong page.
 */
async function tapGrid(w: VueWrapper<any>, text: string) {
  await w.findAll('.van-grid-item').find((e) => e.text() === text)!.trigger('click')
  return topUrl()
}
/**
 * Hands back the popup's wrapper, so that callers look for the buttons inside the popup only.
 */
async function openSwitch(w: VueWrapper<any>) {
  await w.findAll('.van-grid-item').find((e) => e.text() === '切换身份')!.trigger('click')
  return w.find('[data-test="switch-popup"]')
}

describe('My tab per identity', () => {
  it('shows the user identity when nothing is stored: ID, points, orders and four tools', async () => {
    const s = await open()
    const w = s.wrapper
    expect(w.find('.my-page__title').text()).toBe('个人中心')
    expect(w.find('[data-test="messages"]').exists()).toBe(true)
    expect(w.find('.profile__name').text()).toBe('小明')
    expect(w.find('.profile__sub').text()).toBe('ID：5')
    expect(w.find('[data-test="points"]').text()).toContain('我的积分：120')
    // The comparison is exact, so it fixes the order of the tools and rules out extra ones.
    expect(texts(w, '[data-test="tools"] .van-grid-item')).toEqual(['商家入驻', '切换身份', '官方客服', '关于我们'])
    expect(s.callsTo('ApiUserScore/get_my_score_data')[0].params).toEqual({})
  })

  // `as const` keeps the identity as the literal 2 or 3; widened to number it would not fit the
  // parameter of `open`.
  it.each([
    { identity: 2 as const, title: '商家首页', label: '店铺信息', tools: ['商品上架', '我的订单', '我的钱包', '切换身份', '商品管理'] },
    { identity: 3 as const, title: '物业首页', label: '物业信息', tools: ['物业信息', '商品订单', '积分兑换', '切换身份', '商家流水'] },
  ])('shows identity $identity with the mobile, its five tools and no points or orders', async ({ identity, title, label, tools }) => {
    const s = await open(identity)
    const w = s.wrapper
    expect(w.find('.my-page__title').text()).toBe(title)
    expect(w.find('[data-test="messages"]').exists()).toBe(false)
    // The mobile takes the place where the user identity shows its ID.
    expect(w.find('.profile__sub').text()).toBe('13900000005')
    expect(w.find('.profile__label').text()).toBe(label)
    expect(w.find('[data-test="points"]').exists()).toBe(false)
    expect(w.find('[data-test="all-orders"]').exists()).toBe(false)
    expect(texts(w, '[data-test="tools"] .van-grid-item')).toEqual(tools)
  })

  it.each([
    { identity: undefined, info: 'pages/myInfo/myInfo' },
    { identity: 2 as const, info: 'pages/shopInfo/shopInfo' },
    { identity: 3 as const, info: 'pages/propertyInfo/propertyInfo' },
  ])('opens the info screen of identity $identity from the profile row', async ({ identity, info }) => {
    const s = await open(identity)
    await s.wrapper.find('[data-test="profile"]').trigger('click')
    expect(topUrl()).toBe(info)
  })

  it('leads from the user identity to orders by tab, points, messages and tools', async () => {
    const s = await open()
    const w = s.wrapper
    const reached: string[] = []
    const back = () => navigateBack()
    // Each tap leaves My covered by another page, so the test goes back before the next one. The
    // wrapper stays usable because My remains mounted underneath.
    for (const text of ['待支付', '待收货', '已完成', '申请售后', '商家入驻', '官方客服', '关于我们']) {
      reached.push(await tapGrid(w, text))
      back()
    }
    await w.find('[data-test="all-orders"]').trigger('click')
    reached.push(topUrl())
    back()
    await w.find('[data-test="points"]').trigger('click')
    reached.push(topUrl())
    back()
    await w.find('[data-test="messages"]').trigger('click')
    reached.push(topUrl())
    // The order is that of the taps: the seven grid entries, then all orders, points and messages.
    // The four order states map to i = 1, 4, 5 and 6, so the number is not simply the position of
    // the entry.
    expect(reached).toEqual([
      'pages/orderlist/orderlist?i=1',
      'pages/orderlist/orderlist?i=4',
      'pages/orderlist/orderlist?i=5',
      'pages/orderlist/orderlist?i=6',
      'pages/settled/settled',
      'pages/service/service',
      'pages/xieyi/xieyi?type=3',
      'pages/orderlist/orderlist',
      'pages/points/points',
      'pages/systemMsg/systemMsg',
    ])
  })

  it.each([
    { identity: 2 as const, routes: ['pages/goodsUp/goodsUp', 'pages/shopOrderlist/shopOrderlist', 'pages/merchant_money/merchant_money', 'pages/goodsManage/goodsManage'] },
    { identity: 3 as const, routes: ['pages/propertyInfo/propertyInfo', 'pages/propertyOrderList/propertyOrderList', 'pages/redeem/redeem', 'pages/liushui/liushui'] },
  ])('leads from identity $identity to its tools', async ({ identity, routes }) => {
    const s = await open(identity)
    const reached: string[] = []
    // The switch entry is left out because it opens a popup instead of a page, which leaves four
    // routes for five tools.
    for (const item of s.wrapper.findAll('[data-test="tools"] .van-grid-item').filter((e) => e.text() !== '切换身份')) {
      await item.trigger('click')
      reached.push(topUrl())
      navigateBack()
    }
    expect(reached).toEqual(routes)
  })

  it('loads the profile again each time the tab is shown', async () => {
    const s = await open()
    // Set after mounting, so the first profile still has the old name and the new one can only
    // come from a second request.
    s.reply('ApiUser/my_login_data', loginData({ nickname: '新名字' }))
    navigateTo('pages/xieyi/xieyi?type=3')
    await s.flush()
    navigateBack()
    await s.flush()
    // One request from mounting and one from coming back to the tab.
    expect(s.callsTo('ApiUser/my_login_data')).toHaveLength(2)
    expect(s.wrapper.find('.profile__name').text()).toBe('新名字')
  })
})

describe('identity switch', () => {
  it.each([
    { identity: 1 as const, buttons: ['商家端', '物业端'] },
    { identity: 2 as const, buttons: ['用户端', '物业端'] },
    { identity: 3 as const, buttons: ['用户端', '商家端'] },
  ])('offers the two other identities from identity $identity', async ({ identity, buttons }) => {
    const s = await open(identity)
    const popup = await openSwitch(s.wrapper)
    expect(popup.find('.switch-popup__title').text()).toBe('切换身份')
    expect(texts(popup, '.van-button')).toEqual(buttons)
  })

  // The flag may arrive as a number or as text. The string '0' is truthy in JavaScript, so a plain
  // truth test would let it through as a granted role.
  it.each([0, '0'])('refuses the merchant side while the store flag is %j, and keeps the popup open', async (flag) => {
    // The property role is granted here to show that it does not open the merchant side.
    const s = await open(undefined, { is_role_mall_store: flag, is_role_mall_service: 1 })
    const popup = await openSwitch(s.wrapper)
    await popup.findAll('.van-button').find((b) => b.text() === '商家端')!.trigger('click')
    expect(toastTexts()).toEqual(['请先入驻商家'])
    expect(s.wrapper.find('.my-page__title').text()).toBe('个人中心')
    // The identity must remain unstored after a refusal; an empty string is what storage gives for
    // it here.
    expect(storage.get(IDENTITY_TYPE)).toBe('')
    expect(popup.isVisible()).toBe(true)
  })

  it.each([0, '0'])('refuses the property side while the service flag is %j', async (flag) => {
    // The mirror case starts as a merchant, so the title checked at the end is the merchant's and
    // shows that the old identity was kept.
    const s = await open(2, { is_role_mall_store: 1, is_role_mall_service: flag })
    const popup = await openSwitch(s.wrapper)
    await popup.findAll('.van-button').find((b) => b.text() === '物业端')!.trigger('click')
    expect(toastTexts()).toEqual(['请先入驻物业'])
    expect(s.wrapper.find('.my-page__title').text()).toBe('商家首页')
  })

  it('switches to a granted identity, stores it and redraws without asking the server again', async () => {
    // The property role is granted as the text '1', which has to count just like the number.
    const s = await open(1, { is_role_mall_store: 0, is_role_mall_service: '1' })
    // Taken after mounting has settled, so any request the switch causes would raise the count.
    const before = s.calls.length
    const popup = await openSwitch(s.wrapper)
    await popup.findAll('.van-button').find((b) => b.text() === '物业端')!.trigger('click')
    await s.flush()
    expect(s.wrapper.find('.my-page__title').text()).toBe('物业首页')
    expect(storage.get(IDENTITY_TYPE)).toBe('3')
    expect(s.wrapper.find('[data-test="switch-popup"]').isVisible()).toBe(false)
    expect(s.calls.length).toBe(before)
    const back = await openSwitch(s.wrapper)
    // Going back to the user identity works although neither role flag stands for it. It is stored
    // as '1' rather than removed.
    await back.findAll('.van-button').find((b) => b.text() === '用户端')!.trigger('click')
    expect(s.wrapper.find('.my-page__title').text()).toBe('个人中心')
    expect(storage.get(IDENTITY_TYPE)).toBe('1')
  })

  it('counts both roles as absent until the profile has arrived', async () => {
    // The reply grants the merchant role but is held back until release, which opens a gap in
    // which the page is drawn and the roles are still unknown.
    const answer = held(loginData({ is_role_mall_store: 1 }))
    const s = await open(1, {}, answer.reply)
    const popup = await openSwitch(s.wrapper)
    await popup.findAll('.van-button').find((b) => b.text() === '商家端')!.trigger('click')
    expect(toastTexts()).toEqual(['请先入驻商家'])
    answer.release()
    await s.flush()
    // The refused attempt left the popup open, so the same wrapper serves for the second try,
    // which now finds the granted role.
    await popup.findAll('.van-button').find((b) => b.text() === '商家端')!.trigger('click')
    expect(s.wrapper.find('.my-page__title').text()).toBe('商家首页')
  })
})
