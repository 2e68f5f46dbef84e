/**
 * The one place that sends text messages. There is no SMS gateway here: the message goes to the server
 * console, and the last code per number is kept in memory so that tests can read what a user would receive.
 * A real gateway takes the place of `deliver`.
 */
export type SmsDeliver = (mobile: string, text: string) => void

const lastCodes = new Map<string, string>()

let deliver: SmsDeliver = (mobile, text) => {
  console.log(`[sms] to ${mobile}: ${text}`)
}

/** Replaces the delivery (a gateway, or a silent one in tests). */
export function useSmsDelivery(fn: SmsDeliver): void {
  deliver = fn
}

export function sendSmsCode(mobile: string, code: string): void {
  lastCodes.set(mobile, code)
  deliver(mobile, `您的验证码是${code}，5分钟内有效，请勿告诉他人。`)
}

/** The last code sent to a number in this process ('' when none). */
export function lastSmsCode(mobile: string): string {
  return lastCodes.get(mobile) ?? ''
}
