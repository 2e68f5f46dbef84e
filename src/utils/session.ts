import { reqApi } from '../api/catalogue'
import { storage } from '../platform/storage'
import { confirm } from '../shell/feedback'
import { reLaunch } from '../shell/navigator'
import { LOGIN_ROUTE } from './session-keys'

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
