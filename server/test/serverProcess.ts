import { spawn, type ChildProcess } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')

/** `server/main.ts` run as its own process, the way an operator starts an instance. */
export interface ServerProcess {
  child: ChildProcess
  /** e.g. http://127.0.0.1:41234 */
  origin: string
  /** Everything printed so far (stdout and stderr). */
  output: () => string
  /** Resolves when the output shows `pattern`; rejects if the process ends first. */
  printed: (pattern: RegExp) => Promise<void>
  /** The exit code, once the process has ended. */
  exited: Promise<number | null>
}

const running = new Set<ChildProcess>()

/** Starts an instance on a free loopback port; resolves once it listens. */
export async function startServerProcess(env: { DATA_DIR: string; DATABASE_URL?: string; UPLOAD_DIR?: string; LOG_LEVEL?: string; METRICS_PORT?: string; DATABASE_POOL_SIZE?: string }, args: string[] = ['--seed']): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', ...args], {
    cwd: root,
    env: { ...process.env, ...env, HOST: '127.0.0.1', PORT: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  running.add(child)
  let text = ''
  let ended = false
  const waiters = new Set<() => void>()
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => {
      running.delete(child)
      ended = true
      for (const check of waiters) check()
      resolve(code)
    }),
  )
  const take = (chunk: Buffer) => {
    text += chunk
    for (const check of waiters) check()
  }
  child.stdout!.on('data', take)
  child.stderr!.on('data', take)
  const printed = (pattern: RegExp) =>
    new Promise<void>((resolve, reject) => {
      const check = () => {
        if (pattern.test(text)) resolve()
        else if (ended) reject(new Error(`the server ended without printing ${pattern}:\n${text}`))
        else return
        waiters.delete(check)
      }
      waiters.add(check)
      check()
    })
  const listening = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/
  await printed(listening)
  return { child, origin: listening.exec(text)![1], output: () => text, printed, exited }
}

/** Ends the instances a test left running (by their process id only). */
export function killServerProcesses(): void {
  for (const child of running) child.kill('SIGKILL')
}
