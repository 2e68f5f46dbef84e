/**
 * Turns a number into a `tel:` address and opens it through a replaceable caller, the browser's by
 * default.
 */
export type PhoneCaller = (number: string) => void

/** The number as a `tel:` address: digits only, with a leading "+" kept. */
export function telAddress(number: string | number): string {
  const text = String(number ?? '').trim()
  const digits = text.replace(/\D/g, '')
  return `tel:${text.startsWith('+') ? '+' : ''}${digits}`
}

export const webMakePhoneCall: PhoneCaller = (number) => {
  const address = telAddress(number)
  // Input without digits, such as an empty string or a lone "+", leaves nothing to dial, so the
  // page stays put.
  if (address === 'tel:' || address === 'tel:+') return
  window.location.href = address
}

let caller: PhoneCaller = webMakePhoneCall

export function makePhoneCall(number: string | number): void {
  caller(String(number ?? ''))
}

export function usePhoneCaller(impl: PhoneCaller): void {
  caller = impl
}
