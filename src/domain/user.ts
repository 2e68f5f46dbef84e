import type { PayoutAccounts } from './payout'

/** Flags come from the server as numbers, but older replies may carry them as digit texts. */
export type Flag = number | string

/** The signed-in account as `my_login_data` answers it under `user_data`. */
export interface User extends PayoutAccounts {
  id: number
  nickname: string
  mobile: string
  /** Display address of the avatar ('' when none). */
  faceimg: string
  /** Account balance in yuan, two decimals. */
  wallet_money: string
  chk_user_has_buy_admin_goods: Flag
  is_role_mall_store: Flag
  is_role_mall_service: Flag
}

/** What `my_login_data` answers. */
export interface LoginDataPayload {
  user_data: User
}

/** What `login_by_password` answers beside status and info. */
export interface LoginPayload {
  userData: { user_access_token: string }
}

/** A role flag grants the role unless it is 0 or "0" (or missing). */
export function hasRole(flag: Flag | null | undefined): boolean {
  return flag !== undefined && flag !== null && flag !== '' && Number(flag) !== 0
}
