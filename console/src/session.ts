import { reactive } from 'vue'
import { call, useCsrfToken, whenLoginLost } from './api/client'
import type { OperatorSession } from './api/contract'
import { usePlatformTimeZone } from './format'

/** Who is logged in ('' for nobody) and whether the first check is still under way. */
export const session = reactive({ operator: '', checking: true })

function take(s: OperatorSession | null): void {
  session.operator = s?.operator ?? ''
  useCsrfToken(s?.csrfToken ?? '')
  if (s) usePlatformTimeZone(s.timeZone)
}

whenLoginLost(() => take(null))

/** Asks the server whether the browser holds a live session (after a reload). */
export async function checkSession(): Promise<void> {
  try {
    take(await call('GET /session', {}))
  } catch {
    take(null)
  } finally {
    session.checking = false
  }
}

export async function login(name: string, password: string): Promise<void> {
  take(await call('POST /login', { name, password }))
}

export async function logout(): Promise<void> {
  try {
    await call('POST /logout', {})
  } finally {
    take(null)
  }
}
