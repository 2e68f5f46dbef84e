import type { Config } from './config'

/** `value` and everything in it made read-only: an answer held in memory goes to every caller as it is. */
export function frozen<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    for (const inner of Object.values(value)) frozen(inner)
    Object.freeze(value)
  }
  return value
}

/** Payloads made by heldPayloads, whose envelope's JSON is written once (see envelopeTextOf). */
const held = new WeakSet<object>()
const texts = new WeakMap<object, string>()

/**
 * An operation's payload made from an answer held in memory (a frozen page of rows, the same object for as
 * long as it is held): made once per answer and settings, and read-only, so that the envelope around it is
 * written once too. An answer read afresh is a new object, and gets a payload of its own.
 */
export function heldPayloads<S extends object, P extends object>(make: (source: S, config: Config) => P): (source: S, config: Config) => P {
  const made = new WeakMap<S, { config: Config; payload: P }>()
  return (source, config) => {
    const before = made.get(source)
    if (before?.config === config) return before.payload
    const payload = frozen(make(source, config))
    held.add(payload)
    made.set(source, { config, payload })
    return payload
  }
}

/** The JSON text of the envelope of `result` when it is a held payload (written by `write` the first time), else undefined. */
export function envelopeTextOf(result: object, write: () => string): string | undefined {
  if (!held.has(result)) return undefined
  let text = texts.get(result)
  if (text === undefined) texts.set(result, (text = write()))
  return text
}
