import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app'
import { issueToken } from '../domain/loginTokens'
import { readConfig, type Config } from '../config'
import type { Db } from '../db'
import { seedDemo } from '../db/seed'
import { createSeedContext } from '../db/seed/context'
import type { Envelope } from '../envelope'
import type { AreaModule } from '../ops'
import { openTestDb } from './database'

export type CallParams = Record<string, string | number | boolean | null | undefined | Array<string | number>>

export interface TestServer {
  app: FastifyInstance
  db: Db
  config: Config
  /** A fresh folder for uploads and seed pictures, removed by close(). */
  dataDir: string
  /** GET /api/<path> with the params as query and `access-token: Bearer <token>`; answers the envelope. */
  call: (path: string, params?: CallParams, token?: string) => Promise<Envelope>
  /** A login token for the account with this mobile (it must exist). */
  loginAs: (mobile: string) => Promise<string>
  close: () => Promise<void>
}

/** Query values as the client sends them: lists joined with ",", absent values as empty text. */
export function queryOf(params: CallParams = {}): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(params)) out[k] = v == null ? '' : Array.isArray(v) ? v.join(',') : String(v)
  return out
}

/** The app on a fresh database of the run's dialect (demo world seeded when asked), driven through inject. */
export interface TestServerOptions {
  seed?: boolean
  /** Settings beside the fresh data folder (e.g. TOKEN_TTL_SECONDS). */
  env?: NodeJS.ProcessEnv
  /** Serve only these area modules instead of the real ones. */
  modules?: AreaModule[]
  /** Where the request log goes (off when absent). */
  logTo?: NodeJS.WritableStream
}

export async function makeTestServer(opts: TestServerOptions = {}): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaly-test-'))
  const config = readConfig({ ...opts.env, DATA_DIR: dataDir })
  const { db, dispose } = await openTestDb()
  if (opts.seed) await seedDemo(createSeedContext(db, config))
  const app = await buildApp({ config, db, modules: opts.modules, logger: opts.logTo })
  await app.ready()
  return {
    app,
    db,
    config,
    dataDir,
    async call(p, params, token) {
      const res = await app.inject({
        method: 'GET',
        url: `/api/${p}`,
        query: queryOf(params),
        headers: { 'access-token': `Bearer ${token ?? ''}` },
      })
      return res.json() as Envelope
    },
    async loginAs(mobile) {
      const user = await db.q.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst()
      if (!user) throw new Error(`no account with mobile ${mobile}`)
      return issueToken(db, config, user.id)
    },
    async close() {
      await app.close()
      await dispose()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
