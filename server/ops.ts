import type { Config } from './config'
import type { Db } from './db'
import type { UserRow } from './auth'
import type { Parsed, Schema } from './validate'

/** Who may call an operation. `store` and `service` need the merchant or property-service role. */
export type Access = 'public' | 'optional' | 'user' | 'store' | 'service'

export interface OpContext<P> {
  db: Db
  config: Config
  params: P
  /** The caller; present whenever access is not `public` / `optional`. */
  user: UserRow
  /** The caller if a valid token came along (for `optional`). */
  maybeUser: UserRow | null
  /** The client's address (from X-Forwarded-For only when TRUST_PROXY says so). */
  address: string
  /** The login token sent ('' when none). */
  token: string
}

export type OpResult = Record<string, unknown> | void | { info?: string; [k: string]: unknown }

export interface OpDef<S extends Schema = Schema> {
  access: Access
  params?: S
  /** Returns (or resolves to) the payload placed beside `status` and `info`, and optionally the `info` text. */
  handle: (ctx: OpContext<Parsed<NoInfer<S>>>) => OpResult | Promise<OpResult>
}

export interface AreaModule {
  area: string
  ops: Record<string, OpDef>
}

/** Keeps each operation's params type tied to its handler. */
export function op<S extends Schema>(def: OpDef<S>): OpDef {
  return def as unknown as OpDef
}

/** The operations one module contributes to an area (several modules may serve one area). */
export function defineArea(area: string, ops: Record<string, OpDef>): AreaModule {
  return { area, ops }
}
