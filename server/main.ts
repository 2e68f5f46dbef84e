import path from 'node:path'
import { buildApp } from './app'
import { readConfig } from './config'
import { openDb } from './db'

const config = readConfig()
const db = openDb(path.join(config.dataDir, 'tessaly.db'))
const app = await buildApp({ config, db, clientDir: 'dist', logger: true })
await app.listen({ port: config.port, host: config.host })
