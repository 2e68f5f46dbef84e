import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { AddressInfo } from 'node:net'
import { test as base, expect, type Page } from '@playwright/test'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../server/app'
import { readConfig, type Config } from '../server/config'
import { openDb, type Db } from '../server/db'
import { seedDemo } from '../server/db/seed'
import { DEMO, createSeedContext } from '../server/db/seed/context'
import { httpsText } from '../server/test/httpsText'

export { expect, DEMO }

/** The real reference server with a fresh data folder and the demo world, on a free loopback port. */
export interface TestServer {
  /** Its origin, e.g. http://127.0.0.1:41234 (https://… when it was given a certificate) */
  url: string
  db: Db
  config: Config
  app: FastifyInstance
  /** Calls an operation the way the app does; answers the envelope. */
  api: (path: string, params?: Record<string, string | number>, token?: string) => Promise<Record<string, unknown>>
  /** A login token for a demo account, through the login operation. */
  tokenFor: (mobile: string) => Promise<string>
  close: () => Promise<void>
}

const builtClient = path.resolve('dist')

/** `env`: settings beside the defaults, e.g. CORS_ORIGINS; `clientDir`: the built client to serve at `/`. */
export async function startServer(env: NodeJS.ProcessEnv = {}, clientDir = builtClient): Promise<TestServer> {
  if (!fs.existsSync(path.join(clientDir, 'index.html'))) throw new Error(`${clientDir} has no built client: run \`npm run build\` first`)
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaly-e2e-'))
  const config = readConfig({ ...process.env, UPLOAD_DIR: path.join(dataDir, 'uploads'), ...env, DATA_DIR: dataDir, HOST: '127.0.0.1', PORT: '0' })
  const db = await openDb(path.join(dataDir, 'tessaly.db'))
  await seedDemo(createSeedContext(db, config))
  const app = await buildApp({ config, db, clientDir })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const { port } = app.server.address() as AddressInfo
  const url = `${config.tls ? 'https' : 'http'}://127.0.0.1:${port}`
  // Upload addresses are written from this at reply time.
  config.port = port
  config.publicUrl = url
  // A server with its own certificate is trusted by that certificate, as a phone trusts a real one.
  const ca = config.tls ? fs.readFileSync(config.tls.certFile) : undefined
  const api: TestServer['api'] = async (p, params = {}, token = '') => {
    const query = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]))
    const address = `${url}/api/${p}?${query}`
    const headers = { 'access-token': `Bearer ${token}` }
    if (!ca) return (await (await fetch(address, { headers })).json()) as Record<string, unknown>
    return JSON.parse(await httpsText(address, headers, ca)) as Record<string, unknown>
  }
  return {
    url,
    db,
    config,
    app,
    api,
    async tokenFor(mobile) {
      const res = await api('ApiUser/login_by_password', { username: mobile, password: config.demoPassword })
      const token = (res.userData as { user_access_token?: string } | undefined)?.user_access_token
      if (res.status !== 1 || !token) throw new Error(`demo login ${mobile} failed: ${String(res.info)}`)
      return token
    },
    async close() {
      await app.close()
      await db.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

interface WorkerFixtures {
  /** One server per test file: files do not see each other's changes. */
  serverForFile: (file: string) => Promise<TestServer>
}

interface TestFixtures {
  server: TestServer
  /** Logs the page in as a demo account before the app loads (the token goes into local storage). */
  loginAs: (page: Page, mobile: string) => Promise<void>
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  serverForFile: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const current: { file?: string; server?: TestServer } = {}
      await use(async (file) => {
        if (current.server && current.file === file) return current.server
        await current.server?.close()
        current.file = file
        current.server = await startServer()
        return current.server
      })
      await current.server?.close()
    },
    { scope: 'worker' },
  ],
  server: async ({ serverForFile }, use, testInfo) => {
    await use(await serverForFile(testInfo.file))
  },
  baseURL: async ({ server }, use) => {
    await use(server.url)
  },
  loginAs: async ({ server }, use) => {
    await use(async (page, mobile) => {
      const token = await server.tokenFor(mobile)
      await page.addInitScript((t) => {
        if (!sessionStorage.getItem('e2e-login-done')) {
          localStorage.setItem('token', t)
          sessionStorage.setItem('e2e-login-done', '1')
        }
      }, token)
    })
  },
})

/** Opens the app at a route (deep link), e.g. `open(page, 'pages/xieyi/xieyi?type=1')`. */
export async function open(page: Page, route = ''): Promise<void> {
  await page.goto(route ? `/#/${route}` : '/')
}

/** Saves a screenshot under the test's output folder. */
export async function snap(page: Page, name: string): Promise<string> {
  const file = test.info().outputPath(`${name}.png`)
  // The start-up splash fades out over the first screen; a picture taken meanwhile shows it through.
  await page.locator('#splash').waitFor({ state: 'detached' })
  await page.screenshot({ path: file })
  return file
}
