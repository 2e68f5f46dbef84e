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
const texts = new WeakMap<object, Buffer>()
/** Each held envelope's bytes in the encodings asked for so far. */
const encoded = new WeakMap<Buffer, Map<string, Buffer>>()

/**
 * An operation's payload made from an answer held in memory (a frozen page of rows, the same object for as
 * long as it is held): made once per answer and settings, and read-only, so that the envelope around it is
 * written once too. An answer read afresh, not held (not frozen), gets a plain payload of its own.
 */
export function heldPayloads<S extends object, P extends object>(make: (source: S, config: Config) => P): (source: S, config: Config) => P {
  const made = new WeakMap<S, { config: Config; payload: P }>()
  return (source, config) => {
    if (!Object.isFrozen(source)) return make(source, config)
    const before = made.get(source)
    if (before?.config === config) return before.payload
    const payload = frozen(make(source, config))
    held.add(payload)
    made.set(source, { config, payload })
    return payload
  }
}

/** The JSON bytes of the envelope of `result` when it is a held payload (written by `write` the first time), else undefined. */
export function envelopeTextOf(result: object, write: () => string): Buffer | undefined {
  if (!held.has(result)) return undefined
  let text = texts.get(result)
  if (text === undefined) {
    text = Buffer.from(write())
    texts.set(result, text)
    encoded.set(text, new Map())
  }
  return text
}

/** `body` in `encoding`: made by `encode` once for a held envelope (see envelopeTextOf), every time for any other body. */
export function encodedOnce(body: string | Buffer, encoding: string, encode: () => Buffer): Buffer {
  const forms = typeof body === 'string' ? undefined : encoded.get(body)
  if (!forms) return encode()
  let form = forms.get(encoding)
  if (!form) forms.set(encoding, (form = encode()))
  return form
}
