/**
 * Calls the start-up script sent before the app had loaded (see `src/boot.ts`), by address: the
 * screen's own call with the same address and login takes that answer instead of asking again.
 * The answer is read as soon as it arrives, so that a screen drawn after it has come is drawn with it
 * at once, in its first frame.
 */
export interface EarlyCall {
  token: string
  sentAt: number
  answer: Promise<EarlyAnswer>
}

/** An answer's HTTP status and its body, read as JSON. */
export interface EarlyAnswer {
  status: number
  body: unknown
}

/** An answer fetched ahead that nobody has taken by then was not for this start. */
export const EARLY_KEPT_MS = 10_000

/** The answer sent ahead for this address and login, once; nothing when there is none or it is too old. */
export function takeEarly(url: string, token: string): Promise<EarlyAnswer> | undefined {
  const calls = globalThis.tessalyEarlyCalls
  const call = calls?.get(url)
  if (!call) return undefined
  calls!.delete(url)
  if (call.token !== token || Date.now() - call.sentAt > EARLY_KEPT_MS) return undefined
  return call.answer
}
