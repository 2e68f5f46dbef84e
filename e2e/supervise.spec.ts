/*
 * Starts the real server through npm, as a supervisor would, and checks that a SIGTERM sent to npm
 * alone ends every process below it and closes the port. The process tree is recorded while the
 * server runs, then the signal is sent, and the recorded processes are watched until they are
 * gone. Whatever survives a failed run is killed at the end.
 */
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { expect, test } from '@playwright/test'

// A supervisor (systemd, a container runtime) signals the process it started: here npm, running `npm run serve`.

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    // Port 0 lets the system choose a free port. The probe is closed before the number is handed
    // out, so that the server can listen on it.
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo
      probe.close(() => resolve(port))
    })
    probe.once('error', reject)
  })
}

/** The processes below `pid`, read from /proc. */
function descendantsOf(pid: number): number[] {
  const parentOf = new Map<number, number>()
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue
    try {
      // The command name, in parentheses, may hold blanks: the fields after it are read from its end.
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8')
      // For "42 (my prog) S 17 42" the text after the last parenthesis is "S 17 42", and its
      // second field, 17, is the parent.
      parentOf.set(Number(entry), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]))
    } catch {
      // Gone since the listing.
    }
  }
  const found: number[] = []
  const walk = (parent: number) => {
    for (const [child, ppid] of parentOf) {
      if (ppid !== parent) continue
      found.push(child)
      walk(child)
    }
  }
  walk(pid)
  return found
}

/**
 * Signal 0 delivers nothing; it throws when there is no such process.
 */
const alive = (pid: number) => {
  try {
    process.kill(pid, 0)
    return true
  } catch {
    return false
  }
}

const refuses = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = net.connect(port, '127.0.0.1')
    socket.once('connect', () => {
      socket.destroy()
      resolve(false)
    })
    socket.once('error', () => resolve(true))
  })

test('SIGTERM to `npm run serve` stops the server itself and frees its port', async () => {
  test.skip(process.platform !== 'linux', 'reads the process tree from /proc')
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaly-serve-'))
  const port = await freePort()
  const npm = spawn('npm', ['run', 'serve'], {
    env: { ...process.env, DATA_DIR: dataDir, HOST: '127.0.0.1', PORT: String(port) },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  npm.stdout.on('data', (chunk: Buffer) => (output += chunk))
  npm.stderr.on('data', (chunk: Buffer) => (output += chunk))
  // Listens before the signal is sent, so the exit can't be missed.
  const npmExited = new Promise<void>((resolve) => npm.once('exit', () => resolve()))
  let below: number[] = []
  try {
    await expect.poll(() => output, { timeout: 30_000 }).toContain('Tessaly is running at')
    expect((await fetch(`http://127.0.0.1:${port}/healthz`)).status).toBe(200)
    // Taken before the signal: once npm has exited, its children get another parent and can't be
    // found from its pid.
    below = descendantsOf(npm.pid!)
    // An empty list would let the later check that all are gone pass without proving anything.
    expect(below.length).toBeGreaterThan(0)

    npm.kill('SIGTERM')
    await npmExited
    await expect.poll(() => below.filter(alive), { timeout: 10_000 }).toEqual([])
    expect(await refuses(port)).toBe(true)
    expect(output).toContain('SIGTERM: finishing the requests under way')
  } finally {
    // Holds only npm if the start itself failed, as the list below it is then still empty.
    for (const pid of [npm.pid!, ...below].filter(alive)) process.kill(pid, 'SIGKILL')
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
})
