import { Refusal } from '../envelope'
import { cleanText } from '../validate'

// Readers of the console's request fields: a wrong field is refused with a message the operator reads.

const fail = (info: string): never => {
  throw new Refusal(info)
}

export function text(raw: Record<string, unknown>, name: string, label: string, opts: { min?: number; max: number; multiline?: boolean }): string {
  const value = raw[name]
  if (value !== undefined && typeof value !== 'string') fail(`${label}格式不正确`)
  const v = cleanText(typeof value === 'string' ? value : '', opts.multiline)
  const length = [...v].length
  if (length < (opts.min ?? 0)) fail(`请填写${label}`)
  if (length > opts.max) fail(`${label}不能超过${opts.max}个字`)
  return v
}

/** A password as typed: neither trimmed nor cleaned. */
export function secret(raw: Record<string, unknown>, name: string, label: string): string {
  const value = raw[name]
  if (typeof value !== 'string' || !value) return fail(`请填写${label}`)
  if (value.length > 1024) return fail(`${label}过长`)
  return value
}

/** A record id: a whole number from 1, as a number or digits. */
export function id(raw: Record<string, unknown>, name: string): number {
  const value = raw[name]
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\d{1,15}$/.test(value) ? Number(value) : NaN
  if (!Number.isSafeInteger(n) || n < 1) fail('记录编号不正确')
  return n
}

export function oneOf<T extends string>(raw: Record<string, unknown>, name: string, allowed: readonly T[], fallback: T): T {
  const value = raw[name]
  if (value === undefined || value === '') return fallback
  const found = allowed.find((a) => a === value)
  return found ?? fail('筛选条件不正确')
}

export const nothing = (): Record<string, never> => ({})

/** The page of a list, from 1. */
export function pageNumber(raw: Record<string, unknown>): number {
  const value = raw.page
  if (value === undefined || value === '') return 1
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\d{1,6}$/.test(value) ? Number(value) : NaN
  if (!Number.isSafeInteger(n) || n < 1 || n > 100_000) fail('页码不正确')
  return n
}
