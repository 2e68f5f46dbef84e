import type { AdminCommands } from './command'

/** Review commands for withdrawals; filled in by the withdrawals area. */
export const commands: AdminCommands = {}
