import type { AdminCommands } from './command'

/** Review commands for applications; filled in by the applications area. */
export const commands: AdminCommands = {}
