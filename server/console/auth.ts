/*
 * Logs operators in and out of the console and reports the current session. A login claims an
 * attempt for the name and address, checks the password, clears the failures, and only then opens
 * a session and sets its cookie. The browser also gets a CSRF token derived from the session
 * token, and logout ends the session and expires the cookie.
 */
import { SESSION_COOKIE, type OperatorSession } from '../../console/src/api/contract'
import { hashPasswordSync, verifyPassword } from '../auth'
import { Refusal } from '../envelope'
import { sessionCookie } from './cookie'
import { secret, nothing } from './input'
import { claimConsoleLogin, clearConsoleLogin } from './login-lock'
import { findOperator } from '../domain/operators'
import { route } from './route'
import { endConsoleSession, openConsoleSession } from '../domain/consoleSessions'
import { csrfToken } from './csrf'

/**
 * Filled on first use and then kept, so later unknown names cost one verification and no extra
 * hashing.
 */
let dummyHash = ''
/** Checked against when the name is unknown, so that an unknown name takes as long as a wrong password. */
const dummy = () => (dummyHash ||= hashPasswordSync('not a password'))

const WRONG = '账号或密码错误'

export const authRoutes = [
  route('GET /session', {
    parse: nothing,
    handle: async ({ session, config }): Promise<OperatorSession> => ({ operator: session.operatorName, csrfToken: csrfToken(session), timeZone: config.timeZone }),
  }),
  route('POST /login', {
    open: true,
    parse: (raw) => ({ name: typeof raw.name === 'string' ? raw.name.trim() : '', password: secret(raw, 'password', '密码') }),
    handle: async ({ db, config, input, address, req, reply }): Promise<OperatorSession> => {
      if (!input.name || input.name.length > 64) throw new Refusal(WRONG)
      // Claimed before the password is checked, so that attempts arriving together are counted
      // before any of them learns its result.
      const claim = await claimConsoleLogin(db, input.name, address)
      // Rounded up to whole minutes: 841 seconds left reads as 15, and the last few seconds as 1,
      // not 0.
      if (!claim.granted) throw new Refusal(`登录失败次数过多，请${Math.ceil(claim.lockLeft / 60)}分钟后再试`)
      const operator = await findOperator(db, input.name)
      const matches = await verifyPassword(input.password, operator?.password_hash ?? dummy())
      if (!operator || !matches) throw new Refusal(WRONG)
      await clearConsoleLogin(db, input.name, address)
      // Comes after the password check, so only someone who knows the password learns that the
      // account is disabled.
      if (operator.disabled) throw new Refusal('该操作员已停用')
      const token = await openConsoleSession(db, operator.id, address)
      reply.header('set-cookie', sessionCookie(SESSION_COOKIE, token, req.protocol === 'https'))
      return { operator: operator.name, csrfToken: csrfToken({ token }), timeZone: config.timeZone }
    },
  }),
  route('POST /logout', {
    parse: nothing,
    handle: async ({ db, session, req, reply }) => {
      await endConsoleSession(db, session.token)
      // An empty value makes sessionCookie add Max-Age=0, which tells the browser to drop the
      // cookie.
      reply.header('set-cookie', sessionCookie(SESSION_COOKIE, '', req.protocol === 'https'))
      return null
    },
  }),
]
