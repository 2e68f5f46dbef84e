import path from 'node:path'
import { readConfig } from './config'
import { openDbOrExit } from './db'
import { runAdmin } from './admin/run'

// The review tool works on the same database file as the server (WAL lets both run at once).
const config = readConfig()
const db = openDbOrExit(path.join(config.dataDir, 'tessaly.db'))
const { code, output } = await runAdmin(db, config, process.argv.slice(2))
for (const line of output) console.log(line)
db.close()
process.exitCode = code
