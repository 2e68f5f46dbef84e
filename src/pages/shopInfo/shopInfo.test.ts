import { afterEach, describe, expect, it, vi } from 'vitest'
import { getCurrentPages } from '@/shell/navigator'
import { storage } from '@/platform/storage'
import { answerDialog, dialogText, mountScreen, toastTexts, unmountScreen } from '@/test/harness'
import { IDENTITY_TYPE, TOKEN, XIANGJI } from '@/utils/session-keys'

const picks: Array<Array<{ url: string; path: string; file: File }>> = []
vi.mock('@/platform', async (original) => ({
  ...(await original<typeof import('@/platform')>()),
  pickImages: vi.fn(async () => {
    const next = picks.shift()
    if (!next) throw new Error('nothing picked')
    return next
  }),
}))

const user = (nickname: string) => ({ status: 1, info: '', user_data: { nickname, mobile: '13800000002', faceimg: 'http://h/uploads/face.png' } })

afterEach(unmountScreen)

// Both hubs are the same control; each route is opened once here to see it wired to its own info list.
describe.each([
  { route: 'pages/shopInfo/shopInfo', info: '商家信息', list: 'pages/merchantInfoList/merchantInfoList' },
  { route: 'pages/propertyInfo/propertyInfo', info: '物业信息', list: 'pages/propertyInfoList/propertyInfoList' },
])('$route', ({ route, list }) => {
  it('shows the profile, saves a changed nickname once and leaves an unchanged one alone', async () => {
    let nickname = '王老板'
    const s = await mountScreen(route, {
      replies: {
        'ApiUser/my_login_data': () => user(nickname),
        'ApiUser/edit_my_data': (p) => {
          nickname = p.nickname
          return { status: 1, info: '' }
        },
      },
    })
    expect(s.wrapper.find('[data-test="mobile"]').text()).toBe('13800000002')
    const input = s.wrapper.find('[data-test="nickname"]')
    expect((input.element as HTMLInputElement).value).toBe('王老板')
    await input.trigger('blur')
    await s.flush()
    expect(s.callsTo('ApiUser/edit_my_data')).toHaveLength(0)

    await input.setValue('')
    await input.trigger('keyup', { key: 'Enter' })
    await input.trigger('blur')
    await s.flush()
    expect(s.callsTo('ApiUser/edit_my_data').map((c) => c.params)).toEqual([{ nickname: '' }])
    expect(toastTexts()).toContain('修改昵称成功')
    expect(s.callsTo('ApiUser/my_login_data')).toHaveLength(2)

    await s.wrapper.find('[data-test="partner-info"]').trigger('click')
    await s.flush()
    expect(getCurrentPages().at(-1)?.route).toBe(list)
  })
})

describe('partner hub avatar and logout', () => {
  it('saves an uploaded avatar, and shows the reply info of a refused upload', async () => {
    let n = 0
    const s = await mountScreen('pages/shopInfo/shopInfo', {
      replies: {
        'ApiUser/my_login_data': user('王老板'),
        'ApiUser/edit_my_data': { status: 1, info: '' },
        'Upload/upload_one': () => (++n === 1 ? { status: 0, info: '图片过大' } : { status: 1, info: '', file_url: 'http://h/uploads/new.png' }),
      },
    })
    const face = () => ({ url: 'blob:f', path: 'blob:f', file: new File(['x'], 'f.png', { type: 'image/png' }) })
    picks.push([face()], [face()])
    await s.wrapper.find('[data-test="avatar"]').trigger('click')
    await s.flush()
    expect(toastTexts()).toContain('图片过大')
    expect(s.callsTo('ApiUser/edit_my_data')).toHaveLength(0)
    await s.wrapper.find('[data-test="avatar"]').trigger('click')
    await s.flush()
    expect(s.callsTo('ApiUser/edit_my_data').map((c) => c.params)).toEqual([{ faceimg: 'http://h/uploads/new.png' }])
    expect(toastTexts()).toContain('修改头像成功')
  })

  it('logs out after the confirm only, clearing every stored value', async () => {
    const s = await mountScreen('pages/propertyInfo/propertyInfo', {
      storage: { [TOKEN]: 't', [IDENTITY_TYPE]: 3, [XIANGJI]: 1 },
      replies: { 'ApiUser/my_login_data': user('物业') },
    })
    await s.wrapper.find('[data-test="logout"]').trigger('click')
    await s.flush()
    expect(dialogText()).toBe('确定要退出登录吗？')
    await answerDialog(false)
    expect(storage.get(TOKEN)).toBe('t')
    expect(getCurrentPages().at(-1)?.route).toBe('pages/propertyInfo/propertyInfo')

    await s.wrapper.find('[data-test="logout"]').trigger('click')
    await s.flush()
    await answerDialog(true)
    await s.flush()
    expect([storage.get(TOKEN), storage.get(IDENTITY_TYPE), storage.get(XIANGJI)]).toEqual(['', '', ''])
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/login/login'])
  })
})
