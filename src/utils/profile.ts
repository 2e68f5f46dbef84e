import { ref } from 'vue'
import { reqApi } from '@/api/catalogue'
import type { User } from '@/domain/user'
import { pickImages } from '@/platform'
import { toast, toastRefusal } from '@/shell/feedback'
import { FAILED_MESSAGE } from '@/utils/imageList'
import { uploadFilePromise } from '@/utils/utils'

export interface ProfileOptions {
  /** Asked before the picker opens; false keeps the avatar as it is (the permission check on Android). */
  mayPick?: () => Promise<boolean>
}

/**
 * The avatar and nickname of the personal, merchant and property-service info screens: the User
 * record, the nickname input, and saving either one.
 */
export function useProfile(options: ProfileOptions = {}) {
  const user_data = ref<Partial<User>>({})
  const value = ref('')
  // Leaving the input right after its confirm key must not send the same nickname twice.
  let sendingNickname: string | null = null

  async function loadProfile() {
    try {
      const res = await reqApi.my_login_data()
      user_data.value = res.user_data
      value.value = user_data.value.nickname ?? ''
    } catch {}
  }

  async function changeNickname() {
    const t = value.value
    if (t === (user_data.value.nickname ?? '') || t === sendingNickname) return
    sendingNickname = t
    try {
      await reqApi.edit_my_data({ nickname: t })
      toast('修改昵称成功')
      await loadProfile()
    } catch {
    } finally {
      sendingNickname = null
    }
  }

  async function changeAvatar() {
    if (options.mayPick && !(await options.mayPick())) return
    let file: File
    try {
      const [picked] = await pickImages({ count: 1, sourceType: ['album', 'camera'] })
      if (!picked) return
      file = picked.file
    } catch {
      return
    }
    let reply: { status?: number | string; file_url?: string; info?: string }
    try {
      reply = JSON.parse(await uploadFilePromise(file))
    } catch {
      // No answer, or one that is not the upload's reply: told as every picture field tells it.
      return toast(FAILED_MESSAGE)
    }
    // A refusal is told the way the request layer tells one.
    if (String(reply.status) !== '1') return toastRefusal(String(reply.info ?? ''))
    try {
      await reqApi.edit_my_data({ faceimg: reply.file_url })
      toast('修改头像成功')
      await loadProfile()
    } catch {}
  }

  return { user_data, value, loadProfile, changeNickname, changeAvatar }
}
