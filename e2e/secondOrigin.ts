import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { AddressInfo } from 'node:net'
import Fastify from 'fastify'
import fastifyStatic from '@fastify/static'
import { build } from 'vite'

/** A folder served as a web site of its own, on a free loopback port: another origin than the API's. */
export interface SecondOrigin {
  url: string
  dir: string
  close: () => Promise<void>
}

/** Serves a fresh empty folder, or `dir` as it is (removed by close() only when fresh). */
export async function startSecondOrigin(existing?: string): Promise<SecondOrigin> {
  const dir = existing ?? fs.mkdtempSync(path.join(os.tmpdir(), 'tessaly-site-'))
  const site = Fastify()
  await site.register(fastifyStatic, { root: dir })
  await site.listen({ host: '127.0.0.1', port: 0 })
  const { port } = site.server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    dir,
    async close() {
      await site.close()
      if (!existing) fs.rmSync(dir, { recursive: true, force: true })
    },
  }
}

/**
 * Builds the client into `outDir` the way a native build is made: calling the API at an absolute
 * address. `mark`, built into the start-up script, shows as `<html data-build>` once the app runs:
 * two builds with different marks differ in their scripts.
 */
export async function buildClientFor(apiBase: string, outDir: string, mark = ''): Promise<void> {
  await build({
    configFile: path.resolve('vite.config.ts'),
    logLevel: 'warn',
    define: { 'import.meta.env.VITE_BASE_URL': JSON.stringify(apiBase) },
    build: { outDir, emptyOutDir: true },
    plugins: mark ? [{ name: 'build-mark', transform: (code: string, id: string) => (id.endsWith('/src/main.ts') ? `${code}\ndocument.documentElement.dataset.build = ${JSON.stringify(mark)}` : null) }] : [],
  })
}
