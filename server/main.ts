import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildApp } from './app'
import { readConfig, type Config } from './config'
import { pruneAccounts } from './domain/accounts'
import { pruneConsoleSessions } from './domain/consoleSessions'
import { openConfiguredDbOrExit } from './db'
import { shownUrl } from './db/fault'
import { consoleSender, senderFor, useSmsSender } from './sms'
import { seedDemo } from './db/seed'
import { DEMO, createSeedContext } from './db/seed/context'
import { serveMetrics, metricsUrl } from './http/metrics'
import { stopOnSignals } from './http/shutdown'

/** The demo logins, printed at start so that whoever started the server can sign in. */
export function demoLogins(config: Config): string {
  const rows: Array<[string, string]> = [
    [DEMO.mobiles.buyer, '买家（有订单、退货、积分）'],
    [DEMO.mobiles.merchant, '商家（阳光便利店）'],
    [DEMO.mobiles.service, '物业（阳光花园物业服务中心）'],
    [DEMO.mobiles.freshBuyer, '新买家（首购规则）'],
  ]
  return ['Demo accounts (password: DEMO_PASSWORD, default tessaly123):', ...rows.map(([m, who]) => `  ${m}  ${who}`)].join('\n') +
    (config.demoPassword === 'tessaly123' ? '' : '\n  (DEMO_PASSWORD is set: the password is the value given)')
}

/** Where the server listens and where its records and pictures are kept (a PostgreSQL address without its password). */
export function startBanner(config: Config): string {
  const database = config.databaseUrl ? shownUrl(config.databaseUrl) : path.join(config.dataDir, 'tessaly.db')
  return `Tessaly is running at ${config.tls ? 'https' : 'http'}://${config.host}:${config.port}/  (database: ${database}, uploads: ${config.uploadDir})`
}

const PRUNE_EVERY_MS = 60 * 60 * 1000

export async function start(config: Config, opts: { seed: boolean; clientDir?: string }) {
  const db = await openConfiguredDbOrExit(config)
  const sender = senderFor(config.sms)
  useSmsSender(sender)
  if (sender === consoleSender) console.warn(sender.describe)
  else console.log(sender.describe)
  const prune = async () => {
    await pruneAccounts(db)
    await pruneConsoleSessions(db)
  }
  await prune()
  const pruning = setInterval(() => {
    prune().catch((error: unknown) => console.error('pruning failed', error))
  }, PRUNE_EVERY_MS)
  pruning.unref()
  if (opts.seed) {
    const seeded = await seedDemo(createSeedContext(db, config))
    console.log(seeded ? 'Seeded the demo world.' : 'Demo world already in place.')
  }
  const app = await buildApp({ config, db, clientDir: opts.clientDir, logger: true })
  const metrics = config.metrics ? await serveMetrics(config.metrics) : undefined
  if (metrics) console.log(`Metrics at ${metricsUrl(metrics)}`)
  stopOnSignals(app, async () => {
    clearInterval(pruning)
    metrics?.close()
    await db.close()
  })
  await app.listen({ port: config.port, host: config.host })
  return { app, db }
}

/** Whether the module at `moduleUrl` is the script node was started with; compared as file paths, so a folder name with blanks or CJK letters still matches. */
export function isEntry(scriptArg: string | undefined, moduleUrl: string): boolean {
  return !!scriptArg && path.resolve(scriptArg) === fileURLToPath(moduleUrl)
}

if (isEntry(process.argv[1], import.meta.url)) {
  const config = readConfig()
  const seed = process.argv.includes('--seed')
  await start(config, { seed, clientDir: 'dist' })
  console.log(startBanner(config))
  if (seed) console.log(demoLogins(config))
}
