import fs from 'node:fs'
import path from 'node:path'
import type BetterSqlite3 from 'better-sqlite3'

/** The database cannot be used; the message names it and the fault in one line. */
export class DatabaseFault extends Error {
  constructor(
    readonly file: string,
    fault: string,
  ) {
    super(`Cannot use the database ${file}: ${fault}`)
    this.name = 'DatabaseFault'
  }
}

export function sqliteFaultOf(error: unknown): string | undefined {
  const code = (error as { code?: string }).code ?? ''
  if (code === 'SQLITE_NOTADB') return 'the file is not a SQLite database'
  if (code.startsWith('SQLITE_CORRUPT')) return 'the file is damaged (corrupt)'
  if (code.startsWith('SQLITE_READONLY') || code === 'EACCES' || code === 'EPERM' || code === 'EROFS') return 'the file is read-only'
  if (code.startsWith('SQLITE_CANTOPEN')) return 'the file cannot be opened'
  return undefined
}

/**
 * Refuses a file that is read-only, is not a database or fails SQLite's quick check, before anything is written.
 * SQLite itself would open a file it cannot write for reading only, and fail at the first write.
 */
export function checkSqliteFile(file: string, db: BetterSqlite3.Database): void {
  // The folder too: the write-ahead log and its index are files beside the database.
  for (const writable of [path.dirname(file), ...(fs.existsSync(file) ? [file] : [])]) fs.accessSync(writable, fs.constants.R_OK | fs.constants.W_OK)
  const problems = db.pragma('quick_check', { simple: false }) as Array<{ quick_check: string }>
  const first = problems[0]?.quick_check
  if (first !== 'ok') throw new DatabaseFault(file, `the integrity check failed (${(first ?? 'no answer').replace(/\s+/g, ' ')})`)
}

/** A PostgreSQL address as it may be shown: without its password. */
export function shownUrl(url: string): string {
  return url.replace(/\/\/([^:@/]+):[^@/]*@/, '//$1:***@')
}
