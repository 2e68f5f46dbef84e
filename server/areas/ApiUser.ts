/*
 * Serves the account operations: SMS codes, registration, login, password reset, logout, profile
 * and deletion requests. Handlers check the input, leave the stored changes to the domain
 * functions, and throw a Refusal to stop with a message for the user. Registration and reset share
 * an order that matters: the SMS code is consumed after the other checks and before the password
 * is hashed and written. Login likewise claims an attempt before it looks at the password.
 */
import { PASSWORD_MIN_LENGTH, changePassword, consumeSmsCode, findUserByMobile, issueSmsCode, registerUser, setProfile, userRecord } from '../domain/accounts'
import { communityExists } from '../db/communities'
import { hashPassword, hashPasswordSync, verifyPassword } from '../auth'
import { issueToken, revokeToken } from '../domain/loginTokens'
import { Refusal } from '../envelope'
import { requestDeletion } from '../domain/deletions'
import { claimLoginAttempt, clearLoginAttempts } from '../domain/loginAttempts'
import { defineArea, op } from '../ops'
import { storedUpload } from '../uploads'
import { MOBILE, cleanText, id, text, type Rule } from '../validate'

const NICKNAME_MAX = 20

const mobile = text({ required: '请输入手机号', pattern: MOBILE, invalid: '手机号格式不正确' })
const smsCode = text({ required: '请输入验证码' })

/** Passwords are taken as typed: no trimming. */
const secret = (): Rule<string> => (raw) => raw ?? ''

/** The parameter as sent, or undefined when it was not sent at all (an empty value is a value). */
const optional = (): Rule<string | undefined> => (raw) => (raw === undefined ? undefined : cleanText(raw))

/**
 * The empty check comes first so that a missing password gets its own message. Length is counted
 * in code points, so an emoji outside the basic plane is one character, where password.length
 * would say two.
 */
function checkNewPassword(password: string, again: string): void {
  if (!password) throw new Refusal('请设置您的登录密码')
  if ([...password].length < PASSWORD_MIN_LENGTH) throw new Refusal(`密码不能少于${PASSWORD_MIN_LENGTH}位`)
  if (password !== again) throw new Refusal('两次输入的密码不一致')
}

// Checked against when a number is unknown, so that a wrong number takes as long as a wrong password.
const DUMMY_HASH = hashPasswordSync('not a password')

export default defineArea('ApiUser', {
  common_send_sms: op({
    access: 'public',
    params: { mobile },
    handle: async ({ db, config, params, address }) => {
      await issueSmsCode(db, config.sms, params.mobile, address)
      return { info: '验证码已发送' }
    },
  }),

  reg_user: op({
    access: 'public',
    params: { mobile, sms_code: smsCode, password: secret(), password_2: secret(), community_id: id('请选择所在小区') },
    handle: async ({ db, params }) => {
      checkNewPassword(params.password, params.password_2)
      if (!(await communityExists(db, params.community_id))) throw new Refusal('所选小区不存在')
      if (await findUserByMobile(db, params.mobile)) throw new Refusal('该手机号已注册')
      // Consuming comes after the checks above, so that a form refused for another reason leaves
      // the code usable for the next try.
      await consumeSmsCode(db, params.mobile, params.sms_code)
      const passwordHash = await hashPassword(params.password)
      await registerUser(db, params.mobile, passwordHash, params.community_id)
      return { info: '注册成功' }
    },
  }),

  login_by_password: op({
    access: 'public',
    params: { username: optional(), password: secret() },
    handle: async ({ db, config, params, address }) => {
      const username = params.username ?? ''
      // Malformed input gets the same answer as a wrong password and returns before an attempt is
      // claimed, so it does not count towards the lock.
      if (!MOBILE.test(username) || !params.password) throw new Refusal('账号或密码错误')
      // Counted per number and address, so that guesses from elsewhere never lock the owner's own phone out.
      const claim = await claimLoginAttempt(db, 'login_failures', username, address)
      // The seconds left are rounded up: 841 gives 15 minutes and 840 gives 14, so the user is
      // never told a wait that is too short.
      if (!claim.granted) throw new Refusal(`登录失败次数过多，请${Math.ceil(claim.lockLeft / 60)}分钟后再试`)
      const user = await findUserByMobile(db, username)
      // Runs even when no user was found, against the dummy hash; returning early would show in
      // the response time.
      const matches = await verifyPassword(params.password, user?.password_hash ?? DUMMY_HASH)
      if (!user || !matches) throw new Refusal('账号或密码错误')
      // The claim above already counted this attempt, so a success must clear the count or correct
      // logins would add up to a lock.
      await clearLoginAttempts(db, 'login_failures', username, address)
      return { info: '登录成功', userData: { user_access_token: await issueToken(db, config, user.id) } }
    },
  }),

  user_reset_password: op({
    access: 'public',
    params: { mobile, sms_code: smsCode, password: secret(), password_2: secret() },
    handle: async ({ db, params }) => {
      const user = await findUserByMobile(db, params.mobile)
      if (!user) throw new Refusal('该手机号未注册')
      checkNewPassword(params.password, params.password_2)
      // The account and both passwords are checked first, so a mismatch does not cost the user the
      // code.
      await consumeSmsCode(db, params.mobile, params.sms_code)
      const passwordHash = await hashPassword(params.password)
      await changePassword(db, user, passwordHash)
      return { info: '修改密码成功' }
    },
  }),

  logout: op({
    access: 'user',
    handle: async ({ db, token }) => {
      await revokeToken(db, token)
      return { info: '已退出登录' }
    },
  }),

  my_login_data: op({
    access: 'user',
    // The user is already loaded by the time the handler runs, so no query is needed here; config
    // supplies the public address for picture links.
    handle: ({ config, user }) => ({ user_data: userRecord(config, user) }),
  }),

  edit_my_data: op({
    access: 'user',
    params: { nickname: optional(), faceimg: optional() },
    handle: async ({ db, config, user, params }) => {
      // A non-empty avatar is handled alone, and a nickname sent with it is not read. An empty
      // avatar falls through to the nickname checks.
      if (params.faceimg) {
        const stored = await storedUpload(db, config, params.faceimg)
        if (!stored) throw new Refusal('头像图片无效，请重新上传')
        await setProfile(db, user.id, { faceimg: stored })
        return { info: '修改成功' }
      }
      // Undefined means neither field was usefully sent, which is a malformed call; an empty
      // nickname is a user's mistake and gets its own message.
      if (params.nickname === undefined) throw new Refusal('参数错误')
      if (!params.nickname) throw new Refusal('请输入昵称')
      if ([...params.nickname].length > NICKNAME_MAX) throw new Refusal(`昵称不能超过${NICKNAME_MAX}个字`)
      await setProfile(db, user.id, { nickname: params.nickname })
      return { info: '修改成功' }
    },
  }),

  applay_cancel_account: op({
    access: 'user',
    handle: async ({ db, user }) => {
      // A repeated request is answered as a success with another message, not as a Refusal.
      return { info: (await requestDeletion(db, user.id)) ? '提交成功,待管理员审核!' : '已提交，请等待审核' }
    },
  }),
})
