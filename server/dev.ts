import { createServer } from 'vite'
import { readConfig } from './config'
import { demoLogins, start } from './main'

// One process: the API with the demo world, and Vite with hot reload proxying /api and /uploads to it.
const config = readConfig()
await start(config, { seed: true })
const vite = await createServer({ server: { host: config.host, port: Number(process.env.VITE_PORT ?? 5173) } })
await vite.listen()
vite.printUrls()
console.log(`API at http://${config.host}:${config.port}/api/`)
console.log(demoLogins(config))
