import { Refusal } from './envelope'
import { parseYuan } from './money'

/** Reads one query parameter (text or absent) into a value, or throws a Refusal with a Chinese message. */
export type Rule<T> = (raw: string | undefined, name: string) => T
export type Schema = Record<string, Rule<unknown>>
export type Parsed<S extends Schema> = { [K in keyof S]: ReturnType<S[K]> }

const fail = (info: string): never => {
  throw new Refusal(info)
}

export const MOBILE = /^1[3-9]\d{9}$/

export interface TextOptions {
  /** Refusal message when absent or empty (blank or invisible characters only); absent means optional (''). */
  required?: string
  max?: number
  tooLong?: string
  pattern?: RegExp
  invalid?: string
  /** Keeps line breaks, tabs and other control characters, which a single-line text drops. */
  multiline?: boolean
}

const CONTROL = /\p{Cc}/gu
// Spaces of every kind and characters that draw nothing (zero-width spaces and joiners, byte-order marks).
const INVISIBLE = /^[\p{White_Space}\p{Default_Ignorable_Code_Point}]*$/u

/** Text as stored: trimmed, without control characters unless multi-line, and '' when nothing in it shows. */
export function cleanText(raw: string, multiline = false): string {
  const v = (multiline ? raw : raw.replace(CONTROL, '')).trim()
  return INVISIBLE.test(v) ? '' : v
}

export function text(opts: TextOptions = {}): Rule<string> {
  return (raw, name) => {
    const v = cleanText(raw ?? '', opts.multiline)
    if (!v) return opts.required ? fail(opts.required) : ''
    if (opts.max !== undefined && [...v].length > opts.max) fail(opts.tooLong ?? `${name}过长`)
    if (opts.pattern && !opts.pattern.test(v)) fail(opts.invalid ?? `${name}格式不正确`)
    return v
  }
}

export interface IntOptions {
  required?: string
  min?: number
  max?: number
  invalid?: string
  /** Value when absent or empty (and `required` not set). */
  fallback?: number
}

export function int(opts: IntOptions = {}): Rule<number> {
  return (raw, name) => {
    const v = (raw ?? '').trim()
    if (!v) {
      if (opts.required) fail(opts.required)
      return opts.fallback ?? 0
    }
    if (!/^-?\d{1,15}$/.test(v)) fail(opts.invalid ?? `${name}参数错误`)
    const n = Number(v)
    if ((opts.min !== undefined && n < opts.min) || (opts.max !== undefined && n > opts.max)) fail(opts.invalid ?? `${name}参数错误`)
    return n
  }
}

/** A record id: a positive whole number. */
export const id = (required = '参数错误'): Rule<number> => int({ required, min: 1, invalid: required })

/** `nowPage` and `onePage`: defaults 1 and 10, page size capped at 50. */
export const paging = {
  nowPage: int({ min: 1, fallback: 1, invalid: '页码错误' }),
  onePage: int({ min: 1, max: 50, fallback: 10, invalid: '每页条数错误' }),
}

// The NoInfer keeps the literal types when the call sits inside an operation's params.
export function oneOf<T extends string | number>(values: readonly T[], invalid: string): NoInfer<Rule<T>> {
  return (raw) => {
    const v = (raw ?? '').trim()
    const found = values.find((x) => String(x) === v)
    return found === undefined ? fail(invalid) : found
  }
}

/** A comma-joined list of ids ("3,5,8"). */
export function idList(required: string): Rule<number[]> {
  return (raw) => {
    const parts = (raw ?? '').split(',').map((s) => s.trim()).filter(Boolean)
    if (!parts.length || parts.some((p) => !/^\d{1,15}$/.test(p))) fail(required)
    return [...new Set(parts.map(Number))]
  }
}

/** An amount in yuan with at most two decimals, read into fen. */
export function money(invalid: string, opts: { min?: number; max?: number } = {}): Rule<number> {
  return (raw) => {
    const fen = parseYuan(raw)
    if (fen === null) return fail(invalid)
    if ((opts.min !== undefined && fen < opts.min) || (opts.max !== undefined && fen > opts.max)) fail(invalid)
    return fen
  }
}

export function parse<S extends Schema>(schema: S | undefined, query: Record<string, unknown>): Parsed<S> {
  const out: Record<string, unknown> = {}
  for (const [name, rule] of Object.entries(schema ?? {})) {
    const raw = query[name]
    out[name] = rule(Array.isArray(raw) ? String(raw[raw.length - 1]) : raw === undefined ? undefined : String(raw), name)
  }
  return out as Parsed<S>
}
