/** Mobile numbers: 11 digits, a 1 and then 3 to 9. */
export const MOBILE_PATTERN = /^1[3-9]\d{9}$/

export function isMobile(value: unknown): boolean {
  return MOBILE_PATTERN.test(String(value ?? ''))
}
