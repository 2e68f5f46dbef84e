import type { Db } from '../db'
import { claimLoginAttempt, clearLoginAttempts, type Claim } from '../domain/loginAttempts'

/** Claims one password check for an operator name from an address, before the password is hashed. */
export function claimConsoleLogin(db: Db, name: string, address: string): Promise<Claim> {
  return claimLoginAttempt(db, 'console_login_failures', name, address)
}

/** A good password: that name and address start again. */
export function clearConsoleLogin(db: Db, name: string, address: string): Promise<void> {
  return clearLoginAttempts(db, 'console_login_failures', name, address)
}
