import type { Plugin } from 'vite'
import { type ModuleSplit, splitModule } from './module-split'

const CORE = '/@vue/runtime-core/dist/runtime-core.esm-bundler.js'
const DOM = '/@vue/runtime-dom/dist/runtime-dom.esm-bundler.js'
/** What moves out of each runtime module, by export name. */
const MOVED = {
  core: ['Teleport', 'BaseTransition', 'BaseTransitionPropsValidators', 'resolveTransitionHooks', 'useTransitionState', 'getTransitionRawChildren'],
  dom: ['Transition', 'TransitionGroup'],
} as const
type Part = keyof typeof MOVED
const LATER_ID = { core: '\0tessaly-vue-later:core', dom: '\0tessaly-vue-later:dom' } satisfies Record<Part, string>
const LATER_IMPORT = { core: 'tessaly-vue-later:core', dom: 'tessaly-vue-later:dom' } satisfies Record<Part, string>
const PARTS = ['core', 'dom'] as const satisfies readonly Part[]
const partOf = new Map<string, Part>(PARTS.flatMap((part) => MOVED[part].map((name): [string, Part] => [name, part])))

interface LaterModule {
  split: ModuleSplit
  /** Where the runtime module found each of its imports the moved code uses. */
  resolved: Map<string, string>
  runtimeId: string
}

/**
 * Vue's runtime is one module: every screen shares the one copy, in the bundle the first screen loads,
 * and with it the teleport and the transitions, which only the kit's popups, overlays and menus draw
 * (no first screen does). They are cut out of the runtime into modules of their own, which come with
 * the first control that imports them. What a control imports of them from `vue` is taken from there;
 * the build stops if the runtime still uses what was to move, or if something the app loads at start
 * imports it.
 */
export function vueTransitionsLater(): Plugin {
  const later = new Map<Part, { promise: Promise<LaterModule>; resolve: (module: LaterModule) => void }>()
  const laterModule = (part: Part) => {
    let entry = later.get(part)
    if (!entry) {
      let resolve!: (module: LaterModule) => void
      const promise = new Promise<LaterModule>((done) => (resolve = done))
      entry = { promise, resolve }
      later.set(part, entry)
    }
    return entry
  }

  return {
    name: 'tessaly-vue-transitions-later',
    apply: 'build',
    enforce: 'post',
    // Each build splits the runtime afresh.
    buildStart() {
      later.clear()
    },
    resolveId(id) {
      if (id === LATER_IMPORT.core) return LATER_ID.core
      if (id === LATER_IMPORT.dom) return LATER_ID.dom
      return null
    },
    async load(id) {
      const part = id === LATER_ID.core ? 'core' : id === LATER_ID.dom ? 'dom' : undefined
      if (!part) return null
      const { split, resolved, runtimeId } = await laterModule(part).promise
      const lines = [`import { ${split.fromKept.map(({ local, exported }) => `${exported} as ${local}`).join(', ')} } from ${JSON.stringify(runtimeId)};`]
      for (const [local, { imported, source }] of split.fromImports) {
        const from = partOf.has(imported) ? LATER_IMPORT[partOf.get(imported)!] : resolved.get(source)!
        lines.push(`import { ${imported} as ${local} } from ${JSON.stringify(from)};`)
      }
      return { code: `${lines.join('\n')}\n${split.moved}`, map: null }
    },
    async transform(code, id) {
      const part = id.endsWith(CORE) ? 'core' : id.endsWith(DOM) ? 'dom' : undefined
      if (part) {
        const split = splitModule(code, MOVED[part], part === 'dom' ? new Set(MOVED.core) : new Set())
        const resolved = new Map<string, string>()
        for (const { source } of split.fromImports.values()) {
          const target = await this.resolve(source, id)
          if (!target) throw new Error(`${source} does not resolve from ${id}`)
          resolved.set(source, target.id)
        }
        laterModule(part).resolve({ split, resolved, runtimeId: id })
        return { code: split.kept, map: null }
      }
      if (id.startsWith('\0') || !/\bfrom\s*["']vue["']/.test(code) || ![...partOf.keys()].some((name) => code.includes(name))) return null
      return { code: importFromLater(code), map: null }
    },
    generateBundle(_options, bundle) {
      const chunks = new Map(Object.values(bundle).flatMap((file) => (file.type === 'chunk' ? [[file.fileName, file]] : [])))
      const atStart = new Set<string>()
      const walk = (fileName: string) => {
        const chunk = chunks.get(fileName)
        if (!chunk || atStart.has(fileName)) return
        atStart.add(fileName)
        chunk.imports.forEach(walk)
      }
      for (const chunk of chunks.values()) if (chunk.isEntry) walk(chunk.fileName)
      for (const fileName of atStart) {
        const held = Object.values(LATER_ID).filter((id) => id in chunks.get(fileName)!.modules)
        if (held.length) this.error(`${fileName}, loaded at start, holds ${held.join(', ')}`)
      }
    },
  }
}

/** Imports of the moved names from `vue` rewritten to the modules they now live in. */
function importFromLater(code: string): string {
  const imports = [...code.matchAll(/\bimport\s*\{([^}]*)\}\s*from\s*["']vue["'];?/g)]
  let rewritten = code
  for (const match of imports.reverse()) {
    const specs = match[1]
      .split(',')
      .map((spec) => spec.trim())
      .filter(Boolean)
    const stay: string[] = []
    const moved: Record<Part, string[]> = { core: [], dom: [] }
    for (const spec of specs) {
      const imported = spec.split(/\s+as\s+/)[0]
      const part = partOf.get(imported)
      if (part) moved[part].push(spec)
      else stay.push(spec)
    }
    if (!moved.core.length && !moved.dom.length) continue
    const parts = [
      stay.length ? `import { ${stay.join(', ')} } from "vue";` : '',
      ...PARTS.filter((part) => moved[part].length).map((part) => `import { ${moved[part].join(', ')} } from "${LATER_IMPORT[part]}";`),
    ]
    rewritten = rewritten.slice(0, match.index) + parts.join('\n') + rewritten.slice(match.index + match[0].length)
  }
  return rewritten
}
