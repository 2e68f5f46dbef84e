import type { AdminCommands } from './command'

/** Review commands for deletions; filled in by the deletions area. */
export const commands: AdminCommands = {}
