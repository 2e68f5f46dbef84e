/** Money is kept in fen; replies write it as yuan text with two decimals. */
export function yuan(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(Math.trunc(fen))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** Reads a positive or zero amount in yuan with at most two decimals; null when it is not one. */
export function parseYuan(text: string | undefined | null): number | null {
  if (text == null) return null
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(String(text).trim())
  if (!m) return null
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}
