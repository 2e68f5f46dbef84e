/**
 * The bench's browser figures alone, for quicker runs while working on the client (`npm run build` first):
 * the order lists scrolled ten pages, and with `--lighthouse` Lighthouse over HTTPS with HTTP/2, on a
 * fresh SQLite world.
 *
 *   npx tsx scripts/client-bench.ts [--lists 3] [--list 'store orders'] [--trace trace-dir]
 *                                   [--against other-tree [--rounds 5]]
 *                                   [--lighthouse] [--screen Home] [--runs 3] [--orders 2000]
 *
 * `--lists` repeats each list's scroll that many times (figures swing with the machine's load);
 * `--trace` also writes a Chromium trace of each throttled scroll there and sums what its long tasks did;
 * `--against` scrolls the lists in turns on this build and on another built tree (a folder holding its own
 * `dist` and `dist-server`, say a copy of main's, and a link to `node_modules`), `--rounds` times each, and
 * prints both builds' longest tasks and their ratio;
 * `LIGHTHOUSE_JSON=file` keeps the last Lighthouse report there.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { readConfig } from '../server/config'
import { openDb } from '../server/db'
import { seedDemo } from '../server/db/seed'
import { seedBenchWorld } from '../server/db/seed/bench'
import { createSeedContext } from '../server/db/seed/context'
import { runLighthouse } from './lighthouse'
import { compareLongLists, longListReport } from './long-lists'
import { startCompiledServer } from './started-server'

const args = process.argv.slice(2)
const value = (name: string) => (args.includes(`--${name}`) ? args[args.indexOf(`--${name}`) + 1] : undefined)
const ORDERS = Number(value('orders') ?? 2000)
const LIST_RUNS = Number(value('lists') ?? (args.includes('--lighthouse') ? 0 : 1))
const RUNS = Number(value('runs') ?? 3)
const BENCH_TLS = { certFile: path.resolve('server/test/fixtures/tls-cert.pem'), keyFile: path.resolve('server/test/fixtures/tls-key.pem') }

if (!fs.existsSync(path.resolve('dist/index.html')) || !fs.existsSync(path.resolve('dist-server/main.js'))) {
  console.error('Run `npm run build` first: the bench measures the built client and the compiled server.')
  process.exit(1)
}
console.log(`Client bench on ${os.cpus().length} cores, load ${os.loadavg().map((l) => l.toFixed(1)).join(' ')}`)
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaly-client-bench-'))
try {
  const db = await openDb(path.join(dataDir, 'tessaly.db'))
  const ctx = createSeedContext(db, readConfig({ ...process.env, DATA_DIR: dataDir }))
  await seedDemo(ctx)
  await seedBenchWorld(ctx, { orders: ORDERS, goods: 100 })
  await db.close()
  const against = value('against')
  if (against) {
    const here = await startCompiledServer({ dataDir, seed: false })
    // Each server has a copy of the world of its own: neither waits on the other's writes.
    const otherData = `${dataDir}-other`
    fs.cpSync(dataDir, otherData, { recursive: true })
    const there = await startCompiledServer({ dataDir: otherData, seed: false, serverDir: path.resolve(against) })
    try {
      await compareLongLists([{ name: 'this build', server: here }, { name: path.basename(path.resolve(against)), server: there }], Number(value('rounds') ?? 5), value('list'))
    } finally {
      await here.stop()
      await there.stop()
      fs.rmSync(otherData, { recursive: true, force: true })
    }
  } else if (LIST_RUNS > 0) {
    const server = await startCompiledServer({ dataDir, seed: false })
    try {
      await longListReport(server, { nodeGrowth: 1.5, longTaskMs: 50 }, { runs: LIST_RUNS, only: value('list'), traceDir: value('trace') })
    } finally {
      await server.stop()
    }
  }
  if (args.includes('--lighthouse')) {
    const server = await startCompiledServer({ dataDir, seed: false, tls: BENCH_TLS })
    try {
      await runLighthouse(server, RUNS, { transport: 'HTTPS with HTTP/2', certFile: BENCH_TLS.certFile, budgeted: true, only: value('screen') })
    } finally {
      await server.stop()
    }
  }
} finally {
  fs.rmSync(dataDir, { recursive: true, force: true })
}
