// The console's API, typed once for the server's handlers and the console's screens.

/** Every reply: `data` on success; status 0 refused (with a message), -1 not logged in or lapsed. */
export type ConsoleReply<T> = { status: 1; info: string; data: T } | { status: 0 | -1; info: string }

/** The header a state change carries its CSRF token in. */
export const CSRF_HEADER = 'x-csrf-token'
/** The session cookie (Path=/console, HttpOnly, SameSite=Strict). */
export const SESSION_COOKIE = 'tessaly_console'

export interface OperatorSession {
  operator: string
  csrfToken: string
}

export interface LoginBody {
  name: string
  password: string
}

type Empty = Record<string, never>

/** `METHOD /path` under /console/api → what it takes (query for GET, JSON body for POST) and what it answers. */
export interface ConsoleRoutes {
  'GET /session': { input: Empty; reply: OperatorSession }
  'POST /login': { input: LoginBody; reply: OperatorSession }
  'POST /logout': { input: Empty; reply: null }
}

export type RouteKey = keyof ConsoleRoutes
export type RouteInput<K extends RouteKey> = ConsoleRoutes[K]['input']
export type RouteReply<K extends RouteKey> = ConsoleRoutes[K]['reply']
