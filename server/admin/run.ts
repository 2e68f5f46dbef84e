/*
 * Joins the topic modules' commands into one set, builds the help from it and runs the single
 * command named in argv. Nothing is printed here and the process is not ended: runAdmin collects
 * the lines and returns them with an exit code for its caller to act on. Lines written by a
 * command pass through printable, as do error messages.
 */
import type { Config } from '../config'
import type { Db } from '../db'
import { commands as applications } from './applications'
import { commands as backup } from './backup'
import { AdminError, printable, type AdminCommands, type AdminContext } from './command'
import { commands as deletions } from './deletions'
import { toolActor } from '../domain/audit'
import { commands as demo } from './demoOrders'
import { commands as operators } from './operators'
import { commands as users } from './users'
import { commands as withdrawals } from './withdrawals'

/**
 * The keys are the headings of the help text, and their order is the order in which topics appear
 * there.
 */
export const topics: Record<string, AdminCommands> = { users, applications, deletions, withdrawals, backup, demo, operators }

export function allCommands(): AdminCommands {
  const all: AdminCommands = {}
  for (const table of Object.values(topics)) {
    for (const [name, command] of Object.entries(table)) {
      // Without this check a later topic would silently replace an earlier command of the same
      // name.
      if (all[name]) throw new Error(`admin command ${name} defined twice`)
      all[name] = command
    }
  }
  return all
}

export function helpText(): string {
  const lines = [
    'Usage: npm run admin -- [--as <operator>] <command> [arguments]',
    '',
    'Every decision and top-up goes to the audit log under the --as name, else the system user.',
    '',
  ]
  for (const [topic, table] of Object.entries(topics)) {
    const names = Object.entries(table)
    if (!names.length) continue
    lines.push(`${topic}:`)
    // Pads to a column but does not cut, so a longer usage merely pushes its help text to the
    // right.
    for (const [name, c] of names) lines.push(`  ${`${name} ${c.usage}`.padEnd(44)} ${c.help}`)
  }
  return lines.join('\n')
}

const noInput = async (): Promise<string> => {
  throw new AdminError('this command reads a password from standard input')
}

/** Runs one command; answers the exit code (1 whenever it failed) and what it printed, control characters written out. */
export async function runAdmin(
  db: Db,
  config: Config,
  argv: string[],
  readSecret: AdminContext['readSecret'] = noInput,
): Promise<{ code: number; output: string[] }> {
  const output: string[] = []
  // Lines written before a failure stay in the output, and the error line follows them.
  const out = (line: string) => output.push(printable(line))
  let operator: string | undefined
  if (argv[0] === '--as') {
    // A missing or blank name is an error and does not fall back to the system user, so a decision
    // is not recorded under the wrong name.
    operator = argv[1]?.trim()
    if (!operator) return { code: 1, output: ['Error: --as needs an operator name', '', helpText()] }
    argv = argv.slice(2)
  }
  const [name, ...args] = argv
  // The same text with different codes: asking for help succeeds, while giving no command at all
  // is a failure.
  if (!name || name === 'help' || name === '--help') return { code: name ? 0 : 1, output: [helpText()] }
  const command = allCommands()[name]
  // The name does not pass through out, so it is escaped here. The help text must not be, as its
  // line breaks would be written out as \n.
  if (!command) return { code: 1, output: [`Unknown command: ${printable(name)}`, '', helpText()] }
  try {
    await command.run({ db, config, actor: toolActor(operator), out, readSecret }, args)
    return { code: 0, output }
  } catch (error) {
    out(`Error: ${error instanceof Error ? error.message : String(error)}`)
    if (error instanceof AdminError) out(`Usage: ${name} ${command.usage}`)
    return { code: 1, output }
  }
}
