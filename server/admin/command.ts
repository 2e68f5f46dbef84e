import type { Config } from '../config'
import type { Db } from '../db'

export interface AdminContext {
  db: Db
  config: Config
  /** Writes one line of the command's report. */
  out: (line: string) => void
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
