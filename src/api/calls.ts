import type { Operation } from './operations'
import { request } from './request'
import type { Envelope, ParamValue } from './types'

/** Turns the caller's argument into the operation's query parameters. */
export function paramsFor(op: Operation, arg: unknown): Record<string, ParamValue> | undefined {
  if (op.form === 'single') return { [op.param]: arg as ParamValue }
  if (op.form === 'set') return (arg as Record<string, ParamValue> | undefined) ?? undefined
  return undefined
}

/** A call for each operation of `table`: the caller's argument goes as the operation's query parameters. */
export function callsFor(table: Record<string, Operation>): Record<string, (arg?: unknown) => Promise<Envelope>> {
  return Object.fromEntries(Object.entries(table).map(([key, op]) => [key, (arg?: unknown) => request(op.path, 'get', paramsFor(op, arg))]))
}
