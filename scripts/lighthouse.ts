import { createHash, X509Certificate } from 'node:crypto'
import fs from 'node:fs'
import { launch } from 'chrome-launcher'
import lighthouse from 'lighthouse'
import puppeteer from 'puppeteer-core'
import { DEMO } from '../server/db/seed/context'
import type { StartedServer } from './started-server'

const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
/** Over HTTPS with HTTP/2, as phones reach the server; plain HTTP/1.1 is development's and has no budget. */
const BUDGET = { performance: 100, lcpMs: 1300, cls: 0.02, tbtMs: 50, accessibility: 95 }

interface Figures {
  performance: number
  lcpMs: number
  cls: number
  tbtMs: number
  accessibility: number
  failing: string[]
  /** What made the LCP: its element, its phases and the longest chain of requests before it. */
  lcpStory: string[]
}

interface Screen {
  name: string
  hash: string
  /** Logged in as this demo account (the token is put in local storage before the page loads). */
  as?: string
}

/** A run Lighthouse itself could not measure (it names why, e.g. no contentful paint within its wait). */
class LighthouseRunFailed extends Error {
  constructor(readonly code: string) {
    super(`Lighthouse could not measure the page: ${code}`)
  }
}
/** Runs that fail are taken again, each failure printed: at most this many over the runs asked for. */
const FAILED_RUNS_RETAKEN = 2

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

/** One Lighthouse run (mobile, simulated slow 4G: its defaults) in a fresh Chromium profile: a cold cache every time. */
async function measure(url: string, token: string | undefined, trustedKey: string | undefined): Promise<Figures> {
  const chrome = await launch({
    chromePath: CHROMIUM,
    chromeFlags: [
      '--headless=new',
      '--no-sandbox',
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      // The bench's own self-signed certificate is trusted, and nothing else.
      ...(trustedKey ? [`--ignore-certificate-errors-spki-list=${trustedKey}`] : []),
    ],
  })
  try {
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}`, defaultViewport: null })
    const page = await browser.newPage()
    if (token) {
      // A page of the same origin that loads nothing of the app: local storage gets the token, the cache stays cold.
      await page.goto(`${new URL(url).origin}/not-the-app`)
      await page.evaluate((t) => (globalThis as unknown as { localStorage: { setItem: (k: string, v: string) => void } }).localStorage.setItem('token', t), token)
    }
    const result = await lighthouse(url, { logLevel: 'error', onlyCategories: ['performance', 'accessibility'], disableStorageReset: true }, undefined, page)
    await browser.disconnect()
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`)
    const { categories, audits, runtimeError } = result.lhr
    if (runtimeError) throw new LighthouseRunFailed(runtimeError.code)
    if (process.env.LIGHTHOUSE_JSON) fs.writeFileSync(process.env.LIGHTHOUSE_JSON, JSON.stringify(result.lhr))
    return {
      performance: Math.round((categories.performance.score ?? 0) * 100),
      lcpMs: audits['largest-contentful-paint'].numericValue ?? NaN,
      cls: audits['cumulative-layout-shift'].numericValue ?? NaN,
      tbtMs: audits['total-blocking-time'].numericValue ?? NaN,
      accessibility: Math.round((categories.accessibility.score ?? 0) * 100),
      failing: categories.accessibility.auditRefs.filter((ref) => audits[ref.id].score === 0).map((ref) => ref.id),
      lcpStory: lcpStory(audits),
    }
  } finally {
    chrome.kill()
  }
}

type Audits = NonNullable<Awaited<ReturnType<typeof lighthouse>>>['lhr']['audits']
interface ChainNode {
  request: { url: string; startTime: number; endTime: number }
  children?: Record<string, ChainNode>
}

/** The LCP element and phases, the longest critical chain and the LCP audits that found something, as lines. */
function lcpStory(audits: Audits): string[] {
  const lines: string[] = []
  const element = audits['largest-contentful-paint-element']?.details
  if (element?.type === 'list') {
    for (const item of element.items) {
      if (item.type !== 'table') continue
      for (const row of item.items) {
        const node = row.node
        if (node && typeof node === 'object' && 'snippet' in node) lines.push(`LCP element ${String(node.snippet).slice(0, 160)}`)
        else if (row.phase) lines.push(`  ${String(row.phase)}: ${Math.round(Number(row.timing))} ms`)
      }
    }
  }
  const chains = audits['critical-request-chains']?.details
  if (chains?.type === 'criticalrequestchain') {
    const longest = (node: ChainNode, path: ChainNode[]): ChainNode[] => {
      const below = Object.values(node.children ?? {}).map((child) => longest(child, [...path, child]))
      return below.sort((a, b) => b.at(-1)!.request.endTime - a.at(-1)!.request.endTime)[0] ?? path
    }
    const roots = Object.values(chains.chains as Record<string, ChainNode>)
    const chain = roots.map((root) => longest(root, [root])).sort((a, b) => b.at(-1)!.request.endTime - a.at(-1)!.request.endTime)[0] ?? []
    const t0 = chain[0]?.request.startTime ?? 0
    lines.push(`critical chain: ${chain.map((n) => `${new URL(n.request.url).pathname.split('/').pop() || '/'} ${Math.round((n.request.endTime - t0) * 1000)}`).join(' → ')} ms`)
  }
  // Lighthouse's simulated LCP waits for every request that ended before the LCP it saw (less low-priority pictures).
  const observed = audits.metrics?.details
  const seenLcp = observed?.type === 'debugdata' ? Number(observed.items?.[0]?.observedLargestContentfulPaint) : NaN
  const requests = audits['network-requests']?.details
  if (requests?.type === 'table' && Number.isFinite(seenLcp)) {
    const before = requests.items.filter((r) => Number(r.networkEndTime) <= seenLcp)
    const bytes = before.reduce((sum, r) => sum + Number(r.transferSize ?? 0), 0)
    lines.push(`LCP seen at ${Math.round(seenLcp)} ms, after ${before.length} requests (${(bytes / 1024).toFixed(1)} KiB):`)
    for (const r of before) lines.push(`  ${Math.round(Number(r.networkRequestTime))}–${Math.round(Number(r.networkEndTime))} ms ${String(r.priority)} ${Number(r.transferSize ?? 0)} B ${String(r.url).replace(/^https?:\/\/[^/]+/, '').slice(0, 80)}`)
  }
  for (const id of ['lcp-lazy-loaded', 'prioritize-lcp-image', 'render-blocking-resources', 'uses-rel-preconnect', 'font-display', 'server-response-time']) {
    const audit = audits[id]
    if (audit && audit.score !== null && audit.score < 1) lines.push(`${id}: ${audit.displayValue ?? audit.title}`)
  }
  return lines
}

/** The SHA-256 of a certificate's public key, as Chromium's list of keys to trust takes it. */
function publicKeyHash(certFile: string): string {
  const spki = new X509Certificate(fs.readFileSync(certFile)).publicKey.export({ type: 'spki', format: 'der' })
  return createHash('sha256').update(spki).digest('base64')
}

/**
 * Lighthouse on Home, goods details, the order list (logged in as the history buyer) and login: the
 * median of `runs`. `certFile` is the server's certificate when it speaks HTTPS.
 */
export async function runLighthouse(
  server: StartedServer,
  runs: number,
  how: { transport: string; certFile?: string; budgeted: boolean; /** One screen alone, by name, with how its LCP came about. */ only?: string },
): Promise<void> {
  const mark = (ok: boolean) => (!how.budgeted || ok ? ' ' : '✗')
  const buyer = DEMO.mobiles.buyer
  const token = await server.tokenFor(buyer)
  const trustedKey = how.certFile ? publicKeyHash(how.certFile) : undefined
  const home = await server.getJson<{ data: { list: { rows: Array<{ id: number }> } } }>(
    `/api/ApiGoodsMain/get_home_list?nowPage=1&onePage=1&now_store_id=${DEMO.stores.merchant}&kw=`,
  )
  const goodsId = home.data.list.rows[0].id
  const screens: Screen[] = [
    { name: 'Home', hash: '', as: buyer },
    { name: 'goods details', hash: `#/pages/goodDetails/goodDetails?id=${goodsId}`, as: buyer },
    { name: 'order list', hash: '#/pages/orderlist/orderlist', as: buyer },
    { name: 'login', hash: '#/pages/login/login' },
  ]
  console.log(`\nLighthouse 12 mobile (simulated slow 4G), median of ${runs}, over ${how.transport}, Chromium ${CHROMIUM}`)
  console.log(`  ${'screen'.padEnd(15)}${'perf'.padEnd(7)}${'LCP'.padEnd(11)}${'CLS'.padEnd(9)}${'TBT'.padEnd(10)}a11y`)
  for (const screen of screens.filter((s) => !how.only || s.name === how.only)) {
    const results: Figures[] = []
    let failed = 0
    while (results.length < runs) {
      try {
        results.push(await measure(`${server.url}/${screen.hash}`, screen.as ? token : undefined, trustedKey))
      } catch (error) {
        if (!(error instanceof LighthouseRunFailed) || ++failed > FAILED_RUNS_RETAKEN) throw error
        console.log(`  ${screen.name}: a run failed (${error.code}), taken again`)
      }
    }
    const m = {
      performance: median(results.map((r) => r.performance)),
      lcpMs: median(results.map((r) => r.lcpMs)),
      cls: median(results.map((r) => r.cls)),
      tbtMs: median(results.map((r) => r.tbtMs)),
      accessibility: median(results.map((r) => r.accessibility)),
    }
    const failing = [...new Set(results.flatMap((r) => r.failing))]
    console.log(
      `  ${screen.name.padEnd(15)}${`${m.performance}${mark(m.performance >= BUDGET.performance)}`.padEnd(7)}${`${(m.lcpMs / 1000).toFixed(2)} s${mark(m.lcpMs <= BUDGET.lcpMs)}`.padEnd(11)}${`${m.cls.toFixed(3)}${mark(m.cls <= BUDGET.cls)}`.padEnd(9)}${`${Math.round(m.tbtMs)} ms${mark(m.tbtMs <= BUDGET.tbtMs)}`.padEnd(10)}${m.accessibility}${mark(m.accessibility >= BUDGET.accessibility)}${failing.length ? `  failing: ${failing.join(', ')}` : ''}`,
    )
    if (how.only) {
      for (const [i, r] of results.entries()) console.log(`    run ${i + 1}: LCP ${(r.lcpMs / 1000).toFixed(2)} s, performance ${r.performance}, TBT ${Math.round(r.tbtMs)} ms`)
      const middle = results.find((r) => r.lcpMs === m.lcpMs) ?? results[0]
      for (const line of middle.lcpStory) console.log(`    ${line}`)
    }
  }
  if (how.budgeted) console.log(`  budgets: performance ≥ ${BUDGET.performance}, LCP ≤ ${BUDGET.lcpMs / 1000} s, CLS ≤ ${BUDGET.cls}, TBT ≤ ${BUDGET.tbtMs} ms, accessibility ≥ ${BUDGET.accessibility} (✗ marks a miss)`)
}
