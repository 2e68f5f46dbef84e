import type { SmsSettings } from './config'
import { smsMessages } from './metrics'

/** Delivers one text message; rejects when it could not be handed over. */
export interface SmsSender {
  /** Says at start where codes go. */
  describe: string
  send(mobile: string, text: string): Promise<void>
}

/** Development only: the message is printed on the server console. */
export const consoleSender: SmsSender = {
  describe: 'WARNING: no SMS gateway is set (SMS_GATEWAY_URL): verification codes are printed on this console',
  async send(mobile, text) {
    console.log(`[sms] to ${mobile}: ${text}`)
  },
}

const GATEWAY_TIMEOUT_MS = 10_000

/** Posts `{ mobile, text }` as JSON to the gateway, with the key as a bearer token; any 2xx answer is a delivery. */
export function gatewaySender(url: string, key: string): SmsSender {
  return {
    describe: `SMS codes go to the gateway at ${new URL(url).origin}`,
    async send(mobile, text) {
      const res = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(key ? { authorization: `Bearer ${key}` } : {}) },
        body: JSON.stringify({ mobile, text }),
        signal: AbortSignal.timeout(GATEWAY_TIMEOUT_MS),
      })
      await res.body?.cancel()
      if (!res.ok) throw new Error(`SMS gateway answered HTTP ${res.status}`)
    },
  }
}

export const senderFor = (sms: SmsSettings): SmsSender => (sms.gatewayUrl ? gatewaySender(sms.gatewayUrl, sms.gatewayKey) : consoleSender)

let sender: SmsSender = consoleSender
// The last code per number in this process, so that tests can read what a user would receive; only the
// numbers sent to most recently, as a running server sends to ever more numbers.
const lastCodes = new Map<string, string>()
const MOST_NUMBERS = 1000

/** Chooses where messages go (at start, or a silent one in tests). */
export function useSmsSender(next: SmsSender): void {
  sender = next
}

/** Sends a code in the message `template` (`{code}` marks where it goes). */
export async function sendSmsCode(template: string, mobile: string, code: string): Promise<void> {
  try {
    await sender.send(mobile, template.replaceAll('{code}', code))
  } catch (error) {
    smsMessages.inc({ result: 'failed' })
    throw error
  }
  smsMessages.inc({ result: 'sent' })
  // Set anew, a number moves to the end of the map's order, whose first key is then the oldest.
  lastCodes.delete(mobile)
  lastCodes.set(mobile, code)
  if (lastCodes.size > MOST_NUMBERS) lastCodes.delete(lastCodes.keys().next().value!)
}

/** The last code sent to a number in this process ('' when none). */
export function lastSmsCode(mobile: string): string {
  return lastCodes.get(mobile) ?? ''
}
