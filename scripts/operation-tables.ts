import { createHash } from 'node:crypto'
import path from 'node:path'
import type { Plugin } from 'vite'
import { operations, type Operation } from '../src/api/operations'

const IMPORT = /import\s*\{\s*reqApi\s*\}\s*from\s*(["'])([^"']*\/api\/catalogue(?:\.ts)?)\1;?/
const CALL = /\breqApi\.([A-Za-z_$][\w$]*)/g
const USE = /\breqApi\b/g
const PREFIX = '\0operations/'

const table: Record<string, Operation> = operations

/**
 * Every module that calls `reqApi.<key>(…)` gets a `reqApi` of only the operations it calls, so that
 * a screen's files carry its own few operations and not the whole catalogue. A module that uses
 * `reqApi` any other way (passes it on, indexes it) keeps the whole one.
 */
export function operationTables(): Plugin {
  let catalogue = ''
  let calls = ''
  // Named by a digest of its keys: a chunk of shared operations gets a short, stable file name.
  const tables = new Map<string, string[]>()
  return {
    name: 'tessaly-operation-tables',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      catalogue = path.join(config.root, 'src/api/catalogue.ts')
      calls = path.join(config.root, 'src/api/calls.ts')
    },
    async transform(code, id) {
      if (id.startsWith('\0') || id.includes('/node_modules/')) return null
      const imported = IMPORT.exec(code)
      if (!imported) return null
      if ((await this.resolve(imported[2], id))?.id !== catalogue) return null
      const keys = [...code.matchAll(CALL)].map((m) => m[1])
      if ((code.match(USE)?.length ?? 0) !== keys.length + 1 || !keys.every((key) => Object.hasOwn(table, key))) return null
      const own = [...new Set(keys)].sort()
      const name = PREFIX + createHash('sha256').update(own.join(',')).digest('hex').slice(0, 8)
      tables.set(name, own)
      return { code: code.replace(imported[0], `import { reqApi } from ${JSON.stringify(name)};`), map: null }
    },
    resolveId: (id) => (tables.has(id) ? id : null),
    load(id) {
      const keys = tables.get(id)
      if (!keys) return null
      const own = Object.fromEntries(keys.map((key) => [key, table[key]]))
      return `import { callsFor } from ${JSON.stringify(calls)};\nexport const reqApi = callsFor(${JSON.stringify(own)});\n`
    },
  }
}
