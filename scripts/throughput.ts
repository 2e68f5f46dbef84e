/**
 * Calls per second of single operations under many connections, measured with wrk (Debian's `wrk`), against
 * a bare Fastify answering a small envelope in the same run: the ratio says how far an operation's own work
 * is from what the framework alone costs on this machine.
 */
import { spawn, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import readline from 'node:readline'

export const hasWrk = (): boolean => spawnSync('wrk', ['--version']).error === undefined

/** wrk's calls per second for one address; non-2xx answers or socket errors fail the figure. */
export async function callsPerSecond(url: string, headers: Record<string, string>, connections = 32, seconds = 4): Promise<number> {
  return (await wrkRun(url, headers, connections, seconds)).rate
}

/** One wrk run: calls per second and how many calls it made. */
function wrkRun(url: string, headers: Record<string, string>, connections: number, seconds: number): Promise<{ rate: number; calls: number }> {
  const args = ['-t4', `-c${connections}`, `-d${seconds}s`, ...Object.entries(headers).flatMap(([k, v]) => ['-H', `${k}: ${v}`]), url]
  return new Promise((resolve, reject) => {
    const wrk = spawn('wrk', args, { stdio: ['ignore', 'pipe', 'inherit'] })
    let out = ''
    wrk.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()))
    wrk.once('exit', () => {
      const rate = /Requests\/sec:\s+([\d.]+)/.exec(out)
      const calls = /(\d+) requests in/.exec(out)
      if (!rate || !calls) return reject(new Error(`wrk gave no figure for ${url}:\n${out}`))
      if (/Non-2xx|Socket errors/.test(out)) return reject(new Error(`wrk met errors on ${url}:\n${out}`))
      resolve({ rate: Number(rate[1]), calls: Number(calls[1]) })
    })
  })
}

/** A process's user and system time so far, in µs, from /proc. */
function cpuMicros(pid: number): number {
  const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8')
  // Fields after the command name, which sits in parentheses and may hold blanks: utime and stime are the 12th and 13th.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ')
  const ticksPerSecond = 100
  return ((Number(fields[11]) + Number(fields[12])) * 1e6) / ticksPerSecond
}

/**
 * The CPU time the process `pid` spent per call while wrk called `url` (32 connections): a figure that a
 * busy machine moves far less than calls per second, as time spent waiting for a core is not counted.
 */
export async function cpuPerCall(url: string, headers: Record<string, string>, pid: number, seconds = 4): Promise<{ micros: number; rate: number }> {
  const before = cpuMicros(pid)
  const { rate, calls } = await wrkRun(url, headers, 32, seconds)
  return { micros: (cpuMicros(pid) - before) / calls, rate }
}

async function freePort(): Promise<number> {
  const probe = net.createServer()
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve))
  const address = probe.address()
  await new Promise((resolve) => probe.close(resolve))
  if (!address || typeof address === 'string') throw new Error('no free port')
  return address.port
}

/** The reference: Fastify with no plugins, answering any /api/ address with a fixed small envelope. */
export async function startBareFastify(): Promise<{ url: string; pid: number; stop: () => Promise<void> }> {
  const port = await freePort()
  const child = spawn(process.execPath, ['scripts/bare-fastify.mjs'], { env: { ...process.env, PORT: String(port) }, stdio: ['ignore', 'pipe', 'inherit'] })
  await new Promise<void>((resolve, reject) => {
    readline.createInterface({ input: child.stdout }).on('line', (line) => line.includes('Server listening at') && resolve())
    child.once('exit', (code) => reject(new Error(`the bare server stopped (exit ${code})`)))
  })
  const exited = new Promise((resolve) => child.once('exit', resolve))
  return {
    url: `http://127.0.0.1:${port}`,
    pid: child.pid!,
    async stop() {
      child.kill('SIGTERM')
      await exited
    },
  }
}

export interface Target {
  name: string
  url: string
  headers: Record<string, string>
  /** The process answering `url`, whose CPU time per call is taken beside its calls per second. */
  pid: number
}

/**
 * Each target's median calls per second and CPU µs per call over a few rounds taken in turn, so that all
 * meet the same moments of a shared machine.
 */
export async function medianCallsPerSecond(targets: Target[], rounds = 3): Promise<Array<{ rate: number; micros: number }>> {
  const figures = targets.map((): Array<{ rate: number; micros: number }> => [])
  for (let round = 0; round < rounds; round++) for (const [k, t] of targets.entries()) figures[k].push(await cpuPerCall(t.url, t.headers, t.pid))
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
  return figures.map((f) => ({ rate: median(f.map((x) => x.rate)), micros: median(f.map((x) => x.micros)) }))
}
