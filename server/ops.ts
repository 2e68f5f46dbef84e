import type { Access, ContractByPath, NoPayload, OperationPath } from '../src/api/contract'
import type { Config } from './config'
import type { Db } from './db'
import type { UserRow } from './auth'
import type { Parsed, Schema } from './validate'

export type { Access }

/** Who the caller is, as far as the access level tells: signed in where a login is required, maybe for `optional`, unknown for `public`. */
type Caller<A extends Access> = A extends 'public' ? unknown : A extends 'optional' ? { user: UserRow | null } : { user: UserRow }

export type OpContext<A extends Access, P> = {
  db: Db
  config: Config
  params: P
  /** The client's address (from X-Forwarded-For only when TRUST_PROXY says so). */
  address: string
  /** The login token sent ('' when none). */
  token: string
} & Caller<A>

/** What an operation contract says of itself. */
interface OpContract {
  access: Access
  reply: object
}

/** The payload placed beside `status` and `info`, and optionally the `info` text; nothing at all where the payload is empty. */
export type OpResult<R> = (R & { info?: string }) | (NoPayload extends R ? void : never)

export interface OpDef<C extends OpContract = OpContract, S extends Schema = Schema> {
  access: C['access']
  params?: S
  handle: (ctx: OpContext<C['access'], Parsed<NoInfer<S>>>) => OpResult<C['reply']> | Promise<OpResult<C['reply']>>
}

/** An operation as the server runs it, whatever its contract. */
export interface AnyOpDef {
  access: Access
  params?: Schema
  handle: (ctx: OpContext<'optional', Record<string, unknown>>) => unknown
}

/** An operation outside the contract: the server's own tests of the operation frame. */
export function uncheckedOp<A extends Access, S extends Schema = Record<never, never>>(def: {
  access: A
  params?: S
  handle: (ctx: OpContext<A, Parsed<NoInfer<S>>>) => unknown
}): AnyOpDef {
  return def as unknown as AnyOpDef
}

export interface AreaModule {
  area: string
  ops: Record<string, AnyOpDef>
}

/** Ties an operation's handler to its contract (taken from where it is defined) and its params to its schema. */
export function op<C extends OpContract, S extends Schema = Record<never, never>>(def: OpDef<C, S>): OpDef<C> {
  return def as unknown as OpDef<C>
}

type AreaName = OperationPath extends `${infer A}/${string}` ? A : never
type ActionsOf<A extends string> = { [P in OperationPath as P extends `${A}/${infer Action}` ? Action : never]: ContractByPath[P] }

/** The operations one module contributes to an area (several modules may serve one area); each one as its contract says. */
export function defineArea<A extends AreaName>(area: A, ops: { [K in keyof ActionsOf<A>]?: OpDef<Extract<ActionsOf<A>[K], OpContract>> }): AreaModule {
  return { area, ops: ops as unknown as Record<string, AnyOpDef> }
}
