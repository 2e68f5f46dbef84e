/*
 * Exercises the account operations end to end: SMS codes, registration, password login, password
 * reset, logout, profile edits and deletion requests. Requests go through a test server whose
 * database is shared by the tests, so state left by one test is still there in the next. Tests
 * keep apart by taking a new mobile number each, and by using other client addresses where a limit
 * counts per address. The clock is faked and moved by hand, which lets expiry and lock times be
 * checked to the second without waiting.
 */
import { type Insertable, sql } from 'kysely'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { hashPasswordSync } from '../auth'
import { now } from '../db'
import { lastSmsCode, useSmsSender } from '../sms'
import { makeTestServer, type TestServer } from '../test/harness'
import { recordUpload } from '../domain/uploads'
import type { UsersTable } from '../db/schema'
import { queryRow, queryValue, runSql } from '../test/sql'

let t: TestServer
/**
 * Incremented before use, so the first number given out is 13900000001. Codes, failure counts and
 * accounts hang on the number, so reusing one would carry limits from one test into another.
 */
let nextMobile = 13900000000
const freshMobile = () => String(++nextMobile)

const COMMUNITY = 7
const PASSWORD = 'secret123'

/**
 * Accepts every message and delivers nothing; tests read the code back through lastSmsCode.
 */
const silent = { describe: 'silent', send: async () => {} }

beforeAll(async () => {
  useSmsSender(silent)
  t = await makeTestServer()
  // Registration checks that the community exists, so one is inserted before the first test runs,
  // along with the regions its codes name.
  await t.db.exec(`
    INSERT INTO regions (code, name, parent_code, level) VALUES ('110000', '北京市', NULL, 1), ('110100', '北京市', '110000', 2), ('110105', '朝阳区', '110100', 3);
    INSERT INTO communities (id, title, province_code, city_code, district_code) VALUES (${COMMUNITY}, '阳光花园', '110000', '110100', '110105');
  `)
})
afterAll(() => t.close())

beforeEach(() => {
  // Only Date is faked. Real timers keep running, so awaited server and database work still
  // completes.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Each test starts again at the same instant, even though rows written by earlier tests stay in
  // the database.
  vi.setSystemTime(new Date('2026-05-01T08:00:00Z'))
})
afterEach(() => vi.useRealTimers())

/**
 * Moves on from the current fake time, so calls add up: later(59) and then later(1) is 60 seconds
 * after the start.
 */
const later = (seconds: number) => vi.setSystemTime(Date.now() + seconds * 1000)

/**
 * Asserts that the send succeeded before reading the code, so a refused send fails here and not
 * later as a puzzling wrong code.
 */
async function sendCode(mobile: string): Promise<string> {
  const res = await t.call('ApiUser/common_send_sms', { mobile })
  expect(res).toMatchObject({ status: 1, info: '验证码已发送' })
  return lastSmsCode(mobile)
}

/**
 * A valid registration form; over is spread last, so a test can spoil one field and leave the
 * others correct.
 */
const registration = (mobile: string, code: string, over: Record<string, string | number> = {}) => ({
  mobile,
  sms_code: code,
  password: PASSWORD,
  password_2: PASSWORD,
  community_id: COMMUNITY,
  ...over,
})

/**
 * Writes the account straight to the database, which spares a test the SMS step and uses up no
 * code. Values in fields win over the defaults.
 */
async function addUser(mobile: string, password = PASSWORD, fields: Partial<Insertable<UsersTable>> = {}): Promise<number> {
  const added = await t.db.q
    .insertInto('users')
    .values({ mobile, password_hash: hashPasswordSync(password), nickname: '老用户', addtime: now(), ...fields })
    .returning('id')
    .executeTakeFirstOrThrow()
  return added.id
}

const login = (username: string, password: string) => t.call('ApiUser/login_by_password', { username, password })
/**
 * Injects the request with a chosen remote address, because login failures are counted per number
 * and address.
 */
const loginFrom = (address: string, username: string, password: string) =>
  t.app.inject({ method: 'GET', url: '/api/ApiUser/login_by_password', query: { username, password }, remoteAddress: address }).then((r) => r.json())

describe('common_send_sms', () => {
  it('sends a six-digit code and refuses a second send within a minute', async () => {
    const mobile = freshMobile()
    expect(await sendCode(mobile)).toMatch(/^\d{6}$/)
    // Checks both sides of the limit: refused at 59 seconds, accepted at exactly 60.
    later(59)
    expect(await t.call('ApiUser/common_send_sms', { mobile })).toMatchObject({ status: 0, info: '验证码发送过于频繁，请稍后再试' })
    later(1)
    expect(await sendCode(mobile)).toMatch(/^\d{6}$/)
  })

  // The cases are an empty value, eleven digits with a wrong prefix, ten digits and twelve digits.
  // The empty lastSmsCode shows that nothing was handed out for the number.
  it.each(['', '12900000000', '1390000000', '139000000001'])('refuses the malformed number %j', async (mobile) => {
    const res = await t.call('ApiUser/common_send_sms', { mobile })
    expect(res.status).toBe(0)
    expect(lastSmsCode(mobile)).toBe('')
  })

  it('keeps no code the sender did not take, so that the user may ask again at once', async () => {
    const mobile = freshMobile()
    // A rejected send stands for a gateway failure. The caller gets a general busy message,
    // without the error's own text.
    useSmsSender({ describe: 'down', send: async () => Promise.reject(new Error('gateway down')) })
    try {
      expect(await t.call('ApiUser/common_send_sms', { mobile })).toEqual({ status: 0, info: '服务器繁忙，请稍后再试' })
    } finally {
      // The sender is shared by the whole module, so it must be put back even when the expectation
      // fails, or later tests could send no codes.
      useSmsSender(silent)
    }
    expect(await queryValue(t.db, sql`SELECT COUNT(*) FROM sms_codes WHERE mobile = ${mobile}`)).toBe(0)
    // The clock has not moved, so a row left by the failed send would bring the one-minute refusal
    // here.
    expect(await sendCode(mobile)).toMatch(/^\d{6}$/)
  })

  it('stores only a hash of the code', async () => {
    const mobile = freshMobile()
    const code = await sendCode(mobile)
    const stored = await queryValue(t.db, sql`SELECT code_hash FROM sms_codes WHERE mobile = ${mobile}`) as string
    expect(stored).not.toContain(code)
  })
})

describe('common_send_sms ceilings per hour', () => {
  let capped: TestServer
  beforeAll(async () => {
    // A server of its own, so that these low ceilings do not stop the codes the other tests send.
    capped = await makeTestServer({ env: { SMS_PER_ADDRESS_HOURLY: '2', SMS_TOTAL_HOURLY: '3' } })
  })
  afterAll(() => capped.close())

  const sendFrom = (address: string, mobile: string) =>
    capped.app.inject({ method: 'GET', url: '/api/ApiUser/common_send_sms', query: { mobile }, remoteAddress: address }).then((r) => r.json())

  it('caps the codes one address asks for, and all codes, within an hour', async () => {
    // With a ceiling of 2 per address and 3 in all, the first address gets two codes and its third
    // request is refused. The second address then takes the third code overall, which also shows
    // that the refused request did not count. The third address has asked for nothing yet and is
    // refused by the total alone.
    expect((await sendFrom('198.51.100.1', freshMobile())).status).toBe(1)
    expect((await sendFrom('198.51.100.1', freshMobile())).status).toBe(1)
    expect(await sendFrom('198.51.100.1', freshMobile())).toEqual({ status: 0, info: '验证码发送过于频繁，请稍后再试' })
    expect((await sendFrom('198.51.100.2', freshMobile())).status).toBe(1)
    expect(await sendFrom('198.51.100.3', freshMobile())).toEqual({ status: 0, info: '验证码发送过于频繁，请稍后再试' })
    // A full hour later the earlier sends no longer count, for the address or for the total.
    later(3600)
    expect((await sendFrom('198.51.100.1', freshMobile())).status).toBe(1)
  })
})

describe('reg_user', () => {
  it('creates the account in the chosen community, and the new password logs in', async () => {
    const mobile = freshMobile()
    const code = await sendCode(mobile)
    expect(await t.call('ApiUser/reg_user', registration(mobile, code))).toMatchObject({ status: 1 })
    const row = await queryRow(t.db, sql`SELECT community_id, password_hash FROM users WHERE mobile = ${mobile}`) as {
      community_id: number
      password_hash: string
    }
    expect(row.community_id).toBe(COMMUNITY)
    expect(row.password_hash).not.toContain(PASSWORD)
    // Logging in proves that the stored hash matches the password, which the check on the column
    // alone cannot show.
    expect((await login(mobile, PASSWORD)).status).toBe(1)
  })

  it.each<{ why: string; over: Record<string, string | number>; info: string }>([
    { why: 'passwords differ', over: { password_2: 'secret124' }, info: '两次输入的密码不一致' },
    { why: 'password too short', over: { password: '12345', password_2: '12345' }, info: '密码不能少于6位' },
    { why: 'no password', over: { password: '', password_2: '' }, info: '请设置您的登录密码' },
    { why: 'unknown community', over: { community_id: 999 }, info: '所选小区不存在' },
    { why: 'no community', over: { community_id: '' }, info: '请选择所在小区' },
    { why: 'malformed number', over: { mobile: '12900000000' }, info: '手机号格式不正确' },
    { why: 'no code', over: { sms_code: '' }, info: '请输入验证码' },
  ])('refuses when $why and leaves the code usable', async ({ over, info }) => {
    // Each row spoils one part of a valid form. The second call sends the same code with a valid
    // form and must succeed, so a refused form may not use the code up. Without that, a typing
    // mistake would cost the user a new SMS and a wait.
    const mobile = freshMobile()
    const code = await sendCode(mobile)
    expect(await t.call('ApiUser/reg_user', registration(mobile, code, over))).toEqual({ status: 0, info })
    expect((await t.call('ApiUser/reg_user', registration(mobile, code))).status).toBe(1)
  })

  it('refuses a number that is already registered', async () => {
    const mobile = freshMobile()
    await addUser(mobile)
    // A code is still sent to a registered number; the refusal comes from reg_user.
    const code = await sendCode(mobile)
    expect(await t.call('ApiUser/reg_user', registration(mobile, code))).toEqual({ status: 0, info: '该手机号已注册' })
  })

  it('refuses a wrong code, a used code, an expired code and a code replaced by a newer one', async () => {
    const a = freshMobile()
    const codeA = await sendCode(a)
    // Codes are random, so a fixed wrong guess could happen to be right; the second value is taken
    // in that case.
    const wrong = codeA === '000000' ? '000001' : '000000'
    expect(await t.call('ApiUser/reg_user', registration(a, wrong))).toEqual({ status: 0, info: '验证码不正确' })
    // One wrong guess has already been made, and the right code still works after it.
    expect((await t.call('ApiUser/reg_user', registration(a, codeA))).status).toBe(1)
    // With the account still there, the answer would be that the number is registered, and the
    // used code would never be looked at.
    await runSql(t.db, sql`DELETE FROM users WHERE mobile = ${a}`)
    expect(await t.call('ApiUser/reg_user', registration(a, codeA))).toEqual({ status: 0, info: '验证码已失效，请重新获取' })

    const b = freshMobile()
    const codeB = await sendCode(b)
    // A code is already invalid at exactly five minutes, not just after it.
    later(5 * 60)
    expect(await t.call('ApiUser/reg_user', registration(b, codeB))).toEqual({ status: 0, info: '验证码已失效，请重新获取' })

    const c = freshMobile()
    const first = await sendCode(c)
    // Waits out the one-minute gap between sends; the first code is then only 60 seconds old, so
    // its refusal comes from being replaced and not from age.
    later(60)
    const second = await sendCode(c)
    // Two random codes may be equal, and then the older one would rightly be accepted, so the
    // check is skipped.
    if (first !== second) expect((await t.call('ApiUser/reg_user', registration(c, first))).status).toBe(0)
    expect((await t.call('ApiUser/reg_user', registration(c, second))).status).toBe(1)
  })

  it('voids a code after five wrong guesses', async () => {
    const mobile = freshMobile()
    const code = await sendCode(mobile)
    const wrong = code === '000000' ? '000001' : '000000'
    // The fifth wrong guess still gets the ordinary message. The code is void from the sixth try
    // on, even when that try is right.
    for (let i = 0; i < 5; i++) expect((await t.call('ApiUser/reg_user', registration(mobile, wrong))).info).toBe('验证码不正确')
    expect(await t.call('ApiUser/reg_user', registration(mobile, code))).toEqual({ status: 0, info: '验证码已失效，请重新获取' })
  })
})

describe('login_by_password', () => {
  it('answers a token that the login-only operations accept', async () => {
    const mobile = freshMobile()
    await addUser(mobile)
    const res = await login(mobile, PASSWORD)
    expect(res).toMatchObject({ status: 1, userData: { user_access_token: expect.any(String) } })
    const token = (res.userData as { user_access_token: string }).user_access_token
    // Using the token proves more than its presence: it has to be accepted by an operation that
    // needs a login.
    expect((await t.call('ApiUser/my_login_data', {}, token)).status).toBe(1)
  })

  it('answers the same message for an unknown number and for a wrong password', async () => {
    const mobile = freshMobile()
    await addUser(mobile)
    expect(await login(mobile, 'wrong-password')).toEqual({ status: 0, info: '账号或密码错误' })
    // A differing message would tell a caller which numbers have accounts. Empty fields, tried
    // next, get the same answer.
    expect(await login(freshMobile(), PASSWORD)).toEqual({ status: 0, info: '账号或密码错误' })
    expect(await login('', '')).toEqual({ status: 0, info: '账号或密码错误' })
  })

  it('locks the number for 15 minutes after five failures in a row, even for the right password', async () => {
    const mobile = freshMobile()
    await addUser(mobile)
    // The fifth failure is still answered as a wrong password; the lock shows from the sixth try.
    for (let i = 0; i < 5; i++) expect((await login(mobile, 'wrong')).info).toBe('账号或密码错误')
    expect(await login(mobile, PASSWORD)).toEqual({ status: 0, info: '登录失败次数过多，请15分钟后再试' })
    // At 14 minutes the lock holds, and one more minute reaches 15 and ends it. The right
    // passwords tried while locked do not extend it, or the last login would fail.
    later(14 * 60)
    expect((await login(mobile, PASSWORD)).status).toBe(0)
    later(60)
    expect((await login(mobile, PASSWORD)).status).toBe(1)
  })

  it('checks at most five of many wrong passwords sent at the same moment, and then refuses the right one', async () => {
    const mobile = freshMobile()
    await addUser(mobile)
    // An address of its own, so that these logins do not use up the per-minute limit of the other tests' address.
    const fromGuesser = (password: string) => loginFrom('198.51.100.7', mobile, password)
    // All 55 requests start before any answer is awaited. Five get their password checked and 50
    // are turned away, which holds only if an attempt is counted before the slow password check.
    // Counting after it would let many requests through on the same old count.
    const replies = await Promise.all(Array.from({ length: 55 }, () => fromGuesser('wrong')))
    expect(replies.filter((r) => r.info === '账号或密码错误')).toHaveLength(5)
    expect(replies.filter((r) => r.info === '登录失败次数过多，请15分钟后再试')).toHaveLength(50)
    expect(await fromGuesser(PASSWORD)).toEqual({ status: 0, info: '登录失败次数过多，请15分钟后再试' })
  })

  it('counts failures per number and address: guesses from elsewhere do not lock the owner out', async () => {
    const mobile = freshMobile()
    await addUser(mobile)
    const fromStranger = (password: string) => loginFrom('203.0.113.9', mobile, password)
    for (let i = 0; i < 5; i++) expect((await fromStranger('wrong')).info).toBe('账号或密码错误')
    expect(await fromStranger(PASSWORD)).toEqual({ status: 0, info: '登录失败次数过多，请15分钟后再试' })
    // The same number logs in from another address although the stranger's address is locked for
    // it.
    expect((await login(mobile, PASSWORD)).status).toBe(1)
  })

  it('counts only failures in a row: a success starts the count again', async () => {
    const mobile = freshMobile()
    await addUser(mobile)
    // Four failures stay one short of the lock. With four more after the success there are eight
    // in all, so the last login works only if the success cleared the first four.
    for (let i = 0; i < 4; i++) await login(mobile, 'wrong')
    expect((await login(mobile, PASSWORD)).status).toBe(1)
    for (let i = 0; i < 4; i++) await login(mobile, 'wrong')
    expect((await login(mobile, PASSWORD)).status).toBe(1)
  })
})

describe('user_reset_password', () => {
  // The repeated password defaults to the first, so a test passes the fourth argument only to make
  // them differ.
  const reset = (mobile: string, code: string, password = 'newpass1', password_2 = password) =>
    t.call('ApiUser/user_reset_password', { mobile, sms_code: code, password, password_2 })

  it('sets the new password and ends the logins the account had', async () => {
    const mobile = freshMobile()
    await addUser(mobile)
    const oldToken = await t.loginAs(mobile)
    const code = await sendCode(mobile)
    expect((await reset(mobile, code)).status).toBe(1)
    // Status -1 is the answer to a call that lacks a valid login, as opposed to 0 for a refused
    // request. The old token must stop working at the reset, not at its own expiry.
    expect((await t.call('ApiUser/my_login_data', {}, oldToken)).status).toBe(-1)
    expect(await login(mobile, PASSWORD)).toMatchObject({ status: 0, info: '账号或密码错误' })
    expect((await login(mobile, 'newpass1')).status).toBe(1)
  })

  it('unlocks a number locked by failed logins', async () => {
    const mobile = freshMobile()
    await addUser(mobile)
    for (let i = 0; i < 5; i++) await login(mobile, 'wrong')
    // The clock stands still throughout, so the login below works because the reset lifted the
    // lock and not because 15 minutes passed.
    expect((await reset(mobile, await sendCode(mobile))).status).toBe(1)
    expect((await login(mobile, 'newpass1')).status).toBe(1)
  })

  it('refuses an unregistered number, different passwords and a reused code', async () => {
    const stranger = freshMobile()
    // A code can be sent to a number without an account; the reset itself refuses it.
    expect(await reset(stranger, await sendCode(stranger))).toEqual({ status: 0, info: '该手机号未注册' })

    const mobile = freshMobile()
    await addUser(mobile)
    const code = await sendCode(mobile)
    expect(await reset(mobile, code, 'newpass1', 'newpass2')).toEqual({ status: 0, info: '两次输入的密码不一致' })
    // The same code works after the mismatch above, so differing passwords do not use it up.
    expect((await reset(mobile, code)).status).toBe(1)
    expect(await reset(mobile, code, 'another1')).toEqual({ status: 0, info: '验证码已失效，请重新获取' })
    // The refused third reset must leave the password set by the successful one in place.
    expect((await login(mobile, 'newpass1')).status).toBe(1)
  })
})

describe('logout', () => {
  it('ends the login it was sent with, and only that one', async () => {
    const mobile = freshMobile()
    await addUser(mobile)
    // Two logins of one account, so that ending one can be told apart from ending all, as a
    // password reset does.
    const phone = await t.loginAs(mobile)
    const tablet = await t.loginAs(mobile)
    expect(await t.call('ApiUser/logout', {}, phone)).toEqual({ status: 1, info: '已退出登录' })
    expect((await t.call('ApiUser/my_login_data', {}, phone)).status).toBe(-1)
    // An ended token cannot log out again: the login check turns it away first.
    expect((await t.call('ApiUser/logout', {}, phone)).status).toBe(-1)
    expect((await t.call('ApiUser/my_login_data', {}, tablet)).status).toBe(1)
  })
})

describe('my_login_data', () => {
  it('needs a login', async () => {
    expect((await t.call('ApiUser/my_login_data')).status).toBe(-1)
  })

  it('answers the whole User record with display addresses and the balance in yuan', async () => {
    const mobile = freshMobile()
    await recordUpload(t.db, 'uploads/face.png', { mime: 'image/png', ext: 'png' }, 10, null)
    // Fills a few columns with values that must be seen in the answer, and leaves the others out
    // to show that they come back as empty strings or 0.
    const userId = await addUser(mobile, PASSWORD, {
      faceimg: 'uploads/face.png',
      wallet_fen: 12345,
      is_role_mall_store: 1,
      applay_out_pay_img_weixin: 'uploads/wx.png',
      applay_out_bank_card_num: '6222000011112222',
    })
    const res = await t.call('ApiUser/my_login_data', {}, await t.loginAs(mobile))
    // Compares the whole record, so a column that begins to leak into the answer fails the test.
    // The wallet's 12345 fen must read '123.45'. The avatar appears only as a full address, while
    // payment pictures appear both as stored path and as address, and an empty path gives an empty
    // address.
    expect(res.user_data).toEqual({
      id: userId,
      nickname: '老用户',
      mobile,
      faceimg: `${t.config.publicUrl}/uploads/face.png`,
      wallet_money: '123.45',
      chk_user_has_buy_admin_goods: 0,
      is_role_mall_store: 1,
      is_role_mall_service: 0,
      applay_out_pay_name_weixin: '',
      applay_out_pay_phone_weixin: '',
      applay_out_pay_img_weixin: 'uploads/wx.png',
      applay_out_pay_img_weixin_url: `${t.config.publicUrl}/uploads/wx.png`,
      applay_out_pay_alipay_name: '',
      applay_out_pay_alipay_phone: '',
      applay_out_pay_img_alipay: '',
      applay_out_pay_img_alipay_url: '',
      applay_out_bank_truename: '',
      applay_out_bank_card_num: '6222000011112222',
      applay_out_bank_detail: '',
      applay_out_bank_phone: '',
    })
    // Searches the complete answer, keys included, so a password_hash field anywhere in it would
    // be caught.
    expect(JSON.stringify(res)).not.toContain('password')
  })
})

describe('edit_my_data', () => {
  let token: string
  let mobile: string
  // A new account for each test, because nickname and avatar changes stay in the database.
  beforeEach(async () => {
    mobile = freshMobile()
    await addUser(mobile)
    token = await t.loginAs(mobile)
  })
  const profile = async () => (await t.call('ApiUser/my_login_data', {}, token)).user_data as { nickname: string; faceimg: string }

  it('changes the nickname, up to 20 characters', async () => {
    // Exactly 20 characters, the longest allowed; the refused name below adds one to make 21.
    const name = '一二三四五六七八九十一二三四五六七八九十'
    expect((await t.call('ApiUser/edit_my_data', { nickname: name }, token)).status).toBe(1)
    expect((await profile()).nickname).toBe(name)
    expect(await t.call('ApiUser/edit_my_data', { nickname: `${name}多` }, token)).toEqual({ status: 0, info: '昵称不能超过20个字' })
    expect(await t.call('ApiUser/edit_my_data', { nickname: '' }, token)).toEqual({ status: 0, info: '请输入昵称' })
    // Neither refused edit may have changed the stored name.
    expect((await profile()).nickname).toBe(name)
  })

  it('takes an invisible nickname as none, and keeps no control characters', async () => {
    // Zero-width characters and an ideographic space look like nothing on screen, so they count as
    // an empty name.
    expect(await t.call('ApiUser/edit_my_data', { nickname: '\u200B\u3000\u200D' }, token)).toEqual({ status: 0, info: '请输入昵称' })
    expect((await t.call('ApiUser/edit_my_data', { nickname: '林\u001B[2J晓\n已审核' }, token)).status).toBe(1)
    // The escape character and the line break are removed, while the printable "[2J" that followed
    // the escape stays as ordinary text.
    expect((await profile()).nickname).toBe('林[2J晓已审核')
  })

  it('takes an avatar only at an address the upload endpoint gave', async () => {
    // Records the upload in the database without sending a file, which is enough for its address
    // to be accepted.
    await recordUpload(t.db, 'uploads/avatar.png', { mime: 'image/png', ext: 'png' }, 10, null)
    const given = `${t.config.publicUrl}/uploads/avatar.png`
    expect(await t.call('ApiUser/edit_my_data', { faceimg: 'https://elsewhere.example/x.png' }, token)).toEqual({
      status: 0,
      info: '头像图片无效，请重新上传',
    })
    expect(await t.call('ApiUser/edit_my_data', { faceimg: '../tessaly.db' }, token)).toMatchObject({ status: 0 })
    expect((await t.call('ApiUser/edit_my_data', { faceimg: given }, token)).status).toBe(1)
    // The database holds the path without the public address; the full address is put together
    // again when the profile is read.
    expect(await queryValue(t.db, sql`SELECT faceimg FROM users WHERE mobile = ${mobile}`)).toBe('uploads/avatar.png')
    expect((await profile()).faceimg).toBe(given)
  })
})

describe('applay_cancel_account', () => {
  it('records one deletion request per account and says so on a second request', async () => {
    const mobile = freshMobile()
    const userId = await addUser(mobile)
    const token = await t.loginAs(mobile)
    expect(await t.call('ApiUser/applay_cancel_account', {}, token)).toEqual({ status: 1, info: '提交成功,待管理员审核!' })
    // The repeat also answers status 1, so a client can tell the two apart only by the message.
    expect(await t.call('ApiUser/applay_cancel_account', {}, token)).toEqual({ status: 1, info: '已提交，请等待审核' })
    expect(await queryValue(t.db, sql`SELECT COUNT(*) FROM deletion_requests WHERE user_id = ${userId}`)).toBe(1)
    // A request does not close the account: the login goes on working while the request waits.
    expect((await t.call('ApiUser/my_login_data', {}, token)).status).toBe(1)
  })
})
