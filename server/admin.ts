import { readConfig } from './config'
import { openConfiguredDbOrExit } from './db'
import { printLines } from './admin/print'
import { runAdmin } from './admin/run'
import { readSecret } from './admin/secret'

// The review tool works on the server's database, named by the same settings (on SQLite, WAL lets both run at once).
const config = readConfig()
const db = await openConfiguredDbOrExit(config)
const { code, output } = await runAdmin(db, config, process.argv.slice(2), readSecret)
await printLines(output)
await db.close()
process.exitCode = code
