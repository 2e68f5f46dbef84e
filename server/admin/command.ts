import type { Config } from '../config'
import type { Db } from '../db'
import type { Actor } from '../domain/audit'
import { Refusal } from '../envelope'

export interface AdminContext {
  db: Db
  config: Config
  /** Whom the audit log names for what the command does: `--as <name>`, else the system user. */
  actor: Actor
  /** Writes one line of the command's report. */
  out: (line: string) => void
  /** Reads a secret from standard input (not echoed on a terminal); `confirm` asks a second time on a terminal. */
  readSecret: (prompt: string, confirm?: boolean) => Promise<string>
}

export interface AdminCommand {
  /** Arguments as typed after the command name, e.g. `<mobile|id> <yuan>`. */
  usage: string
  help: string
  run: (ctx: AdminContext, args: string[]) => void | Promise<void>
}

/** A topic module's commands, by name. */
export type AdminCommands = Record<string, AdminCommand>

/** Thrown for a mistake of the operator (bad argument, unknown record): printed without a stack. */
export class AdminError extends Error {}

/** A record's id typed as an argument; `missing` is what the operator is told when it is not one. */
export function recordId(raw: string | undefined, missing: string): number {
  if (!raw || !/^\d{1,15}$/.test(raw)) throw new AdminError(missing)
  return Number(raw)
}

/** The domain refuses in Chinese for the app; the operator sees the same reason, without a stack. */
export async function asOperatorMistake<T>(decision: () => Promise<T>): Promise<T> {
  try {
    return await decision()
  } catch (error) {
    if (error instanceof Refusal) throw new AdminError(error.info)
    throw error
  }
}

// C0 and C1 controls, DEL, and the marks that reorder text on screen.
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u200e\u200f\u202a-\u202e\u2066-\u2069]/g
const NAMED: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' }

/**
 * A line as the operator's terminal should show it: applicants' texts can carry escape sequences
 * (clearing the screen) or newlines (forging a line of the report), so every control character is written out.
 */
export function printable(line: string): string {
  return line.replace(CONTROL, (c) => NAMED[c] ?? (c.charCodeAt(0) <= 0xff ? `\\x${c.charCodeAt(0).toString(16).padStart(2, '0')}` : `\\u${c.charCodeAt(0).toString(16)}`))
}
