/*
 * Sends requests to the console's API and turns the reply's `status` into returned data or a
 * thrown ConsoleError. The CSRF token and the login-lost handler are module state, set from
 * outside and read at each call.
 */
import { CSRF_HEADER, type ConsoleReply, type RouteInput, type RouteKey, type RouteReply } from './contract'

/** A refusal or failure, with the message the operator reads; `loginLost` when the session has ended. */
export class ConsoleError extends Error {
  constructor(
    readonly info: string,
    readonly loginLost = false,
  ) {
    super(info)
  }
}

let csrfToken = ''
let onLoginLost: () => void = () => {}

export function useCsrfToken(token: string): void {
  csrfToken = token
}

export function whenLoginLost(handler: () => void): void {
  onLoginLost = handler
}

function address(path: string, input: object): string {
  const query = new URLSearchParams()
  // Empty filters are left out, while 0 and false are sent.
  for (const [name, value] of Object.entries(input)) if (value !== undefined && value !== '') query.set(name, String(value))
  const text = query.toString()
  return `/console/api${path}${text ? `?${text}` : ''}`
}

/** Calls one route of the console's API; answers its data, or throws a ConsoleError with the message to show. */
export async function call<K extends RouteKey>(key: K, input: RouteInput<K>): Promise<RouteReply<K>> {
  const post = key.startsWith('POST ')
  // 'POST /login' has its space at index 4, so the path is '/login'.
  const path = key.slice(key.indexOf(' ') + 1)
  let reply: ConsoleReply<RouteReply<K>>
  try {
    const res = await fetch(post ? address(path, {}) : address(path, input), {
      method: post ? 'POST' : 'GET',
      headers: post ? { 'content-type': 'application/json', [CSRF_HEADER]: csrfToken } : {},
      body: post ? JSON.stringify(input) : undefined,
      credentials: 'same-origin',
    })
    // Parsing stays inside the `try`: a reply that is not JSON gives the same message as a failed
    // connection. The HTTP status is not looked at.
    reply = await res.json()
  } catch {
    throw new ConsoleError('无法连接服务器，请检查网络后重试')
  }
  if (reply.status === 1) return reply.data
  if (reply.status === -1) {
    // The handler runs before the throw, so the session is already cleared when the caller catches
    // the error.
    onLoginLost()
    throw new ConsoleError(reply.info || '登录已失效，请重新登录', true)
  }
  throw new ConsoleError(reply.info || '操作失败')
}

export const messageOf = (error: unknown): string => (error instanceof ConsoleError ? error.info : '操作失败，请稍后重试')
