/*
 * Mounts the personal info screen above the tab page with canned server replies, acts on it as a
 * user would, and checks the requests sent, the toasts, the storage and the page stack. The `open`
 * helper seeds a logged-in session and a default profile. A test that needs the server to answer
 * differently after a save swaps the reply once the screen is mounted, so the opening load still
 * sees the old data. Assertions wait for a flush because saving and reloading run through several
 * promises.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Envelope } from '@/api/types'
import { answerDialog, dialogText, mountScreen, toastTexts, unmountScreen, type Reply } from '@/test/harness'
import { getCurrentPages } from '@/shell/navigator'
import { storage, useDevice, useImagePicker, webDevice, webPickImages, type PermissionAnswer } from '@/platform'
import { IDENTITY_TYPE, NOW_STORE_ID, TOKEN } from '@/utils/session-keys'

const INFO = 'pages/myInfo/myInfo'
const EDIT = 'ApiUser/edit_my_data'
/**
 * The defaults are the profile the screen opens with: a nickname to compare edits against and no
 * avatar address. Tests pass other arguments to play the server's state after a save.
 */
const profile = (nickname = '小明', faceimg = '') => ({
  status: 1,
  info: '',
  user_data: { id: 5, nickname, mobile: '13900000005', faceimg },
})

afterEach(() => {
  unmountScreen()
  // The device and picker overrides outlive a single test, so both go back to the web versions
  // here; otherwise an Android permission refusal would carry over into the next test.
  useDevice(webDevice)
  useImagePicker(webPickImages)
})

/**
 * Passing `undefined` for `edit` keeps the successful save while still allowing `extra`. Because
 * `extra` is spread last, it can also replace a default reply.
 */
function open(edit: Envelope = { status: 1, info: '修改成功' }, extra: Record<string, Reply> = {}) {
  return mountScreen(INFO, {
    below: ['pages/tabbar/my/my'],
    storage: { [TOKEN]: 'tok', [IDENTITY_TYPE]: 2, [NOW_STORE_ID]: 3 },
    replies: {
      'ApiUser/my_login_data': profile(),
      'ApiUserScore/get_my_score_data': { status: 1, info: '', score_data: { now_score: 0 } },
      [EDIT]: edit,
      ...extra,
    },
  })
}

describe('personal info: nickname', () => {
  it('shows the profile and sends nothing when the nickname is left unchanged', async () => {
    const s = await open()
    const nickname = s.wrapper.find('[data-test="nickname"]')
    expect((nickname.element as HTMLInputElement).value).toBe('小明')
    expect(s.wrapper.text()).toContain('13900000005')
    // Leaving the field and pressing enter are both save triggers, so both must notice that the
    // text still equals the loaded nickname.
    await nickname.trigger('blur')
    await nickname.trigger('keyup.enter')
    await s.flush()
    expect(s.callsTo(EDIT)).toHaveLength(0)
  })

  it('sends a changed nickname once for confirm-then-leave, and loads the profile again', async () => {
    const s = await open()
    // Set after the opening load, so the screen starts with 小明 and reads 小红 only when it loads the
    // profile again after the save.
    s.reply('ApiUser/my_login_data', profile('小红'))
    const nickname = s.wrapper.find('[data-test="nickname"]')
    await nickname.setValue('小红')
    await nickname.trigger('keyup.enter')
    // The blur follows enter before the flush, as when a user confirms and then leaves the field.
    // The two triggers must still produce one request.
    await nickname.trigger('blur')
    await s.flush()
    expect(s.callsTo(EDIT).map((c) => c.params)).toEqual([{ nickname: '小红' }])
    expect(toastTexts()).toEqual(['修改昵称成功'])
    expect(s.callsTo('ApiUser/my_login_data').length).toBeGreaterThanOrEqual(2)
    // The field now matches the reloaded 小红, so a further blur counts as unchanged and the call
    // count stays at 1.
    await nickname.trigger('blur')
    await s.flush()
    expect(s.callsTo(EDIT)).toHaveLength(1)
  })

  it('keeps the typed text after a refusal, so leaving again sends it again', async () => {
    const s = await open({ status: 0, info: '昵称不能超过20个字' })
    const nickname = s.wrapper.find('[data-test="nickname"]')
    // An empty nickname is still sent; judging it is left to the server, whose refusal text is
    // then shown as it came.
    await nickname.setValue('')
    await nickname.trigger('blur')
    await s.flush()
    expect(toastTexts()).toEqual(['昵称不能超过20个字'])
    expect((nickname.element as HTMLInputElement).value).toBe('')
    await nickname.trigger('blur')
    await s.flush()
    // After the refusal the field holds '' while the loaded nickname is still 小明, so the second
    // blur sees a difference and sends the same value again.
    expect(s.callsTo(EDIT).map((c) => c.params)).toEqual([{ nickname: '' }, { nickname: '' }])
  })
})

describe('personal info: avatar', () => {
  const picture = () => new File([new Uint8Array([0x89, 0x50])], 'face.png', { type: 'image/png' })
  const pickOne = vi.fn(async () => [{ url: 'blob:x', path: 'blob:x', file: picture() }])

  it('uploads the chosen picture and saves the address the upload gave', async () => {
    useImagePicker(pickOne)
    const s = await open(undefined, { 'Upload/upload_one': { status: 1, info: '', file_url: 'http://srv/uploads/a.png' } })
    // The opening profile has no avatar, so this later reply supplies the new address for the load
    // that follows the save.
    s.reply('ApiUser/my_login_data', profile('小明', 'http://srv/uploads/a.png'))
    await s.wrapper.find('[data-test="avatar"]').trigger('click')
    await s.flush()
    expect(s.callsTo('Upload/upload_one')).toHaveLength(1)
    expect(s.callsTo(EDIT).map((c) => c.params)).toEqual([{ faceimg: 'http://srv/uploads/a.png' }])
    expect(toastTexts()).toEqual(['修改头像成功'])
    expect(s.wrapper.find('.info-row__face img').attributes('src')).toBe('http://srv/uploads/a.png')
  })

  // A refusal carries its own text in `info`, which is shown. The 502 page has no such envelope to
  // read, so the screen falls back to 上传失败.
  it.each<{ why: string; reply: Reply; told: string }>([
    { why: 'a refusal', reply: { status: 0, info: '图片太大' }, told: '图片太大' },
    { why: 'an error page', reply: { raw: '<html>Bad Gateway</html>', httpStatus: 502 }, told: '上传失败' },
  ])('tells $why of the upload and saves nothing', async ({ reply, told }) => {
    useImagePicker(pickOne)
    const s = await open(undefined, { 'Upload/upload_one': reply })
    await s.wrapper.find('[data-test="avatar"]').trigger('click')
    await s.flush()
    expect(toastTexts()).toEqual([told])
    expect(s.callsTo(EDIT)).toHaveLength(0)
  })

  it.each<{ camera: PermissionAnswer; photos: PermissionAnswer; picks: boolean }>([
    { camera: 1, photos: 1, picks: true },
    { camera: 0, photos: 1, picks: false },
    { camera: 1, photos: -1, picks: false },
  ])('on Android opens the chooser only when camera and storage are granted ($camera, $photos)', async ({ camera, photos, picks }) => {
    // The picker returns an empty choice, so even the granted row ends without an upload, a toast
    // or a save. That lets the last two assertions hold for each combination.
    const picker = vi.fn(async () => [])
    useImagePicker(picker as never)
    // The first answer goes to the camera check and the second to the other kind asked for. Either
    // 0 or -1 in one of them is enough to keep the chooser shut.
    useDevice({ platformName: () => 'android', checkPermission: async (kind) => (kind === 'camera' ? camera : photos) })
    const s = await open()
    await s.wrapper.find('[data-test="avatar"]').trigger('click')
    await s.flush()
    expect(picker).toHaveBeenCalledTimes(picks ? 1 : 0)
    expect(toastTexts()).toEqual([])
    expect(s.callsTo(EDIT)).toHaveLength(0)
  })
})

describe('personal info: deletion and logout', () => {
  it('sends the deletion request only on confirm and shows what the server answered', async () => {
    const s = await open(undefined, { 'ApiUser/applay_cancel_account': { status: 1, info: '提交成功,待管理员审核!' } })
    await s.wrapper.find('[data-test="cancel-account"]').trigger('click')
    await s.flush()
    expect(dialogText()).toBe('确定要注销当前账号吗？')
    // Dismissing comes first to show that the dialog alone sends nothing; the second tap then
    // opens a fresh dialog to confirm.
    await answerDialog(false)
    expect(s.callsTo('ApiUser/applay_cancel_account')).toHaveLength(0)

    await s.wrapper.find('[data-test="cancel-account"]').trigger('click')
    await s.flush()
    await answerDialog(true)
    await s.flush()
    expect(s.callsTo('ApiUser/applay_cancel_account')).toHaveLength(1)
    expect(toastTexts()).toEqual(['提交成功,待管理员审核!'])
    // Asking for deletion does not end the session: the request waits for approval, so the token
    // stays.
    expect(storage.get(TOKEN)).toBe('tok')
  })

  it('shows no success when the deletion request is refused', async () => {
    const s = await open(undefined, { 'ApiUser/applay_cancel_account': { status: 0, info: '服务器繁忙，请稍后再试' } })
    await s.wrapper.find('[data-test="cancel-account"]').trigger('click')
    await s.flush()
    await answerDialog(true)
    await s.flush()
    // Comparing the whole toast list, not just looking for the refusal, also rules out a success
    // message beside it.
    expect(toastTexts()).toEqual(['服务器繁忙，请稍后再试'])
  })

  it('logs out on confirm: all storage cleared and only the login screen left', async () => {
    const s = await open()
    await s.wrapper.find('[data-test="logout"]').trigger('click')
    await s.flush()
    expect(dialogText()).toBe('确定要退出登录吗？')
    await answerDialog(true)
    // A cleared key reads back as an empty string. All three keys were seeded by `open`, so these
    // checks cannot pass merely because nothing was stored.
    expect(storage.get(TOKEN)).toBe('')
    expect(storage.get(IDENTITY_TYPE)).toBe('')
    expect(storage.get(NOW_STORE_ID)).toBe('')
    // The tab page was below this screen, so a single login entry proves the whole stack was
    // replaced and going back cannot reach the old session.
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/login/login'])
  })
})
