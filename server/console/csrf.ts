import crypto from 'node:crypto'
import type { ConsoleSession } from '../domain/consoleSessions'

/** The session's CSRF token: bound to it, worked out from its token, never stored. */
export function csrfToken(session: Pick<ConsoleSession, 'token'>): string {
  return crypto.createHmac('sha256', session.token).update('console csrf').digest('base64url')
}

export function csrfMatches(session: Pick<ConsoleSession, 'token'>, sent: string | string[] | undefined): boolean {
  if (typeof sent !== 'string') return false
  const expected = Buffer.from(csrfToken(session))
  const given = Buffer.from(sent)
  return given.length === expected.length && crypto.timingSafeEqual(given, expected)
}
