import { hideLoading, hideLoadingAfter, toastError, toastRefusal } from '../shell/feedback'
import { navigateTo, top } from '../shell/navigator'
import { isNetworkFailure, reportNetwork } from '../shell/network'
import { getToken, LOGIN_ROUTE } from '../utils/session-keys'
import { takeEarly, type EarlyAnswer } from './early'
import { RequestFailure, type Envelope } from './types'

type Head = { status: number | string; info: string }

export { LOGIN_ROUTE } from '../utils/session-keys'
export const REQUEST_TIMEOUT_MS = 60000

/** The server's base URL; it ends with "/" and the operation's path follows directly. */
export const baseURL: string = (() => {
  const v = import.meta.env.VITE_BASE_URL || '/api/'
  return v.endsWith('/') ? v : `${v}/`
})()

/**
 * Query text of a call: a list goes as its ids joined with ",", an absent value as an empty parameter.
 * The catalogue passes the parameters its operation's contract names, each a `ParamValue`.
 */
export function toQuery(params: object | undefined): string {
  const search = new URLSearchParams()
  const entries: Array<[string, unknown]> = Object.entries(params ?? {})
  for (const [key, value] of entries) {
    if (value === undefined || value === null) search.append(key, '')
    else if (Array.isArray(value)) search.append(key, value.join(','))
    else search.append(key, String(value))
  }
  return search.toString()
}

/** Whether `body` is an envelope; one is taken as the reply `R` its call expects (see `request`). */
function isEnvelope<R extends Head>(body: unknown): body is R {
  if (!body || typeof body !== 'object' || !('status' in body)) return false
  const s = String(body.status)
  return s === '1' || s === '0' || s === '-1'
}

const never = <T>() => new Promise<T>(() => {})

async function ask(url: string, verb: string, token: string): Promise<EarlyAnswer> {
  const response = await fetch(url, { method: verb, headers: { 'access-token': `Bearer ${token}` }, signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS) })
  return { status: response.status, body: await response.json() }
}

/**
 * The one call to the server. Succeeds with the envelope on status 1; on status 0 shows `info`
 * and fails; on -1 opens the login screen and never settles. No answer, or an answer that is
 * not an envelope, shows "系统错误" and fails. The answer is taken as `R`: the catalogue names the
 * reply its operation's contract gives, which the server's handler is held to.
 */
export async function request<R extends Head = Envelope>(path: string, method = 'GET', params?: object): Promise<R> {
  const query = toQuery(params)
  const url = `${baseURL}${path}${query ? `?${query}` : ''}`
  const verb = (method || 'GET').toUpperCase()
  const token = getToken()
  let body: R
  try {
    const answer = await ((verb === 'GET' && takeEarly(url, token)) || ask(url, verb, token))
    if (!isEnvelope<R>(answer.body)) throw new Error(`not an envelope (HTTP ${answer.status})`)
    body = answer.body
  } catch (error) {
    if (isNetworkFailure(error)) reportNetwork(false)
    hideLoading()
    toastError('系统错误')
    throw new RequestFailure(error instanceof Error ? error.message : String(error))
  }
  reportNetwork(true)
  const status = String(body.status)
  if (status === '-1') {
    // A spinner left up would block the login screen's taps.
    hideLoading()
    // Several calls of one screen may lapse together: open the login screen once.
    if (top()?.route !== LOGIN_ROUTE) navigateTo(LOGIN_ROUTE)
    return never()
  }
  if (status === '0') {
    hideLoading()
    toastRefusal(String(body.info ?? ''))
    throw new RequestFailure(String(body.info ?? ''), body)
  }
  hideLoadingAfter(300)
  return body
}
