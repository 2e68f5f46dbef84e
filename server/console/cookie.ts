/** One cookie's value from a Cookie header ('' when absent). */
export function cookieValue(header: string | undefined, name: string): string {
  for (const part of (header ?? '').split(';')) {
    const eq = part.indexOf('=')
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim()
  }
  return ''
}

/** The session cookie: script cannot read it, other sites never send it, and it goes to the console's paths only. */
export function sessionCookie(name: string, value: string, secure: boolean): string {
  const attributes = [`${name}=${value}`, 'Path=/console', 'HttpOnly', 'SameSite=Strict']
  if (secure) attributes.push('Secure')
  if (!value) attributes.push('Max-Age=0')
  return attributes.join('; ')
}
