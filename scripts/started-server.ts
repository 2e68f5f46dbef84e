import { spawn } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import readline from 'node:readline'
import type { TlsFiles } from '../server/config'
import { httpsText } from '../server/test/httpsText'

export interface StartedServer {
  url: string
  /** A GET answered as JSON (over TLS, trusting the server's own certificate). */
  getJson: <T>(pathAndQuery: string) => Promise<T>
  pid: number
  /** From spawning node to the server's "listening" line. */
  startMs: number
  tokenFor: (mobile: string) => Promise<string>
  /** Resident memory after a second of rest, in KiB (NaN where /proc is not there). */
  restingRssKiB: () => Promise<number>
  stop: () => Promise<void>
}

/** A free loopback port: asked of the system, then handed to the server (upload addresses carry it). */
async function freePort(): Promise<number> {
  const probe = net.createServer()
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve))
  const { port } = probe.address() as net.AddressInfo
  await new Promise((resolve) => probe.close(resolve))
  return port
}

function rssKiB(pid: number): number {
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8')
    return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN)
  } catch {
    return NaN
  }
}

/** glibc's arenas and memory thresholds that `npm run serve` and the systemd unit set (see the unit for why). */
const MALLOC_SETTINGS = { MALLOC_ARENA_MAX: '2', MALLOC_MMAP_THRESHOLD_: '4194304', MALLOC_TRIM_THRESHOLD_: '4194304' }
/** The young generation's ceiling and the old one's headroom that `npm run serve` and the systemd unit give node (see README, Memory). */
const NODE_FLAGS = ['--max-semi-space-size=8', '--heap-growing-percent=30']

/**
 * Starts `node dist-server/main.js` the way `npm run serve` does, on a free port and the given data folder (and
 * PostgreSQL database); from the built tree `serverDir` (this one by default), which also serves its client.
 * `nodeArgs` go to node before the script (`--cpu-prof`, say).
 */
export async function startCompiledServer(opts: { dataDir: string; seed: boolean; databaseUrl?: string; tls?: TlsFiles; env?: Record<string, string>; serverDir?: string; nodeArgs?: string[] }): Promise<StartedServer> {
  const port = await freePort()
  const url = `${opts.tls ? 'https' : 'http'}://127.0.0.1:${port}`
  const tlsEnv = opts.tls ? { TLS_CERT_FILE: opts.tls.certFile, TLS_KEY_FILE: opts.tls.keyFile } : {}
  const started = performance.now()
  const child = spawn(process.execPath, [...NODE_FLAGS, ...(opts.nodeArgs ?? []), 'dist-server/main.js', ...(opts.seed ? ['--seed'] : [])], {
    cwd: opts.serverDir,
    env: { ...process.env, ...MALLOC_SETTINGS, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: opts.dataDir, PUBLIC_URL: url, ...tlsEnv, ...(opts.databaseUrl ? { DATABASE_URL: opts.databaseUrl } : {}), ...opts.env },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  // Should the bench itself fail, the server it started does not outlive it.
  const orphanGuard = () => child.kill('SIGTERM')
  process.once('exit', orphanGuard)
  const startMs = await new Promise<number>((resolve, reject) => {
    const lines = readline.createInterface({ input: child.stdout! })
    lines.on('line', (line) => {
      if (line.includes('Server listening at')) resolve(performance.now() - started)
    })
    child.once('exit', (code) => reject(new Error(`the server stopped before listening (exit ${code})`)))
  })
  const ca = opts.tls ? fs.readFileSync(opts.tls.certFile) : undefined
  const getJson = async <T>(pathAndQuery: string): Promise<T> => {
    if (!ca) return (await (await fetch(`${url}${pathAndQuery}`)).json()) as T
    const text = await httpsText(`${url}${pathAndQuery}`, {}, ca)
    return JSON.parse(text) as T
  }
  return {
    url,
    getJson,
    pid: child.pid!,
    startMs,
    async tokenFor(mobile) {
      const q = new URLSearchParams({ username: mobile, password: process.env.DEMO_PASSWORD || 'tessaly123' })
      const body = await getJson<{ userData?: { user_access_token?: string }; info?: string }>(`/api/ApiUser/login_by_password?${q}`)
      const token = body.userData?.user_access_token
      if (!token) throw new Error(`demo login ${mobile} failed: ${body.info}`)
      return token
    },
    async restingRssKiB() {
      await new Promise((resolve) => setTimeout(resolve, 1000))
      return rssKiB(child.pid!)
    },
    async stop() {
      process.off('exit', orphanGuard)
      if (child.exitCode === null) child.kill('SIGTERM')
      await exited
    },
  }
}
