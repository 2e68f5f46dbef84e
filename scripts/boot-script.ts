import type { Plugin, Rollup } from 'vite'

type OutputBundle = Rollup.OutputBundle
type OutputChunk = Rollup.OutputChunk

const BOOT_SOURCE = 'src/boot.ts'
const CHARSET = /<meta charset="UTF-8"\s*\/?>/i

export interface BootOptions {
  /** The screen an address without a route shows, as its source file. */
  start: string
  /** Modules the start screen is drawn with (the tab bar below it), as source files. */
  startWith?: string[]
  /** The screens an app is often started on (besides the start screen), as source files. */
  alsoFrom: string[]
  /** Modules the shell draws one of those screens with (its system bar), by the screen's source file. */
  drawnWith?: Record<string, string[]>
}

const routeOf = (source: string) => source.replace(/^src\//, '').replace(/\.vue$/, '')

/**
 * Builds `src/boot.ts` as an entry of its own, run as an async module as soon as it has arrived, and
 * names in the page, for each start screen, the files its chunk needs beyond the app's entry.
 */
export function bootScript(options: BootOptions): Plugin {
  return {
    name: 'tessaly-boot-script',
    config: (_config, env) => (env.command === 'build' ? { build: { rollupOptions: { input: { index: 'index.html', boot: BOOT_SOURCE } } } } : {}),
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        // The development server loads each screen as it is asked for: nothing to name ahead.
        if (!bundle) return html
        const boot = chunks(bundle).find((c) => c.isEntry && c.name === 'boot')
        const entry = chunks(bundle).find((c) => c.isEntry && c.facadeModuleId?.endsWith('index.html'))
        if (!boot || !entry) throw new Error('the build has no boot or app entry')
        const loaded = closure(bundle, entry.fileName)
        const chunkOf = (source: string) => {
          // A module grouped with others has no chunk of its own: the one holding it.
          const chunk =
            chunks(bundle).find((c) => c.facadeModuleId?.endsWith(`/${source}`)) ?? chunks(bundle).find((c) => c.moduleIds.some((id) => id.endsWith(`/${source}`)))
          if (!chunk) throw new Error(`no chunk for ${source}`)
          return chunk.fileName
        }
        // Each screen's own module first: the app's entry imports it, and applies the styles named after it.
        const files: Record<string, string[]> = {}
        for (const source of [options.start, ...options.alsoFrom]) {
          const drawnWith = source === options.start ? (options.startWith ?? []) : (options.drawnWith?.[source] ?? [])
          const needed = [source, ...drawnWith].reduce((into, s) => closure(bundle, chunkOf(s), into), new Set<string>())
          files[routeOf(source)] = [...needed].filter((f) => !loaded.has(f))
        }
        const screens = JSON.stringify({ start: routeOf(options.start), files })
        // Right after the character set, before the app's entry: the browser asks for the boot first.
        const tags = `<script type="application/json" id="start-screens">${screens}</script>\n    <script type="module" async crossorigin fetchpriority="high" src="./${boot.fileName}"></script>`
        if (!CHARSET.test(html)) throw new Error('index.html has no <meta charset> to put the boot script after')
        return html.replace(CHARSET, (charset) => `${charset}\n    ${tags}`)
      },
    },
  }
}

const chunks = (bundle: OutputBundle) => Object.values(bundle).filter((out): out is OutputChunk => out.type === 'chunk')

/** A chunk's file, the chunks it imports statically (all the way down) and the styles they bring. */
function closure(bundle: OutputBundle, fileName: string, into = new Set<string>()): Set<string> {
  if (into.has(fileName)) return into
  into.add(fileName)
  const chunk = bundle[fileName] as OutputChunk
  for (const css of chunk.viteMetadata?.importedCss ?? []) into.add(css)
  for (const imported of chunk.imports) closure(bundle, imported, into)
  return into
}
