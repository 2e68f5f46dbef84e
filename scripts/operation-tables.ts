import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { Plugin } from 'vite'

const IMPORT = /import\s*\{\s*reqApi\s*\}\s*from\s*(["'])([^"']*\/api\/catalogue(?:\.ts)?)\1;?/
const CALL = /\breqApi\.([A-Za-z_$][\w$]*)/g
const USE = /\breqApi\b/g
const PREFIX = '\0operations/'
const ENTRY = /^\s+([A-Za-z_$][\w$]*): ((?:single|params|bare)\('[^'\n]*'(?:, '[^'\n]*')?\)),$/gm

/** The operation table's entries as written, by key (`my_list: single('ApiUserCart/my_list', 'now_store_id')`). */
export function tableEntries(source: string): Map<string, string> {
  return new Map([...source.matchAll(ENTRY)].map((m) => [m[1], m[2]]))
}

/**
 * Every module that calls `reqApi.<key>(…)` gets a `reqApi` of only the operations it calls, so that
 * a screen's files carry its own few operations and not the whole catalogue. A module that uses
 * `reqApi` any other way (passes it on, indexes it) keeps the whole one.
 */
export function operationTables(): Plugin {
  let catalogue = ''
  let calls = ''
  let entries = new Map<string, string>()
  // Named by a digest of its keys: a chunk of shared operations gets a short, stable file name.
  const tables = new Map<string, string[]>()
  return {
    name: 'tessaly-operation-tables',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      catalogue = path.join(config.root, 'src/api/catalogue.ts')
      calls = path.join(config.root, 'src/api/calls.ts')
      entries = tableEntries(fs.readFileSync(path.join(config.root, 'src/api/operations.ts'), 'utf8'))
    },
    async transform(code, id) {
      if (id.startsWith('\0') || id.includes('/node_modules/')) return null
      const imported = IMPORT.exec(code)
      if (!imported) return null
      if ((await this.resolve(imported[2], id))?.id !== catalogue) return null
      const keys = [...code.matchAll(CALL)].map((m) => m[1])
      if ((code.match(USE)?.length ?? 0) !== keys.length + 1 || !keys.every((key) => entries.has(key))) return null
      const own = [...new Set(keys)].sort()
      const name = PREFIX + createHash('sha256').update(own.join(',')).digest('hex').slice(0, 8)
      tables.set(name, own)
      return { code: code.replace(imported[0], `import { reqApi } from ${JSON.stringify(name)};`), map: null }
    },
    resolveId: (id) => (tables.has(id) ? id : null),
    load(id) {
      const keys = tables.get(id)
      if (!keys) return null
      const own = keys.map((key) => `  ${key}: ${entries.get(key)},`).join('\n')
      return `import { bare, params, single } from ${JSON.stringify(calls)};\nexport const reqApi = {\n${own}\n};\n`
    },
  }
}
