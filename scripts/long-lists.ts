/**
 * The order lists scrolled far, in Debian's Chromium at a phone's size with its CPU slowed 4×: how many DOM
 * nodes the page holds after two pages and after ten (a list that keeps every row grows without end), and
 * the longest task while scrolling (a frame is missed past 50 ms).
 */
import fs from 'node:fs'
import path from 'node:path'
import { chromium, type Page } from '@playwright/test'
import { DEMO } from '../server/db/seed/context'
import type { StartedServer } from './started-server'
import { summariseLongTasks } from './trace-summary'

const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
const LISTS = [
  { name: 'buyer orders', route: 'pages/orderlist/orderlist', as: DEMO.mobiles.buyer, path: 'ApiMallOrder/my_order_list' },
  { name: 'store orders', route: 'pages/shopOrderlist/shopOrderlist', as: DEMO.mobiles.merchant, path: 'ApiUserStore/my_order_list' },
  { name: 'property orders', route: 'pages/propertyOrderList/propertyOrderList', as: DEMO.mobiles.service, path: 'ApiUserService/my_order_list' },
]

export interface LongListFigures {
  name: string
  nodesAfterTwo: number
  nodesAfterTen: number
  longestTaskMs: number
}

// The page's side is written as text: this script is typed for Node, without the browser's globals.
const nodeCount = (page: Page) => page.evaluate<number>("document.getElementsByTagName('*').length")
const nextFrames = (page: Page) => page.evaluate('new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))')

/** Scrolls down by wheel, a screen at a time, until the list has asked for `pages` pages and drawn what came. */
async function scrollUntilPage(page: Page, path: string, pages: number, asked: { page: number }) {
  while (asked.page < pages) {
    await page.mouse.wheel(0, 700)
    await nextFrames(page)
  }
  await page.waitForResponse((r) => r.url().includes(path) && new URL(r.url()).searchParams.get('nowPage') === String(pages)).catch(() => undefined)
  // What came is drawn a few rows a frame: wait until the page stops growing.
  let before = -1
  for (let now = await nodeCount(page); now !== before; now = await nodeCount(page)) {
    before = now
    await page.waitForTimeout(300)
  }
}

async function measureList(server: StartedServer, list: (typeof LISTS)[number], traceFile?: string): Promise<LongListFigures> {
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run'] })
  try {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
    const token = await server.tokenFor(list.as)
    await context.addInitScript(`localStorage.setItem('token', ${JSON.stringify(token)})`)
    const page = await context.newPage()
    const asked = { page: 0 }
    page.on('request', (request) => {
      if (!request.url().includes(list.path)) return
      asked.page = Math.max(asked.page, Number(new URL(request.url()).searchParams.get('nowPage') ?? 0))
    })
    await page.goto(`${server.url}/#/${list.route}`)
    await page.locator('[data-test=order-card]').first().waitFor()
    await page.mouse.move(187, 400)
    await scrollUntilPage(page, list.path, 2, asked)
    const nodesAfterTwo = await nodeCount(page)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    // Tracing first: starting its sampling profiler holds the page for a long task of its own.
    if (traceFile) await browser.startTracing(page, { path: traceFile, categories: TRACE_CATEGORIES })
    await page.evaluate(`window.longTasks = []; new PerformanceObserver((entries) => entries.getEntries().forEach((e) => window.longTasks.push(e.duration))).observe({ type: 'longtask' })`)
    await scrollUntilPage(page, list.path, 10, asked)
    if (traceFile) await browser.stopTracing()
    const longTasks = await page.evaluate<number[]>('window.longTasks')
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    return { name: list.name, nodesAfterTwo, nodesAfterTen: await nodeCount(page), longestTaskMs: Math.max(0, ...longTasks) }
  } finally {
    await browser.close()
  }
}

/** What the renderer's main thread did, with the names of the scripts' functions it called. */
const TRACE_CATEGORIES = ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'blink.user_timing', 'disabled-by-default-v8.cpu_profiler']

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

/**
 * Each list scrolled `runs` times (one browser each): the figures of the run with the median longest task,
 * and every run's longest task. With `traceDir`, each run's trace is written there and its long tasks summed up.
 */
export async function longListReport(
  server: StartedServer,
  goals: { nodeGrowth: number; longTaskMs: number },
  how: { runs?: number; only?: string; traceDir?: string } = {},
): Promise<void> {
  const runs = how.runs ?? 1
  console.log(`\nThe order lists scrolled ten pages (Chromium, 375×812, CPU 4× slower while scrolling past page 2${runs > 1 ? `; median of ${runs} runs` : ''}):`)
  if (how.traceDir) fs.mkdirSync(how.traceDir, { recursive: true })
  for (const list of LISTS.filter((l) => !how.only || l.name === how.only)) {
    const all: LongListFigures[] = []
    for (let run = 0; run < runs; run++) {
      const traceFile = how.traceDir ? path.join(how.traceDir, `${list.name.replaceAll(' ', '-')}-${run + 1}.json`) : undefined
      all.push(await measureList(server, list, traceFile))
      if (traceFile) console.log(summariseLongTasks(JSON.parse(fs.readFileSync(traceFile, 'utf8')), goals.longTaskMs))
    }
    const longest = median(all.map((f) => f.longestTaskMs))
    const f = all.find((r) => r.longestTaskMs === longest) ?? all[0]
    const growth = f.nodesAfterTen / f.nodesAfterTwo
    const mark = (ok: boolean) => (ok ? '  ' : ' ✗')
    const each = runs > 1 ? ` [${all.map((r) => r.longestTaskMs.toFixed(0)).join(', ')}]` : ''
    console.log(
      `  ${f.name.padEnd(18)} ${String(f.nodesAfterTwo).padStart(5)} nodes after 2 pages, ${String(f.nodesAfterTen).padStart(5)} after 10: ${growth.toFixed(2)}×${mark(growth <= goals.nodeGrowth)} (goal ≤ ${goals.nodeGrowth}×); longest task ${f.longestTaskMs ? `${f.longestTaskMs.toFixed(0)} ms` : 'none over 50 ms'}${mark(f.longestTaskMs <= goals.longTaskMs)} (goal ≤ ${goals.longTaskMs} ms)${each}`,
    )
  }
}

/**
 * Two builds' longest tasks, the lists scrolled in turns (this build, the other, the other, this…) so that
 * the machine's load falls on both alike: each build's median over `rounds`, and their ratio.
 */
export async function compareLongLists(builds: { name: string; server: StartedServer }[], rounds: number, only?: string): Promise<void> {
  console.log(`\nLongest task scrolling ten pages (CPU 4× slower), ${builds.map((b) => b.name).join(' against ')}, ${rounds} rounds in turns:`)
  for (const list of LISTS.filter((l) => !only || l.name === only)) {
    const longest = builds.map(() => [] as number[])
    for (let round = 0; round < rounds; round++) {
      const order = round % 2 === 0 ? builds.map((_, i) => i) : builds.map((_, i) => builds.length - 1 - i)
      for (const i of order) longest[i].push((await measureList(builds[i].server, list)).longestTaskMs)
    }
    const medians = longest.map(median)
    const each = builds.map((b, i) => `${b.name} ${medians[i].toFixed(0)} ms [${longest[i].map((ms) => ms.toFixed(0)).join(', ')}]`).join('; ')
    // 0 ms: no task reached the 50 ms a long task starts at, so there is no ratio to tell.
    const ratio = medians[0] > 0 && medians[1] > 0 ? `ratio ${(medians[0] / medians[1]).toFixed(2)}×` : 'no ratio (0 ms: no task over 50 ms)'
    console.log(`  ${list.name.padEnd(18)} ${each}; ${ratio}`)
  }
}
