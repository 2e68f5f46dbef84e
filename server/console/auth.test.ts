/*
 * Tests operator accounts, login and sessions against one seeded server, creating operators
 * through the admin command runner and logging in over injected HTTP requests. The tests share the
 * operator wang, so one that changes the password or disables the account has to restore it.
 * Failed logins are counted by address, and tests that cause lockouts therefore use addresses of
 * their own. Time is simulated by moving stored timestamps back instead of waiting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CSRF_HEADER, SESSION_COOKIE } from '../../console/src/api/contract'
import { runAdmin } from '../admin/run'
import { DEMO } from '../db/seed/context'
import { makeTestServer, type TestServer } from '../test/harness'
import { CONSOLE_IDLE_SECONDS } from '../domain/consoleSessions'

const PASSWORD = 'correct horse 42'

describe('console operators and login', () => {
  let t: TestServer
  // Runs an admin command with the password supplied by a callback in place of a prompt; without a
  // second argument it is the suite's usual password.
  const admin = (argv: string[], secret = PASSWORD) => runAdmin(t.db, t.config, argv, async () => secret)
  const login = (name: string, password: string, address = '127.0.0.1') =>
    t.app.inject({ method: 'POST', url: '/console/api/login', payload: { name, password }, remoteAddress: address })
  const cookieOf = (res: { headers: Record<string, unknown> }) => String(res.headers['set-cookie']).split(';')[0]
  // Logs in with the usual password and returns what later requests need: the cookie pair and the
  // CSRF token. It fails at once if the login is refused.
  async function signIn(name = 'wang') {
    const res = await login(name, PASSWORD)
    expect(res.json()).toMatchObject({ status: 1, data: { operator: name } })
    return { cookie: cookieOf(res), csrf: String(res.json().data.csrfToken) }
  }
  const session = (cookie: string) => t.app.inject({ method: 'GET', url: '/console/api/session', headers: { cookie } })

  beforeAll(async () => {
    t = await makeTestServer({ seed: true })
    expect((await admin(['operator', 'add', 'wang'])).output).toEqual(['Added operator wang'])
  })
  afterAll(() => t.close())

  it.each([
    { why: 'a short password', argv: ['operator', 'add', 'li'], secret: 'short' },
    { why: 'a name taken', argv: ['operator', 'add', 'wang'], secret: PASSWORD },
    { why: 'a name with a space', argv: ['operator', 'add', 'a b'], secret: PASSWORD },
    { why: 'an unknown operator', argv: ['operator', 'password', 'nobody'], secret: PASSWORD },
    { why: 'an unknown action', argv: ['operator', 'constructor', 'wang'], secret: PASSWORD },
  ])('the review tool refuses $why', async ({ argv, secret }) => {
    const { code, output } = await admin(argv, secret)
    expect(code).toBe(1)
    expect(output[0]).toMatch(/^Error: /)
    // The operator list must be unchanged by each refused command. This holds while wang is the
    // sole operator, so tests that add others have to come later.
    expect(await t.db.q.selectFrom('operators').select('name').execute()).toEqual([{ name: 'wang' }])
  })

  it('stores the password as a scrypt hash and logs in with a session cookie for the console only', async () => {
    const stored = await t.db.q.selectFrom('operators').select('password_hash').where('name', '=', 'wang').executeTakeFirstOrThrow()
    expect(stored.password_hash).toMatch(/^scrypt\$/)
    const res = await login('wang', PASSWORD)
    const cookie = String(res.headers['set-cookie'])
    // Matches the whole header: 43 URL-safe characters, the length of 32 bytes in unpadded
    // base64url, then the attributes. There is no Secure attribute because the injected request is
    // plain http.
    expect(cookie).toMatch(new RegExp(`^${SESSION_COOKIE}=[\\w-]{43}; Path=/console; HttpOnly; SameSite=Strict$`))
    const token = cookieOf(res).split('=')[1]
    const sessions = await t.db.q.selectFrom('console_sessions').select('token_hash').execute()
    // The raw token from the cookie must not appear in the table, where a hash stands in for it.
    expect(sessions.map((s) => s.token_hash)).not.toContain(token)
    // The CSRF token is computed from the session token, so a later session request gives the same
    // value as the login did.
    expect((await session(cookieOf(res))).json()).toMatchObject({ status: 1, data: { operator: 'wang', csrfToken: res.json().data.csrfToken } })
  })

  it.each([
    { why: 'a wrong password', name: 'wang', password: 'wrong password' },
    { why: 'an unknown name', name: 'nobody', password: PASSWORD },
  ])('refuses $why with one message', async ({ name, password }) => {
    // The exact reply is the same in both cases, so it does not reveal whether the name exists.
    expect((await login(name, password, '10.0.0.9')).json()).toEqual({ status: 0, info: '账号或密码错误' })
  })

  it('checks at most five wrong passwords in a row from one address, however many arrive at once', async () => {
    // All twenty start together, so a count made only after each password check would let more
    // than five through. Five get the wrong-password answer and the other fifteen are turned away.
    const replies = await Promise.all(Array.from({ length: 20 }, () => login('wang', 'wrong password', '10.0.0.1')))
    const infos = replies.map((r) => String(r.json().info))
    expect(infos.filter((i) => i === '账号或密码错误')).toHaveLength(5)
    expect(infos.filter((i) => i.startsWith('登录失败次数过多'))).toHaveLength(15)
    // Even the right password is refused while the lock lasts.
    expect((await login('wang', PASSWORD, '10.0.0.1')).json().info).toBe('登录失败次数过多，请15分钟后再试')
    // Another address is not locked out; a lapsed lock starts a new run.
    expect((await login('wang', PASSWORD, '10.0.0.2')).json().status).toBe(1)
    // Second 1 of Unix time is long past, which makes the lock lapsed without waiting for it.
    await t.db.q.updateTable('console_login_failures').set({ locked_until: 1 }).where('address', '=', '10.0.0.1').execute()
    expect((await login('wang', PASSWORD, '10.0.0.1')).json().status).toBe(1)
  })

  it('ends a session left idle for half an hour, and keeps one in use', async () => {
    const { cookie } = await signIn()
    expect((await session(cookie)).statusCode).toBe(200)
    // Moves the last use back to one minute short of the limit, so the session must still be
    // accepted.
    await t.db.q.updateTable('console_sessions').set((eb) => ({ last_seen_at: eb('last_seen_at', '-', CONSOLE_IDLE_SECONDS - 60) })).execute()
    expect((await session(cookie)).json().status).toBe(1)
    // Moves it back by the full limit, which is enough to end the session.
    await t.db.q.updateTable('console_sessions').set((eb) => ({ last_seen_at: eb('last_seen_at', '-', CONSOLE_IDLE_SECONDS) })).execute()
    const lapsed = await session(cookie)
    expect(lapsed.statusCode).toBe(401)
    expect(lapsed.json()).toEqual({ status: -1, info: '请先登录' })
  })

  it('takes a state change only with the session’s CSRF token', async () => {
    const { cookie, csrf } = await signIn()
    const other = await signIn()
    const logout = (headers: Record<string, string>) => t.app.inject({ method: 'POST', url: '/console/api/logout', headers: { cookie, ...headers }, payload: {} })
    // The three cases are no token, a genuine token from another session of the same operator, and
    // the right token with one character added.
    const wrong: Array<Record<string, string>> = [{}, { [CSRF_HEADER]: other.csrf }, { [CSRF_HEADER]: `${csrf}x` }]
    for (const headers of wrong) {
      const res = await logout(headers)
      expect(res.statusCode).toBe(403)
      expect(res.json().status).toBe(0)
    }
    // The refused logouts must not have ended the session; the one with the right token then does.
    expect((await session(cookie)).json().status).toBe(1)
    const out = await logout({ [CSRF_HEADER]: csrf })
    expect(out.json()).toEqual({ status: 1, info: '', data: null })
    expect(String(out.headers['set-cookie'])).toContain('Max-Age=0')
    expect((await session(cookie)).statusCode).toBe(401)
    // Logging out ends that one session and leaves the operator's other login running.
    expect((await session(other.cookie)).statusCode).toBe(200)
  })

  it('keeps app logins and console sessions apart', async () => {
    const { cookie } = await signIn()
    const appToken = await t.loginAs(DEMO.mobiles.buyer)
    // Sends both credentials at once. The console answers 403 although the cookie alone would do,
    // and the app's API likewise refuses the mixture below, while the app token by itself still
    // works.
    const withAppToken = await t.app.inject({ method: 'GET', url: '/console/api/session', headers: { cookie, 'access-token': `Bearer ${appToken}` } })
    expect(withAppToken.statusCode).toBe(403)
    expect(withAppToken.json().status).toBe(0)
    const appCall = await t.app.inject({ method: 'GET', url: '/api/ApiUser/my_login_data', headers: { cookie, 'access-token': `Bearer ${appToken}` } })
    expect(appCall.json()).toEqual({ status: 0, info: '应用接口不接受控制台的登录' })
    expect((await t.call('ApiUser/my_login_data', {}, appToken)).status).toBe(1)
  })

  it('ends the sessions of an operator disabled or given a new password, and refuses a disabled one', async () => {
    const first = await signIn()
    // Five failures lock this address, which sets up the check that a new password also lifts the
    // lock: the login from the same address succeeds straight afterwards.
    for (let i = 0; i < 5; i++) await login('wang', 'wrong password', '10.0.0.5')
    expect((await login('wang', PASSWORD, '10.0.0.5')).json().info).toMatch(/^登录失败次数过多/)
    expect((await admin(['operator', 'password', 'wang'], 'another pass 7')).code).toBe(0)
    expect((await session(first.cookie)).statusCode).toBe(401)
    expect((await login('wang', 'another pass 7', '10.0.0.5')).json().status).toBe(1)
    expect((await login('wang', PASSWORD)).json().status).toBe(0)
    // Puts the usual password back, as signIn and the checks below rely on it.
    expect((await admin(['operator', 'password', 'wang'])).code).toBe(0)
    const second = await signIn()
    expect((await admin(['operator', 'disable', 'wang'])).code).toBe(0)
    expect((await session(second.cookie)).statusCode).toBe(401)
    // The password is correct here, so the reply may say that the account is disabled instead of
    // giving the general message.
    expect((await login('wang', PASSWORD)).json()).toEqual({ status: 0, info: '该操作员已停用' })
    expect((await admin(['operator', 'enable', 'wang'])).code).toBe(0)
    await signIn()
  })

  it('puts every operator command on record under the --as name, without the password', async () => {
    expect((await admin(['--as', 'chen', 'operator', 'add', 'zhou'])).code).toBe(0)
    expect((await admin(['--as', 'chen', 'operator', 'disable', 'zhou'])).code).toBe(0)
    expect((await admin(['--as', 'chen', 'operator', 'password', 'zhou'])).code).toBe(0)
    // No other test acts under the name chen, so this filter yields exactly the three commands
    // above, in order.
    const rows = await t.db.q.selectFrom('audit_log').selectAll().where('operator', '=', 'chen').orderBy('id').execute()
    expect(rows.map((r) => [r.source, r.action, r.note])).toEqual([
      ['tool', 'operator.add', 'zhou'],
      ['tool', 'operator.disable', 'zhou'],
      ['tool', 'operator.password', 'zhou'],
    ])
    // Looks through entire rows, not just the note, for the password itself and for the start of
    // its hash.
    expect(JSON.stringify(rows)).not.toContain(PASSWORD)
    expect(JSON.stringify(rows)).not.toContain('scrypt')
  })
})
