/*
 * Runs the deployment files with the real tools: HAProxy and nginx in front of a test server, and
 * systemd's own checker on the units. Each file is first adapted to local ports and paths, then
 * checked by its tool; the balancers are then started and sent a login over HTTP/2. The balancer
 * tests share one server, one port where nothing listens, a temporary folder and the list of
 * started processes, which `afterAll` stops before it closes the server and removes the folder.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import http2 from 'node:http2'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeTestServer, type TestServer } from '../server/test/harness'

const deploy = import.meta.dirname
const fixtures = path.resolve(deploy, '../server/test/fixtures')
const cert = fs.readFileSync(path.join(fixtures, 'tls-cert.pem'))
const key = fs.readFileSync(path.join(fixtures, 'tls-key.pem'))

/** A tool the checks need; missing, the test says which package to install. */
function tool(name: string, pkg: string): string {
  // `command -v` prints nothing when the tool is not found. The fixed folders are then tried,
  // since /usr/sbin is often not on an ordinary user's PATH.
  const onPath = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).stdout.trim()
  const found = onPath || ['/usr/sbin', '/usr/bin'].map((dir) => path.join(dir, name)).find((file) => fs.existsSync(file))
  if (!found) throw new Error(`${name} is not installed: apt-get install ${pkg}`)
  return found
}

/** The snippet with `from` replaced by `to`, each of which must be in it (so that a change to the snippet shows here). */
function adapted(file: string, swaps: Array<[string, string]>): string {
  let text = fs.readFileSync(path.join(deploy, file), 'utf8')
  for (const [from, to] of swaps) {
    if (!text.includes(from)) throw new Error(`${file} no longer holds ${JSON.stringify(from)}`)
    // Split and join replace every occurrence and take both texts literally. The swaps run in
    // order, each on the result of the one before.
    text = text.split(from).join(to)
  }
  return text
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    // Port 0 lets the system choose. The probe is closed before the promise resolves, so the
    // caller gets a port with no listener on it.
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo
      probe.close(() => resolve(port))
    })
    probe.once('error', reject)
  })
}

async function listening(port: number): Promise<void> {
  // Up to 200 tries with 50 ms between them, so a process gets about 10 s to open its port.
  for (let i = 0; i < 200; i++) {
    const up = await new Promise<boolean>((resolve) => {
      const socket = net.connect(port, '127.0.0.1')
      socket.once('connect', () => {
        socket.destroy()
        resolve(true)
      })
      socket.once('error', () => resolve(false))
    })
    if (up) return
    await new Promise((r) => setTimeout(r, 50))
  }
  throw new Error(`nothing listens on ${port}`)
}

interface H2Reply {
  alpn: string | false | undefined
  status: number
  requestId: string
  body: string
}

/** A GET as a phone sends it through the balancer: HTTPS, HTTP/2, trusting the test certificate. */
function phoneGet(port: number, address: string): Promise<H2Reply> {
  return new Promise((resolve, reject) => {
    // The test certificate is given as the authority, so the TLS check stays on and still passes.
    const session = http2.connect(`https://127.0.0.1:${port}`, { ca: cert })
    session.once('error', reject)
    const req = session.request({ ':path': address })
    let status = 0
    let requestId = ''
    let body = ''
    req.on('response', (headers) => {
      status = Number(headers[':status'])
      requestId = String(headers['x-request-id'] ?? '')
    })
    req.setEncoding('utf8')
    req.on('data', (chunk: string) => (body += chunk))
    req.on('end', () => {
      // The protocol is read before the session closes; 'h2' shows that HTTP/2 was agreed on
      // during the TLS handshake.
      const alpn = session.alpnProtocol
      session.close()
      resolve({ alpn, status, requestId, body })
    })
    req.on('error', reject)
  })
}

const SECRET = 'Hunter2Secret'
/**
 * The password and the code travel in the query string, so a log format that writes the full
 * request address would show them.
 */
const LOGIN = `/api/ApiUser/login_by_password?username=13800000001&password=${SECRET}&sms_code=493817`

describe('the balancer snippets', () => {
  let instance: TestServer
  let instancePort = 0
  let deadPort = 0
  let tmp = ''
  const running: ChildProcess[] = []
  beforeAll(async () => {
    instance = await makeTestServer({ env: { TRUST_PROXY: '127.0.0.1' } })
    await instance.app.listen({ host: '127.0.0.1', port: 0 })
    instancePort = (instance.app.server.address() as net.AddressInfo).port
    // Nothing listens here, so it stands for an instance that is down.
    deadPort = await freePort()
    tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaly-balancer-'))
  })
  afterAll(async () => {
    // SIGTERM, so that nginx's master takes its workers down with it (killed outright, it leaves them serving).
    await Promise.all(
      running.map(async (child) => {
        // A process that has already ended sends no further `exit` event, and waiting for one
        // would hang the clean-up.
        if (child.exitCode !== null || child.signalCode !== null) return
        // The wait is set up before the signal is sent, so the exit cannot be missed.
        const exited = new Promise((resolve) => child.once('exit', resolve))
        child.kill('SIGTERM')
        // A process that ignores SIGTERM is killed after 5 s, so that `exited` still resolves.
        const late = setTimeout(() => child.kill('SIGKILL'), 5000)
        await exited
        clearTimeout(late)
      }),
    )
    await instance.close()
    fs.rmSync(tmp, { recursive: true, force: true })
  })

  async function run(command: string, args: string[]): Promise<() => string> {
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'] })
    running.push(child)
    let output = ''
    // Both streams are read all the time: a full pipe would block the child. The caller gets a
    // function, not a text, because output keeps arriving after `run` returns.
    child.stdout!.on('data', (chunk: Buffer) => (output += chunk))
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk))
    return () => output
  }

  // The first instance refuses connections (the balancer steps past it and may log the failure), two are up.
  const upstreams = (prefix: string): Array<[string, string]> => [
    [`${prefix}127.0.0.1:8081`, `${prefix}127.0.0.1:${deadPort}`],
    [`${prefix}127.0.0.1:8082`, `${prefix}127.0.0.1:${instancePort}`],
    [`${prefix}127.0.0.1:8083`, `${prefix}127.0.0.1:${instancePort}`],
  ]

  it('HAProxy: the configuration checks, and a login through it leaves no password in its log', async () => {
    const haproxy = tool('haproxy', 'haproxy')
    const [httpsPort, httpPort] = [await freePort(), await freePort()]
    const pem = path.join(tmp, 'haproxy.pem')
    // HAProxy reads the certificate and its key from one file.
    fs.writeFileSync(pem, Buffer.concat([cert, key]))
    const cfg = path.join(tmp, 'haproxy.cfg')
    fs.writeFileSync(
      cfg,
      adapted('haproxy.cfg', [
        ['bind :443 ssl crt /etc/haproxy/certs/tessaly.pem', `bind 127.0.0.1:${httpsPort} ssl crt ${pem}`],
        ['bind :80', `bind 127.0.0.1:${httpPort}`],
        ...upstreams(''),
      ]),
    )
    const check = spawnSync(haproxy, ['-c', '-f', cfg], { encoding: 'utf8' })
    // Status and output are compared together, so a failure shows what the tool said.
    expect({ status: check.status, output: check.stdout + check.stderr }).toEqual({ status: 0, output: expect.stringContaining('Configuration file is valid') })
    // HAProxy's check can succeed with warnings, so these are looked for separately.
    expect(check.stdout + check.stderr).not.toMatch(/\[WARNING\]/)

    // `-db` keeps HAProxy in the foreground: its output reaches the pipes, and the child is the
    // process that `afterAll` signals.
    const log = await run(haproxy, ['-db', '-f', cfg])
    await listening(httpsPort)
    const reply = await phoneGet(httpsPort, LOGIN)
    // HTTP 200 with status 0 in the JSON body is the application's own refusal, so the request did
    // pass through to the instance.
    expect([reply.alpn, reply.status, JSON.parse(reply.body).status]).toEqual(['h2', 200, 0])
    expect((await phoneGet(httpsPort, '/healthz')).status).toBe(404)
    // The log line can arrive after the reply. Waiting for the path also proves that the login was
    // logged before the secrets are searched for.
    await expect.poll(log).toContain('/api/ApiUser/login_by_password')
    expect(reply.requestId).not.toBe('')
    // The phone's reply and the log line carry the same request id, so one can be found from the
    // other.
    expect(log()).toContain(reply.requestId)
    for (const secret of [SECRET, '493817', 'password=']) expect(log()).not.toContain(secret)
  }, 30_000)

  it('nginx: the configuration checks, and a login through it leaves no password in its logs', async () => {
    const nginx = tool('nginx', 'nginx')
    const [httpsPort, httpPort] = [await freePort(), await freePort()]
    // nginx takes the certificate and the key as two files.
    for (const [name, bytes] of [['tls.crt', cert], ['tls.key', key]] as const) fs.writeFileSync(path.join(tmp, name), bytes)
    const [accessLog, errorLog] = [path.join(tmp, 'access.log'), path.join(tmp, 'error.log')]
    const conf = path.join(tmp, 'nginx.conf')
    // nginx's working folders move into the temporary folder, since an ordinary user may not be
    // able to write to the default ones.
    const temp = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((k) => `    ${k}_temp_path ${path.join(tmp, k)};`).join('\n')
    fs.writeFileSync(
      conf,
      adapted('nginx.conf', [
        ['pid /run/nginx.pid;', `pid ${path.join(tmp, 'nginx.pid')};`],
        ['worker_processes auto;', 'worker_processes 1;'],
        ['http {\n', `http {\n${temp}\n`],
        ['listen 443 ssl http2;', `listen 127.0.0.1:${httpsPort} ssl http2;`],
        ['listen 80;', `listen 127.0.0.1:${httpPort};`],
        ['/etc/nginx/tls/tessaly.crt', path.join(tmp, 'tls.crt')],
        ['/etc/nginx/tls/tessaly.key', path.join(tmp, 'tls.key')],
        ['/var/log/nginx/tessaly-access.log', accessLog],
        ['/var/log/nginx/tessaly-error.log', errorLog],
        ...upstreams('server '),
      ]),
    )
    // Takes what nginx reports before it has read the error log's path from the configuration.
    const startupLog = path.join(tmp, 'startup.log')
    const check = spawnSync(nginx, ['-t', '-c', conf, '-p', tmp, '-e', startupLog], { encoding: 'utf8' })
    // `nginx -t` writes its result to stderr, on success too.
    expect({ status: check.status, output: check.stderr }).toEqual({ status: 0, output: expect.stringContaining('test is successful') })
    expect(check.stderr).not.toMatch(/\[warn\]|\[emerg\]/)

    // With the daemon mode off, the master stays the spawned child and can be stopped by signal.
    // Its output function is not kept, as the checks read the log files.
    await run(nginx, ['-c', conf, '-p', tmp, '-e', startupLog, '-g', 'daemon off;'])
    await listening(httpsPort)
    // Twice: the least-busy choice reaches the instance that refuses connections at least once.
    const replies = [await phoneGet(httpsPort, LOGIN), await phoneGet(httpsPort, LOGIN)]
    for (const reply of replies) expect([reply.alpn, reply.status, JSON.parse(reply.body).status]).toEqual(['h2', 200, 0])
    expect((await phoneGet(httpsPort, '/healthz')).status).toBe(404)
    // Both files are read afresh at each poll; the error log may not exist.
    const logs = () => fs.readFileSync(accessLog, 'utf8') + (fs.existsSync(errorLog) ? fs.readFileSync(errorLog, 'utf8') : '')
    await expect.poll(logs).toContain('/api/ApiUser/login_by_password')
    expect(logs()).toContain(replies[0].requestId)
    // The dead port in the logs shows that nginx did try that instance, though both logins were
    // answered.
    expect(logs()).toContain(`127.0.0.1:${deadPort}`)
    for (const secret of [SECRET, '493817', 'password=']) expect(logs()).not.toContain(secret)
  }, 30_000)
})

describe('the systemd units', () => {
  it('pass systemd-analyze verify without a remark', () => {
    const analyze = tool('systemd-analyze', 'systemd')
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaly-units-'))
    try {
      // All three units go into one folder, where the timer can find its service. The timer names
      // no program, so it is copied unchanged.
      for (const file of ['tessaly@.service', 'tessaly-backup.service', 'tessaly-backup.timer']) {
        // Node where this machine has it.
        fs.writeFileSync(path.join(dir, file), adapted(file, file.endsWith('.service') ? [['/usr/bin/node', process.execPath]] : []))
      }
      // The template `tessaly@.service` is checked as the instance 8081, which systemd resolves to
      // the template file in the same folder.
      const verify = spawnSync(analyze, ['verify', ...['tessaly@8081.service', 'tessaly-backup.service', 'tessaly-backup.timer'].map((f) => path.join(dir, f))], {
        encoding: 'utf8',
      })
      // A remark fails the test even when the exit status is 0.
      expect({ status: verify.status, remarks: verify.stdout + verify.stderr }).toEqual({ status: 0, remarks: '' })
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})
