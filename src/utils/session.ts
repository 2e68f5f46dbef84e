import { reqApi } from '../api/catalogue'
import { storage } from '../platform/storage'
import { confirm } from '../shell/feedback'
import { reLaunch } from '../shell/navigator'

export const TOKEN = 'token'
export const NOW_STORE_ID = 'now_store_id'
export const IDENTITY_TYPE = 'identityType'
export const XIANGJI = 'xiangji'

export type Identity = 1 | 2 | 3

export function getToken(): string {
  return storage.get(TOKEN)
}

export function setToken(token: string): void {
  storage.set(TOKEN, token)
}

/** Stored values are text; compare them loosely with numbers ("2" equals 2). */
export function looseEquals(stored: unknown, value: string | number): boolean {
  return stored !== '' && stored != null && String(stored) === String(value)
}

export function getIdentity(): Identity {
  const v = Number(storage.get(IDENTITY_TYPE))
  return v === 2 || v === 3 ? v : 1
}

export const LOGIN_ROUTE = 'pages/login/login'

/**
 * Logs out after the user confirms: the server is told to end the login (sent with the token,
 * not waited for), all storage is cleared (the chosen store and identity too) and the app restarts
 * at the login screen. Resolves whether it happened.
 */
export async function logout(): Promise<boolean> {
  if (!(await confirm('确定要退出登录吗？'))) return false
  // The user is logged out here whatever the answer; a lapsed login or no network changes nothing.
  reqApi.logout().catch(() => {})
  storage.clear()
  reLaunch(LOGIN_ROUTE)
  return true
}
