import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { AdminError, type AdminCommands } from './command'

export const commands: AdminCommands = {
  backup: {
    usage: '<file>',
    help: 'copy the database into a new file, consistent while the server runs',
    async run(ctx, [file]) {
      if (!ctx.db.sqlite) throw new AdminError('the server runs on PostgreSQL: back it up with pg_dump (see the README)')
      if (!file) throw new AdminError('name the file to write the backup to')
      // npm runs scripts in the project folder; a relative name means the folder the command was typed in.
      const target = path.resolve(process.env.INIT_CWD ?? process.cwd(), file)
      if (fs.existsSync(target)) throw new AdminError(`${target} exists already: name a new file`)
      if (!fs.existsSync(path.dirname(target))) throw new AdminError(`no folder ${path.dirname(target)}`)
      // Written under a temporary name first, so that a backup cut short never passes for a whole one.
      const partial = `${target}.${crypto.randomBytes(6).toString('hex')}.part`
      try {
        await ctx.db.sqlite.backup(partial)
        fs.renameSync(partial, target)
      } finally {
        fs.rmSync(partial, { force: true })
      }
      ctx.out(`Backed up the database to ${target} (${fs.statSync(target).size} bytes)`)
    },
  },
}
