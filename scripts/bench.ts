/**
 * Performance report: the reference server's operations and the built client's first screen.
 * Shared machines are noisy, so every figure is read against a baseline measured in the same run
 * (a plain article read); absolute numbers are printed for context only. Nothing here passes or fails.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import type { AddressInfo } from 'node:net'
import { buildApp } from '../server/app'
import { readConfig } from '../server/config'
import { openDb } from '../server/db'
import { seedDemo } from '../server/db/seed'
import { DEMO, createSeedContext } from '../server/db/seed/context'

const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 400)
const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 8)
const TIME_LIMIT_MS = 20_000

interface Case {
  name: string
  path: string
  query?: Record<string, string | number>
  as?: string
  gzip?: boolean
}

const cases: Case[] = [
  { name: 'article (baseline)', path: 'ApiHome/get_site_article', query: { type: 1 } },
  { name: 'region tree, gzip', path: 'SystemCity/get_all_data', gzip: true },
  { name: 'home goods page', path: 'ApiGoodsMain/get_home_list', query: { nowPage: 1, onePage: 10, now_store_id: DEMO.stores.merchant, kw: '' }, as: DEMO.mobiles.buyer },
  { name: 'buyer order page', path: 'ApiMallOrder/my_order_list', query: { nowPage: 1, onePage: 10, order_state_type: 0 }, as: DEMO.mobiles.buyer },
  { name: 'store order page', path: 'ApiUserStore/my_order_list', query: { nowPage: 1, onePage: 10, order_state_type: 0 }, as: DEMO.mobiles.merchant },
  { name: 'store bills', path: 'ApiUserService/get_rel_store_bill_list', as: DEMO.mobiles.service },
  { name: 'User record', path: 'ApiUser/my_login_data', as: DEMO.mobiles.buyer },
]

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]
}

async function measure(url: string, headers: Record<string, string>, requests = REQUESTS) {
  const times: number[] = []
  const started = performance.now()
  let sent = 0
  const worker = async () => {
    while (sent < requests && performance.now() - started < TIME_LIMIT_MS) {
      sent++
      const t0 = performance.now()
      const res = await fetch(url, { headers })
      const body = (await res.json()) as { status: number; info: string }
      if (body.status !== 1) throw new Error(`${url}: ${body.info}`)
      times.push(performance.now() - t0)
    }
  }
  await Promise.all(Array.from({ length: CONCURRENCY }, worker))
  const elapsed = performance.now() - started
  times.sort((a, b) => a - b)
  return { count: times.length, perSecond: (times.length / elapsed) * 1000, p50: percentile(times, 50), p95: percentile(times, 95) }
}

function clientReport(dist: string) {
  const index = path.join(dist, 'index.html')
  if (!fs.existsSync(index)) return console.log('\n(no dist/: run `npm run build` for the client report)')
  const html = fs.readFileSync(index, 'utf8')
  const first = [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1])
  const gz = (file: string) => zlib.gzipSync(fs.readFileSync(path.join(dist, file))).length
  const all = fs.readdirSync(path.join(dist, 'assets')).filter((f) => /\.(js|css)$/.test(f))
  const firstBytes = first.reduce((sum, f) => sum + gz(f), 0)
  const largest = all.map((f) => ({ f, size: gz(`assets/${f}`) })).sort((a, b) => b.size - a.size)[0]
  console.log('\nClient (gzip):')
  console.log(`  first screen loads ${first.length} files, ${(firstBytes / 1024).toFixed(1)} KiB`)
  console.log(`  ${all.length} chunks in all; largest ${largest.f} ${(largest.size / 1024).toFixed(1)} KiB`)
}

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaly-bench-'))
  const config = readConfig({ ...process.env, DATA_DIR: dataDir, HOST: '127.0.0.1', PORT: '0' })
  const db = openDb(path.join(dataDir, 'tessaly.db'))
  seedDemo(createSeedContext(db, config))
  const app = await buildApp({ config, db })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`
  const tokens = new Map<string, string>()
  const tokenFor = async (mobile: string) => {
    if (!tokens.has(mobile)) {
      const q = new URLSearchParams({ username: mobile, password: config.demoPassword })
      const body = (await (await fetch(`${origin}/api/ApiUser/login_by_password?${q}`)).json()) as { userData: { user_access_token: string } }
      tokens.set(mobile, body.userData.user_access_token)
    }
    return tokens.get(mobile)!
  }
  try {
    console.log(`Server: ${REQUESTS} requests per operation, ${CONCURRENCY} at a time, on ${os.cpus().length} cores`)
    const prepared = await Promise.all(
      cases.map(async (c) => {
        const query = new URLSearchParams(Object.entries(c.query ?? {}).map(([k, v]): [string, string] => [k, String(v)]))
        const headers: Record<string, string> = { 'access-token': `Bearer ${c.as ? await tokenFor(c.as) : ''}` }
        if (c.gzip) headers['accept-encoding'] = 'gzip'
        return { c, url: `${origin}/api/${c.path}?${query}`, headers }
      }),
    )
    // Warm every path first, so the baseline does not carry the start-up cost alone.
    for (const p of prepared) await measure(p.url, p.headers, Math.ceil(REQUESTS / 4))
    let baseline = 0
    for (const { c, url, headers } of prepared) {
      const r = await measure(url, headers)
      if (!baseline) baseline = r.perSecond
      console.log(
        `  ${c.name.padEnd(20)} ${(r.perSecond / baseline).toFixed(2)}× baseline  (${r.perSecond.toFixed(0)}/s, p50 ${r.p50.toFixed(1)} ms, p95 ${r.p95.toFixed(1)} ms, n=${r.count})`,
      )
    }
  } finally {
    await app.close()
    db.close()
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
  clientReport(path.resolve('dist'))
}

await main()
