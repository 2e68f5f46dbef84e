import { execFileSync, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'

/** A throwaway PostgreSQL server in a temporary folder on a free loopback port, for the server tests. */
export interface Cluster {
  /** `postgres://postgres@127.0.0.1:<port>` — add `/<database>`. */
  url: string
  /** Stops the server, keeping its data: `fast` ends every session (57P01), `immediate` kills them without a word. */
  halt: (mode: 'fast' | 'immediate') => void
  /** Starts a halted server again, on the same port. */
  resume: () => void
  stop: () => void
}

const INSTALL_HINT = 'PostgreSQL is needed for the server tests on PostgreSQL: install it with `apt-get install postgresql` (Debian).'

function binDir(): string {
  const versions = fs.existsSync('/usr/lib/postgresql') ? fs.readdirSync('/usr/lib/postgresql').sort((a, b) => Number(b) - Number(a)) : []
  for (const v of versions) {
    const dir = `/usr/lib/postgresql/${v}/bin`
    if (fs.existsSync(path.join(dir, 'initdb'))) return dir
  }
  const found = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' }).stdout.trim()
  if (found) return path.dirname(found)
  throw new Error(INSTALL_HINT)
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo
      server.close(() => resolve(port))
    })
  })
}

/**
 * `durableCommits`: a commit is acknowledged once its log is written, so that a killed server keeps it (a
 * test that stops the server in immediate mode). Otherwise commits are acknowledged at once, for speed.
 * `durable`: as an operator runs PostgreSQL, every write also reaching the disk (fsync, full pages), with
 * durable commits: for figures that are to hold in production.
 */
export async function startCluster(opts: { durableCommits?: boolean; durable?: boolean } = {}): Promise<Cluster> {
  const bin = binDir()
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaly-pg-'))
  // PostgreSQL refuses to run as root: as root, the cluster belongs to the postgres user.
  const asRoot = process.getuid?.() === 0
  if (asRoot) execFileSync('chown', ['-R', 'postgres:postgres', dir])
  const run = (tool: string, args: string[]) =>
    execFileSync(asRoot ? 'runuser' : path.join(bin, tool), asRoot ? ['-u', 'postgres', '--', path.join(bin, tool), ...args] : args, {
      cwd: dir,
      stdio: ['ignore', 'pipe', 'pipe'],
    })
  const data = path.join(dir, 'data')
  // C collation and character type: texts compare and sort byte by byte, as on SQLite.
  run('initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '--encoding=UTF8', '--locale=C', '--no-sync'])
  const port = await freePort()
  const durability = opts.durable ? '' : `-c fsync=off -c synchronous_commit=${opts.durableCommits ? 'on' : 'off'} -c full_page_writes=off`
  const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 ${durability} -c max_connections=300`
  const start = () => run('pg_ctl', ['-D', data, '-o', options, '-l', path.join(dir, 'log'), '-w', 'start'])
  start()
  return {
    url: `postgres://postgres@127.0.0.1:${port}`,
    halt: (mode) => void run('pg_ctl', ['-D', data, '-m', mode, '-w', 'stop']),
    resume: start,
    stop() {
      try {
        run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop'])
      } finally {
        fs.rmSync(dir, { recursive: true, force: true })
      }
    },
  }
}
