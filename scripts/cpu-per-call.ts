/**
 * The compiled server's CPU time per call of the goods list and a logged-in order list under wrk, beside
 * a bare Fastify's, on the bench world (SQLite, or PostgreSQL with `--postgresql`): the server's own
 * user and system time over the calls wrk counted, which a busy machine changes far less than calls/s.
 * `--against <dir>` runs another built tree's server (its `dist-server/main.js`) beside this one, on the
 * same database, the calls taken in turn, so that the two are compared at the same moments of a shared machine.
 * `--only goods|orders` calls that one alone (beside the bare one); with `--cpu-prof <dir>` this build
 * writes a V8 CPU profile there when it stops.
 *
 *   npx tsx scripts/cpu-per-call.ts [--rounds 3] [--seconds 4] [--against <dir>] [--only goods|orders] [--cpu-prof <dir>] [--postgresql]
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { readConfig } from '../server/config'
import { openDb } from '../server/db'
import { seedDemo } from '../server/db/seed'
import { seedBenchWorld } from '../server/db/seed/bench'
import { DEMO, createSeedContext } from '../server/db/seed/context'
import { benchDatabases } from './benchDatabases'
import { startCompiledServer, type StartedServer } from './started-server'
import { cpuPerCall, startBareFastify } from './throughput'

const args = process.argv.slice(2)
const option = (name: string) => (args.includes(`--${name}`) ? args[args.indexOf(`--${name}`) + 1] : undefined)
const ROUNDS = Number(option('rounds') ?? 3)
const SECONDS = Number(option('seconds') ?? 4)
const PROFILE_DIR = option('cpu-prof')
const AGAINST = option('against')
const ONLY = option('only')
const UNLIMITED = { RATE_LIMIT_LOGIN: '1000000' }

interface Target {
  name: string
  url: string
  headers: Record<string, string>
  pid: number
}

async function serverTargets(server: StartedServer, label: string): Promise<Target[]> {
  const buyer = { 'access-token': `Bearer ${await server.tokenFor(DEMO.mobiles.buyer)}` }
  const all = [
    { name: `${label}goods list`, url: `${server.url}/api/ApiGoodsMain/get_goods_list?nowPage=1&onePage=10&now_store_id=${DEMO.stores.merchant}&pid=0`, headers: {}, pid: server.pid },
    { name: `${label}order list, logged in`, url: `${server.url}/api/ApiMallOrder/my_order_list?nowPage=1&onePage=10&order_state_type=0`, headers: buyer, pid: server.pid },
  ]
  return all.filter((t) => !ONLY || t.name.includes(ONLY === 'orders' ? 'order list' : 'goods list'))
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaly-cpu-'))
const [database] = await benchDatabases(path.join(dataDir, 'tessaly.db'), args.includes('--postgresql') ? 'postgresql' : 'sqlite')
const servers: StartedServer[] = []
try {
  const db = await openDb(database.location)
  const ctx = createSeedContext(db, readConfig({ ...process.env, DATA_DIR: dataDir }))
  await seedDemo(ctx)
  await seedBenchWorld(ctx, { orders: 10_000, goods: 1200 })
  await db.close()
  const databaseUrl = database.name === 'PostgreSQL' ? database.location : undefined
  const nodeArgs = PROFILE_DIR ? ['--cpu-prof', `--cpu-prof-dir=${path.resolve(PROFILE_DIR)}`] : []
  servers.push(await startCompiledServer({ dataDir, seed: false, databaseUrl, env: UNLIMITED, nodeArgs }))
  if (AGAINST) servers.push(await startCompiledServer({ dataDir, seed: false, databaseUrl, env: UNLIMITED, serverDir: path.resolve(AGAINST) }))
  const bare = await startBareFastify()
  try {
    const targets: Target[] = [{ name: 'bare Fastify envelope', url: `${bare.url}/api/ApiHome/get_site_article?type=1`, headers: {}, pid: bare.pid }]
    targets.push(...(await serverTargets(servers[0], AGAINST ? 'this build: ' : '')))
    if (AGAINST) targets.push(...(await serverTargets(servers[1], 'against:    ')))
    // Warmed first, so that no figure carries the compiling of the code it runs.
    for (const t of targets) await cpuPerCall(t.url, t.headers, t.pid, 1)
    const figures = targets.map((): Array<{ micros: number; rate: number }> => [])
    for (let round = 0; round < ROUNDS; round++) for (const [k, t] of targets.entries()) figures[k].push(await cpuPerCall(t.url, t.headers, t.pid, SECONDS))
    console.log(`${database.name}, ${os.cpus().length} cores, load ${os.loadavg().map((l) => l.toFixed(1)).join(' ')}; CPU µs per call and calls/s, median of ${ROUNDS}`)
    for (const [k, t] of targets.entries()) {
      const micros = median(figures[k].map((f) => f.micros))
      const rate = median(figures[k].map((f) => f.rate))
      console.log(`  ${t.name.padEnd(36)}${micros.toFixed(1).padStart(8)} µs  ${rate.toFixed(0).padStart(7)} calls/s   rounds: ${figures[k].map((f) => f.micros.toFixed(0)).join(' ')}`)
    }
  } finally {
    await bare.stop()
  }
} finally {
  for (const server of servers) await server.stop()
  await database.remove()
  fs.rmSync(dataDir, { recursive: true, force: true })
}
