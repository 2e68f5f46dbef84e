/*
 * Lists the console's operator accounts and changes them one at a time, with the action chosen by
 * the command's first argument. The name is checked before an action starts, and the actions that
 * set a password read and check it before they call the domain. A falsy answer from the domain
 * means the name is taken or unknown and becomes an AdminError, so success is reported only after
 * the change was made.
 */
import { addOperator, listOperators, operatorNameProblem, operatorPasswordProblem, setOperatorDisabled, setOperatorPassword } from '../domain/operators'
import { AdminError, type AdminCommands, type AdminContext } from './command'

function operatorName(raw: string | undefined): string {
  if (!raw) throw new AdminError('name the operator')
  const problem = operatorNameProblem(raw)
  if (problem) throw new AdminError(problem)
  return raw
}

/**
 * Passes true to ask twice on a terminal. The password is never taken from the arguments, and
 * runAdmin's default reader throws, so a caller must supply a real one for add and password.
 */
async function newPassword(ctx: AdminContext, name: string): Promise<string> {
  const password = await ctx.readSecret(`Password for ${name}: `, true)
  const problem = operatorPasswordProblem(password)
  if (problem) throw new AdminError(problem)
  return password
}

/**
 * Takes seconds since the epoch and prints UTC to the minute: 1700000000 gives "2023-11-14 22:13".
 * Null, as for an operator who never logged in, prints as a dash.
 */
const date = (t: number | null) => (t ? new Date(t * 1000).toISOString().replace('T', ' ').slice(0, 16) : '-')

type Action = (ctx: AdminContext, name: string) => Promise<void>

const actions: Record<string, Action> = {
  async add(ctx, name) {
    const password = await newPassword(ctx, name)
    if (!(await addOperator(ctx.db, ctx.actor, name, password))) throw new AdminError(`operator ${name} exists already`)
    ctx.out(`Added operator ${name}`)
  },
  async disable(ctx, name) {
    if (!(await setOperatorDisabled(ctx.db, ctx.actor, name, true))) throw new AdminError(`no operator ${name}`)
    ctx.out(`Disabled operator ${name}; their console sessions have ended`)
  },
  async enable(ctx, name) {
    if (!(await setOperatorDisabled(ctx.db, ctx.actor, name, false))) throw new AdminError(`no operator ${name}`)
    ctx.out(`Enabled operator ${name}`)
  },
  async password(ctx, name) {
    const password = await newPassword(ctx, name)
    if (!(await setOperatorPassword(ctx.db, ctx.actor, name, password))) throw new AdminError(`no operator ${name}`)
    ctx.out(`Changed the password of operator ${name}; their console sessions have ended`)
  },
}

/** Operator accounts of the console: made here only, never by the server itself. */
export const commands: AdminCommands = {
  operators: {
    usage: '',
    help: 'list the console operators',
    async run(ctx) {
      const rows = await listOperators(ctx.db)
      // "active" is padded to the eight letters of "disabled" to keep the columns aligned.
      for (const o of rows) ctx.out(`${o.name.padEnd(32)}  ${o.disabled ? 'disabled' : 'active  '}  added ${date(o.created_at)}  last login ${date(o.last_login_at)}`)
      ctx.out(`${rows.length} operator(s)`)
    },
  },
  operator: {
    usage: '<add|disable|enable|password> <name>',
    help: 'make a console operator (password read from standard input), disable, enable or set a new password',
    async run(ctx, [action, name]) {
      // hasOwn keeps inherited property names such as "constructor" from being taken for an
      // action, so they get the same error as any other unknown word.
      const run = action && Object.hasOwn(actions, action) ? actions[action] : undefined
      if (!run) throw new AdminError('say add, disable, enable or password')
      await run(ctx, operatorName(name))
    },
  },
}
