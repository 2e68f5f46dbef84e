import type { Access, ContractByPath, NoPayload, OperationPath } from '../src/api/contract'
import type { Config } from './config'
import type { Db } from './db'
import type { UserRow } from './auth'
import { LoginRequired, Refusal } from './envelope'
import { parse, type Parsed, type Schema } from './validate'

export type { Access }

/** Who the caller is, as far as the access level tells: signed in where a login is required, maybe for `optional`, unknown for `public`. */
interface CallerBy {
  public: NoPayload
  optional: { user: UserRow | null }
  user: { user: UserRow }
  store: { user: UserRow }
  service: { user: UserRow }
}

export type OpContext<A extends Access, P> = {
  db: Db
  config: Config
  params: P
  /** The client's address (from X-Forwarded-For only when TRUST_PROXY says so). */
  address: string
  /** The login token sent ('' when none). */
  token: string
} & CallerBy[A]

/** What the app hands an operation: the request as read, and the account its token names (null for a public operation). */
export interface OpInput {
  db: Db
  config: Config
  query: Record<string, unknown>
  user: UserRow | null
  address: string
  token: string
}

const signedIn = (user: UserRow | null): UserRow => {
  if (!user) throw new LoginRequired()
  return user
}

const withRole = (user: UserRow, role: 'is_role_mall_store' | 'is_role_mall_service'): UserRow => {
  if (!user[role]) throw new Refusal('无权限')
  return user
}

/** The caller an operation of each access level sees; a login is checked before the role. */
const callers: { [A in Access]: (user: UserRow | null) => CallerBy[A] } = {
  public: () => ({}),
  optional: (user) => ({ user }),
  user: (user) => ({ user: signedIn(user) }),
  store: (user) => ({ user: withRole(signedIn(user), 'is_role_mall_store') }),
  service: (user) => ({ user: withRole(signedIn(user), 'is_role_mall_service') }),
}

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

/** What a handler answers: the payload with, optionally, the `info` text; or nothing. */
type Answer = (object & { info?: string }) | void

/** An operation as the server runs it, whatever its contract: the caller checked, the parameters read, the handler's answer. */
export interface AnyOpDef {
  access: Access
  run: (input: OpInput) => Promise<Answer>
}

/** An operation as its contract `C` says it: what `op` makes and `defineArea` takes. */
export interface ContractOp<C extends OpContract> extends AnyOpDef {
  access: C['access']
}

function runner<A extends Access, S extends Schema, R extends Answer>(
  access: A,
  schema: S | undefined,
  handle: (ctx: OpContext<A, Parsed<S>>) => R | Promise<R>,
): AnyOpDef['run'] {
  return async ({ db, config, query, user, address, token }) => {
    const caller = callers[access](user)
    return handle({ db, config, address, token, params: parse(schema, query), ...caller })
  }
}

/** An operation outside the contract: the server's own tests of the operation frame. */
export function uncheckedOp<A extends Access, S extends Schema = Record<never, never>>(def: {
  access: A
  params?: S
  handle: (ctx: OpContext<A, Parsed<NoInfer<S>>>) => Answer | Promise<Answer>
}): AnyOpDef {
  return { access: def.access, run: runner(def.access, def.params, def.handle) }
}

export interface AreaModule {
  area: string
  ops: { readonly [action: string]: AnyOpDef | undefined }
}

/** Ties an operation's handler to its contract (taken from where it is defined) and its params to its schema. */
export function op<C extends OpContract, S extends Schema = Record<never, never>>(def: OpDef<C, S>): ContractOp<C> {
  return { access: def.access, run: runner(def.access, def.params, def.handle) }
}

type AreaName = OperationPath extends `${infer A}/${string}` ? A : never
type ActionsOf<A extends string> = { [P in OperationPath as P extends `${A}/${infer Action}` ? Action : never]: ContractByPath[P] }

/** The operations one module contributes to an area (several modules may serve one area); each one as its contract says. */
export function defineArea<A extends AreaName>(area: A, ops: { [K in keyof ActionsOf<A>]?: ContractOp<Extract<ActionsOf<A>[K], OpContract>> }): AreaModule {
  return { area, ops }
}
