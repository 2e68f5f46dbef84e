/**
 * Performance report, measured on this machine against the compiled server (`npm run build` first):
 * start-up time and resting memory, every list operation at page 1 and page 100 on a world with
 * many orders at one store (on SQLite, then on PostgreSQL), the first screens' bytes, and with
 * `--lighthouse` Lighthouse's figures, over plain HTTP/1.1 and over HTTPS with HTTP/2.
 * Shared machines are noisy: list times are also given against a baseline measured in the same run,
 * and each list's page 1 and page 100 are timed in turn, request by request.
 * Nothing here passes or fails; figures beyond their budget are marked.
 *
 *   npm run bench -- [--orders 10000] [--goods 1200] [--requests 200] [--lighthouse] [--runs 3] [--only sqlite|postgresql] [--durable]
 *                    [--server-dir <another built tree>]
 */
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import http from 'node:http'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { isPostgresUrl } from '../server/db/open'
import { LIST_OPERATIONS, WHOLE_LISTS, type ListOperation } from '../server/db/seed/bench'
import { DEMO } from '../server/db/seed/context'
import type { BannerPayload } from '../src/domain/store'
import { benchDatabases, type BenchDatabase } from './benchDatabases'
import { firstScreenReport } from './first-screen'
import { runLighthouse } from './lighthouse'
import { longListReport } from './long-lists'
import { runMix, type MixTally, type MixWorld } from './mix'
import { startCompiledServer, type StartedServer } from './started-server'
import { hasWrk, medianCallsPerSecond, startBareFastify } from './throughput'

const args = process.argv.slice(2)
const option = (name: string, fallback: number) => {
  const at = args.indexOf(`--${name}`)
  return at >= 0 ? Number(args[at + 1]) : fallback
}
const ORDERS = option('orders', 10_000)
const GOODS = option('goods', 1200)
const REQUESTS = option('requests', 200)
const RUNS = option('runs', 3)
/** One database's report alone (its name, any case), for quicker runs while working on it. */
const ONLY = args.includes('--only') ? args[args.indexOf('--only') + 1]?.toLowerCase() : undefined
/**
 * The built tree whose compiled server and client are measured (this one by default): another checkout
 * of an older commit, built there, to compare with. Its own code fills the database, for its tables.
 */
const SERVER_DIR = path.resolve(args.includes('--server-dir') ? args[args.indexOf('--server-dir') + 1] : '.')
/** The test suite's self-signed pair for 127.0.0.1. */
const BENCH_TLS = { certFile: path.resolve('server/test/fixtures/tls-cert.pem'), keyFile: path.resolve('server/test/fixtures/tls-key.pem') }
const FAR_PAGE = 100

const BUDGET = { listP99Ms: 5, farPageRatio: 1.25 }
/** Goals against figures of the same run: how far below a bare Fastify, how PostgreSQL and more instances compare. */
const GOAL = { goodsListBelowBare: 4, orderListBelowBare: 10, postgresVsSqlite: 0.6, twoInstances: 1.8, threeInstances: 2.7, p99OverP50: 3, memoryGrowth: 1.4, headerBytes: 400, listNodeGrowth: 1.5, longTaskMs: 50 }
const MIX_BUYERS = option('buyers', 48)
const MIX_SECONDS = option('seconds', 10)
/** How long the instances of PostgreSQL's mix are warmed together before any is counted. */
const MIX_WARM_UP_SECONDS = 10
/** Buyers of the load all come from this machine's one address: the per-address limits would stop them. */
const UNLIMITED = { RATE_LIMIT_LOGIN: '1000000', RATE_LIMIT_REGISTER: '1000000', RATE_LIMIT_SMS: '1000000', RATE_LIMIT_UPLOAD: '1000000', RATE_LIMIT_RESET_PASSWORD: '1000000' }
/** Calls per second of the mix, by database and number of instances, for the comparisons at the end. */
const mixRates = new Map<string, number>()

const ms = (n: number) => `${n.toFixed(2)} ms`
const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`
const mark = (ok: boolean) => (ok ? '  ' : ' ✗')

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]
}

const agent = new http.Agent({ keepAlive: true, maxSockets: 1 })

/** One request over a kept-alive connection, the body read to its end as sent (still compressed). */
function getRaw(url: string, headers: Record<string, string>): Promise<{ status: number; bytes: number }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { agent, headers }, (res) => {
        let bytes = 0
        res.on('data', (chunk: Buffer) => (bytes += chunk.length))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, bytes }))
        res.on('error', reject)
      })
      .on('error', reject)
  })
}

/** The bytes of the header block the server sends for `pathAndQuery` (status line to the blank line), over HTTP/1.1. */
function headerBlockBytes(url: string, pathAndQuery: string): Promise<number> {
  const { hostname, port } = new URL(url)
  return new Promise((resolve, reject) => {
    let head = Buffer.alloc(0)
    const socket = net.connect(Number(port), hostname, () =>
      socket.write(`GET ${pathAndQuery} HTTP/1.1\r\nHost: ${hostname}:${port}\r\nAccept-Encoding: br\r\nConnection: close\r\n\r\n`),
    )
    socket.on('data', (chunk: Buffer) => {
      head = Buffer.concat([head, chunk])
      const end = head.indexOf('\r\n\r\n')
      if (end < 0) return
      socket.destroy()
      resolve(end + 4)
    })
    socket.on('error', reject)
    socket.on('close', () => reject(new Error(`${pathAndQuery}: the server closed before its headers ended`)))
  })
}

/** Header bytes on a JSON reply, a script and a picture (each with its goal), and on the page itself (which carries the document's policy). */
async function headerReport(server: StartedServer): Promise<void> {
  const page = await (await fetch(`${server.url}/`)).text()
  const script = /<script\b[^>]*\bsrc="\.?\/?([^"]+)"/.exec(page)?.[1]
  const banner = await server.getJson<BannerPayload>('/api/ApiCommon/get_common_banner?id_key=home_001')
  const first = banner.child_list.rows[0]?.file_url
  const picture = first ? new URL(first, server.url).pathname : undefined
  if (!script || !picture) throw new Error('the page names no script, or Home has no banner picture')
  const replies = [
    { what: 'JSON (goods list)', path: `/api/ApiGoodsMain/get_goods_list?nowPage=1&onePage=10&now_store_id=${DEMO.stores.merchant}&pid=0` },
    { what: 'script', path: `/${script}` },
    { what: 'picture', path: picture },
  ]
  const sizes = await Promise.all(replies.map((r) => headerBlockBytes(server.url, r.path)))
  const figures = replies.map((r, i) => `${r.what} ${sizes[i]} B${mark(sizes[i] <= GOAL.headerBytes)}`)
  console.log(`\nHeaders sent: ${figures.join(', ')} (goal ≤ ${GOAL.headerBytes} B each); the page itself ${await headerBlockBytes(server.url, '/')} B, with its content policy`)
}

async function checkEnvelope(url: string, headers: Record<string, string>): Promise<void> {
  const check = (await (await fetch(url, { headers })).json()) as { status: number; info: string }
  if (check.status !== 1) throw new Error(`${url}: ${check.info}`)
}

async function timedGet(url: string, headers: Record<string, string>): Promise<number> {
  const t0 = performance.now()
  const res = await getRaw(url, headers)
  const took = performance.now() - t0
  if (res.status !== 200) throw new Error(`${url}: HTTP ${res.status}`)
  return took
}

function spread(times: number[]) {
  const sorted = [...times].sort((a, b) => a - b)
  return { p50: percentile(sorted, 50), p99: percentile(sorted, 99) }
}

/**
 * Sequential requests, one after the other: p50 and p99 in ms. The first answer is read as an
 * envelope (it must succeed); the timed ones are only read to their end, so that the figures hold
 * the server's time and the wire, not the bench's own decoding.
 */
async function timeRequests(url: string, headers: Record<string, string>, count = REQUESTS) {
  await checkEnvelope(url, headers)
  const times: number[] = []
  for (let i = 0; i < count; i++) times.push(await timedGet(url, headers))
  return spread(times)
}

/**
 * Like timeRequests for several addresses, still one request at a time, taking them in turn: figures
 * to be compared with each other (page 100 against page 1) then meet the same moments of a shared machine.
 */
async function timeInTurn(urls: string[], headers: Record<string, string>, count = REQUESTS) {
  for (const url of urls) await checkEnvelope(url, headers)
  const times = urls.map((): number[] => [])
  for (let i = 0; i < count; i++) for (const [k, url] of urls.entries()) times[k].push(await timedGet(url, headers))
  return times.map(spread)
}

/** Fills the database by the code of the measured tree, in a process of its own; answers the mix's world. */
async function prepareBenchData(dataDir: string, location: string): Promise<MixWorld> {
  const worldFile = path.join(dataDir, 'mix-world.json')
  const child = spawn(process.execPath, ['--import', 'tsx', path.resolve('scripts/bench-data.ts'), SERVER_DIR, dataDir, location, String(ORDERS), String(GOODS), String(MIX_BUYERS), worldFile], { stdio: 'inherit' })
  const code = await new Promise<number | null>((resolve) => child.once('exit', resolve))
  if (code !== 0) throw new Error(`filling the bench database failed (exit ${code})`)
  const world: MixWorld = JSON.parse(fs.readFileSync(worldFile, 'utf8'))
  return world
}

async function startUpReport() {
  console.log('\nStart-up of the compiled server (node dist-server/main.js)')
  const fresh = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaly-bench-'))
  try {
    const first = await startCompiledServer({ dataDir: fresh, seed: true, serverDir: SERVER_DIR })
    await first.stop()
    const again = await startCompiledServer({ dataDir: fresh, seed: true, serverDir: SERVER_DIR })
    console.log(`  new data folder (migrate + seed): ${ms(first.startMs)} to listening`)
    console.log(`  existing data folder:             ${ms(again.startMs)} to listening`)
    await again.stop()
  } finally {
    fs.rmSync(fresh, { recursive: true, force: true })
  }
}

async function listReport(server: StartedServer) {
  const tokens = new Map<string, string>()
  for (const mobile of Object.values(DEMO.mobiles)) tokens.set(mobile, await server.tokenFor(mobile))
  const headersOf = (op: { as?: string }) => ({ 'access-token': `Bearer ${op.as ? tokens.get(op.as) : ''}`, 'accept-encoding': 'gzip, br' })
  const urlOf = (op: { path: string; query: Record<string, string | number> }, page?: number) => {
    const query = new URLSearchParams(Object.entries({ ...op.query, ...(page ? { nowPage: page } : {}) }).map(([k, v]): [string, string] => [k, String(v)]))
    return `${server.url}/api/${op.path}?${query}`
  }
  const baselineOp = { path: 'ApiHome/get_site_article', query: { type: 1 } }

  // Warm every path once, so that no figure carries the first call's cost.
  for (const op of LIST_OPERATIONS) for (const page of [1, FAR_PAGE]) await timeRequests(urlOf(op, page), headersOf(op), 20)
  for (const op of WHOLE_LISTS) await timeRequests(urlOf(op), headersOf(op), 20)
  const baseline = await timeRequests(urlOf(baselineOp), headersOf({}))

  console.log(`\nLists on ${ORDERS} orders and ${GOODS} more goods at one store: ${REQUESTS} sequential requests each`)
  console.log(`  baseline (an article): p50 ${ms(baseline.p50)}, p99 ${ms(baseline.p99)}`)
  console.log(`  ${'list'.padEnd(24)}${'page 1 p50/p99'.padEnd(22)}${`page ${FAR_PAGE} p50/p99`.padEnd(22)}${`p${FAR_PAGE}÷p1`.padEnd(9)}÷baseline`)
  const farRatios: number[] = []
  for (const op of LIST_OPERATIONS) {
    const [one, far] = await timeInTurn([urlOf(op, 1), urlOf(op, FAR_PAGE)], headersOf(op))
    const ratio = far.p50 / one.p50
    farRatios.push(ratio)
    const p99Ok = Math.max(one.p99, far.p99) <= BUDGET.listP99Ms
    console.log(
      `  ${op.name.padEnd(24)}${`${ms(one.p50)} / ${ms(one.p99)}`.padEnd(22)}${`${ms(far.p50)} / ${ms(far.p99)}`.padEnd(20)}${mark(p99Ok)}${`${ratio.toFixed(2)}×`.padEnd(7)}${mark(ratio <= BUDGET.farPageRatio)}${(one.p50 / baseline.p50).toFixed(2)}×`,
    )
  }
  for (const op of WHOLE_LISTS as ListOperation[]) {
    const r = await timeRequests(urlOf(op), headersOf(op))
    console.log(`  ${op.name.padEnd(24)}${`${ms(r.p50)} / ${ms(r.p99)}`.padEnd(20)}${mark(r.p99 <= BUDGET.listP99Ms)}${' '.repeat(31)}${(r.p50 / baseline.p50).toFixed(2)}×`)
  }
  console.log(`  budgets: p99 ≤ ${BUDGET.listP99Ms} ms, page ${FAR_PAGE} ≤ ${BUDGET.farPageRatio}× page 1 (✗ marks a miss); worst page ratio ${Math.max(...farRatios).toFixed(2)}×`)

  const tree = `${server.url}/api/SystemCity/get_all_data`
  const first = await fetch(tree, { method: 'HEAD', headers: { 'accept-encoding': 'br' } })
  const { bytes } = await getRaw(tree, { 'accept-encoding': 'br' })
  const again = await getRaw(tree, { 'accept-encoding': 'br', 'if-none-match': first.headers.get('etag') ?? '' })
  const sent = await timeRequests(tree, { 'accept-encoding': 'br' }, 50)
  console.log(`\nRegion tree: ${kib(bytes)} brotli on the wire, p50 ${ms(sent.p50)}; with its tag the server answers ${again.status}`)
  await headerReport(server)
}

/**
 * Calls per second of the goods list and a logged-in order list against a bare Fastify, with 32 connections.
 * The goals are on replies sent as they are, as the bare one is (it is too small to compress); the figures
 * with brotli, as phones ask for them, add what compressing each reply costs.
 */
async function serverWorkReport(server: StartedServer) {
  if (!hasWrk()) return console.log('\nServer work per call: skipped (apt-get install wrk)')
  const bare = await startBareFastify()
  try {
    const buyer = { 'access-token': `Bearer ${await server.tokenFor(DEMO.mobiles.buyer)}` }
    const brotli = { 'accept-encoding': 'br' }
    const goods = `${server.url}/api/ApiGoodsMain/get_goods_list?nowPage=1&onePage=10&now_store_id=${DEMO.stores.merchant}&pid=0`
    const orders = `${server.url}/api/ApiMallOrder/my_order_list?nowPage=1&onePage=10&order_state_type=0`
    const [bareFigures, ...figures] = await medianCallsPerSecond([
      { name: 'bare', url: `${bare.url}/api/ApiHome/get_site_article?type=1`, headers: {}, pid: bare.pid },
      { name: 'goods', url: goods, headers: {}, pid: server.pid },
      { name: 'orders', url: orders, headers: buyer, pid: server.pid },
      { name: 'goods, brotli', url: goods, headers: brotli, pid: server.pid },
      { name: 'orders, brotli', url: orders, headers: { ...buyer, ...brotli }, pid: server.pid },
    ])
    const [goodsFigures, ordersFigures, goodsBr, ordersBr] = figures
    const below = (rate: number) => bareFigures.rate / rate
    const cpu = (micros: number) => `${micros.toFixed(0).padStart(5)} µs CPU a call (${(micros / bareFigures.micros).toFixed(2)}× bare's)`
    const row = (name: string, { rate, micros }: { rate: number; micros: number }, goal?: number) =>
      console.log(`  ${name.padEnd(34)}${rate.toFixed(0).padStart(7)} calls/s, ${below(rate).toFixed(2)}× below bare${goal ? `${mark(below(rate) <= goal)} (goal ≤ ${goal}×)` : ''}; ${cpu(micros)}`)
    console.log('\nServer work per call (wrk, 32 connections, median of 3 rounds taken in turn; the server\'s CPU time per call, which a busy machine moves less):')
    console.log(`  ${'bare Fastify envelope'.padEnd(34)}${bareFigures.rate.toFixed(0).padStart(7)} calls/s, ${bareFigures.micros.toFixed(0)} µs CPU a call`)
    row('goods list', goodsFigures, GOAL.goodsListBelowBare)
    row('order list, logged in', ordersFigures, GOAL.orderListBelowBare)
    row('goods list, brotli', goodsBr)
    row('order list, logged in, brotli', ordersBr)
  } finally {
    await bare.stop()
  }
}

/**
 * Prints a count of instances' figures over its runs, and answers their mean calls per second: the mean of
 * each operation's p50 and p99 too (each run's own, so that a run slower throughout does not widen the
 * spread of the other).
 */
function printMix(label: string, runs: Array<MixTally & { callsPerSecond: number }>) {
  const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length
  const spreads = runs.map((t) => new Map(Object.entries(t.latencies).map(([op, times]) => [op, spread(times)])))
  const rows = [...spreads[0].keys()].map((op) => {
    const each = spreads.flatMap((s) => s.get(op) ?? [])
    return { op, p50: mean(each.map((s) => s.p50)), p99: mean(each.map((s) => s.p99)) }
  })
  const worst = Math.max(...rows.map((r) => r.p99 / r.p50))
  const rate = mean(runs.map((t) => t.callsPerSecond))
  const failures = runs.reduce((sum, t) => sum + t.failures, 0)
  const firstFailure = runs.find((t) => t.firstFailure)?.firstFailure
  const busy = Math.max(...runs.map((t) => t.busy ?? 0))
  const each = runs.length > 1 ? ` (mean of ${runs.map((t) => t.callsPerSecond.toFixed(0)).join(' and ')})` : ''
  console.log(`  ${label}: ${rate.toFixed(0)} calls/s${each}, ${failures} failed${firstFailure ? ` (first: ${firstFailure})` : ''}; worst p99÷p50 ${worst.toFixed(2)}×${mark(worst <= GOAL.p99OverP50)} (goal ≤ ${GOAL.p99OverP50}×); the load's busiest process ${(busy * 100).toFixed(0)} % busy`)
  for (const r of rows.sort((a, b) => b.p50 - a.p50)) {
    console.log(`    ${r.op.padEnd(44)} p50 ${ms(r.p50).padStart(10)}  p99 ${ms(r.p99).padStart(10)}${mark(r.p99 <= GOAL.p99OverP50 * r.p50)}`)
  }
  return rate
}

/**
 * The realistic mix on one instance, and on PostgreSQL on two and three instances sharing the database.
 * On PostgreSQL the three instances are started and warmed alike first (the first one alone has served the
 * lists by then), and each count of instances is counted twice, in the order 1, 2, 3, 3, 2, 1: a machine
 * or a database that drifts in speed through the runs then weighs on every count alike.
 */
async function mixReport(database: BenchDatabase, dataDir: string, world: MixWorld, first: StartedServer) {
  console.log(`\nThe mix (${world.buyers.length} buyers, no think time, ${MIX_SECONDS} s counted after 3 s of warm-up): login now and then, Home's six calls, goods details, the order list, cart, pre-order and balance payment`)
  if (!isPostgresUrl(database.location)) {
    mixRates.set(`${database.name} 1`, printMix('one instance', [await runMix(world, [first.url], MIX_SECONDS)]))
    return
  }
  const more: StartedServer[] = []
  try {
    for (let i = 0; i < 2; i++) more.push(await startCompiledServer({ dataDir, seed: false, databaseUrl: database.location, env: UNLIMITED, serverDir: SERVER_DIR }))
    const urls = [first.url, ...more.map((s) => s.url)]
    await runMix(world, urls, MIX_WARM_UP_SECONDS)
    const runs = new Map<number, Array<MixTally & { callsPerSecond: number }>>()
    for (const count of [1, 2, 3, 3, 2, 1]) {
      const tally = await runMix(world, urls.slice(0, count), MIX_SECONDS)
      runs.set(count, [...(runs.get(count) ?? []), tally])
    }
    for (const [count, tallies] of [...runs].sort(([a], [b]) => a - b)) {
      mixRates.set(`${database.name} ${count}`, printMix(count === 1 ? 'one instance' : `${count} instances`, tallies))
    }
  } finally {
    for (const server of more) await server.stop()
  }
}

function mixComparison() {
  const sqlite = mixRates.get('SQLite 1')
  const [one, two, three] = [1, 2, 3].map((n) => mixRates.get(`PostgreSQL ${n}`))
  if (!one) return
  const cores = os.cpus().length
  console.log(`\nThe mix compared (${cores} cores):`)
  if (sqlite) console.log(`  PostgreSQL, one instance ÷ SQLite, one instance: ${(one / sqlite).toFixed(2)}×${mark(one / sqlite >= GOAL.postgresVsSqlite)} (goal ≥ ${GOAL.postgresVsSqlite}×)`)
  if (two) console.log(`  PostgreSQL, two instances ÷ one:                 ${(two / one).toFixed(2)}×${mark(two / one >= GOAL.twoInstances)} (goal ≥ ${GOAL.twoInstances}×)`)
  if (three) console.log(`  PostgreSQL, three instances ÷ one:               ${(three / one).toFixed(2)}×${cores >= 12 ? `${mark(three / one >= GOAL.threeInstances)} (goal ≥ ${GOAL.threeInstances}× on 12 cores or more)` : ' (no goal under 12 cores)'}`)
}

function clientReport(dist: string) {
  console.log('\nFirst screens, script and style (brotli, as sent):')
  for (const r of firstScreenReport(dist)) {
    console.log(
      `  ${r.name.padEnd(7)} ${kib(r.totalBytes).padEnd(10)} in ${String(r.files.length).padEnd(3)} files, budget ${kib(r.budgetBytes)}${mark(r.totalBytes <= r.budgetBytes)}, goal ≤ ${kib(r.goalBytes)}${mark(r.totalBytes <= r.goalBytes)}`,
    )
  }
}

async function main() {
  const dist = path.join(SERVER_DIR, 'dist')
  if (!fs.existsSync(path.join(dist, 'index.html')) || !fs.existsSync(path.join(SERVER_DIR, 'dist-server/main.js'))) {
    console.error(`Run \`npm run build\` first${SERVER_DIR === path.resolve('.') ? '' : ` in ${SERVER_DIR}`}: the bench measures the built client and the compiled server.`)
    process.exit(1)
  }
  console.log(`Tessaly bench on ${os.cpus().length} cores, load ${os.loadavg().map((l) => l.toFixed(1)).join(' ')}, node ${process.version}`)
  if (SERVER_DIR !== path.resolve('.')) console.log(`Measuring the build in ${SERVER_DIR}`)
  await startUpReport()

  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaly-bench-'))
  try {
    const databases = await benchDatabases(path.join(dataDir, 'tessaly.db'), ONLY, args.includes('--durable'))
    for (const database of databases) await databaseReport(database, dataDir, database.name === 'SQLite' && args.includes('--lighthouse'))
    mixComparison()
    clientReport(dist)
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

/** The server on one database: its memory and its lists (and Lighthouse, when asked, on SQLite). */
async function databaseReport(database: BenchDatabase, dataDir: string, withLighthouse: boolean) {
  let server: StartedServer | undefined
  try {
    console.log(`\nOn ${database.name}${database.settings ? ` (${database.settings})` : ''}:`)
    const world = await prepareBenchData(dataDir, database.location)
    server = await startCompiledServer({ dataDir, seed: false, databaseUrl: isPostgresUrl(database.location) ? database.location : undefined, env: UNLIMITED, serverDir: SERVER_DIR })
    const restingKiB = await server.restingRssKiB()
    console.log(`  resting memory after start (bench world, ${ORDERS} orders): ${(restingKiB / 1024).toFixed(1)} MiB RSS`)
    await listReport(server)
    if (database.name === 'SQLite') await longListReport(server, { nodeGrowth: GOAL.listNodeGrowth, longTaskMs: GOAL.longTaskMs })
    await serverWorkReport(server)
    await mixReport(database, dataDir, world, server)
    const afterKiB = await server.restingRssKiB()
    console.log(`\n  memory after the lists, calls per second and the mix: ${(afterKiB / 1024).toFixed(1)} MiB RSS, ${(afterKiB / restingKiB).toFixed(2)}× at rest${mark(afterKiB / restingKiB <= GOAL.memoryGrowth)} (goal ≤ ${GOAL.memoryGrowth}×)`)
    if (withLighthouse) {
      await runLighthouse(server, RUNS, { transport: 'plain HTTP/1.1 (as in development; no budget)', budgeted: false })
      await server.stop()
      // Phones reach the server over HTTPS: this instance speaks HTTP/2 with a throwaway certificate.
      server = await startCompiledServer({ dataDir, seed: false, tls: BENCH_TLS, serverDir: SERVER_DIR })
      await runLighthouse(server, RUNS, { transport: 'HTTPS with HTTP/2 (as phones reach the server)', certFile: BENCH_TLS.certFile, budgeted: true })
    }
  } finally {
    await server?.stop()
    await database.remove()
  }
}

await main()
