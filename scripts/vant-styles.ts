import fs from 'node:fs'
import path from 'node:path'
import { createRequire } from 'node:module'
import type { Plugin } from 'vite'

const STYLE_IMPORT = /import\s*["']vant\/es\/([\w-]+)\/style(?:\/index(?:\.mjs)?)?["'];?/g
const CSS_IMPORT = /import\s*["']([^"']+\.css)["']/g

/**
 * Each control's `style/index.mjs` is a JS module holding nothing but CSS imports; shared between
 * screens, such modules became chunks of their own that only import the entry. Importing the CSS
 * files themselves lets the bundler fold shared styles into the stylesheets of the screens that
 * use them. The kit's icon font (inlined as base64) is swapped for our own drawn icons.
 */
export function vantStyles(options: { iconCss: string }): Plugin {
  const require = createRequire(import.meta.url)
  const esDir = path.dirname(require.resolve('vant/es/index.mjs'))
  const iconCss = path.join(esDir, 'icon', 'index.css')
  const cache = new Map<string, string[]>()

  function cssFilesOf(control: string): string[] {
    const hit = cache.get(control)
    if (hit) return hit
    const styleDir = path.join(esDir, control, 'style')
    const source = fs.readFileSync(path.join(styleDir, 'index.mjs'), 'utf8')
    const files = [...source.matchAll(CSS_IMPORT)]
      .map((m) => path.resolve(styleDir, m[1]))
      .map((file) => (file === iconCss ? options.iconCss : `vant/es/${path.relative(esDir, file).split(path.sep).join('/')}`))
    cache.set(control, files)
    return files
  }

  return {
    name: 'tessaly-vant-styles',
    enforce: 'post',
    transform(code, id) {
      if (id.includes('/node_modules/') || !code.includes('vant/es/')) return null
      STYLE_IMPORT.lastIndex = 0
      if (!STYLE_IMPORT.test(code)) return null
      const rewritten = code.replace(STYLE_IMPORT, (_, control: string) => cssFilesOf(control).map((f) => `import ${JSON.stringify(f)};`).join(''))
      return { code: rewritten, map: null }
    },
  }
}
