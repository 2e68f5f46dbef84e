import { storage } from '../platform/storage'

// Imports nothing of the app but storage: the request layer reads the token from here.

export const TOKEN = 'token'
export const NOW_STORE_ID = 'now_store_id'
export const IDENTITY_TYPE = 'identityType'
export const XIANGJI = 'xiangji'

export type Identity = 1 | 2 | 3

export const LOGIN_ROUTE = 'pages/login/login'

export function getToken(): string {
  return storage.get(TOKEN)
}

export function setToken(token: string): void {
  storage.set(TOKEN, token)
}

export function getIdentity(): Identity {
  const v = Number(storage.get(IDENTITY_TYPE))
  return v === 2 || v === 3 ? v : 1
}
