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
export function vantStyles(options: { iconCss: string; popupLater?: PopupLater }): Plugin {
  const require = createRequire(import.meta.url)
  const esDir = path.dirname(require.resolve('vant/es/index.mjs'))
  const iconCss = path.join(esDir, 'icon', 'index.css')
  const cache = new Map<string, string[]>()
  // The development server serves the kit prebundled, its popup imported as it is: its styles stay with it.
  let popupLater: PopupLater | undefined

  function cssFilesOf(control: string): string[] {
    const hit = cache.get(control)
    if (hit) return hit
    const styleDir = path.join(esDir, control, 'style')
    const source = fs.readFileSync(path.join(styleDir, 'index.mjs'), 'utf8')
    const later = control === popupLater?.control ? POPUP_STYLES : []
    const files = [...source.matchAll(CSS_IMPORT)]
      .map((m) => path.resolve(styleDir, m[1]))
      .filter((file) => !later.includes(path.relative(esDir, path.dirname(file))))
      .map((file) => (file === iconCss ? options.iconCss : `vant/es/${path.relative(esDir, file).split(path.sep).join('/')}`))
    cache.set(control, files)
    return files
  }

  return {
    name: 'tessaly-vant-styles',
    enforce: 'post',
    configResolved(config) {
      if (config.command === 'build') popupLater = options.popupLater
    },
    transform(code, id) {
      if (popupLater && id.endsWith(`/vant/es/${popupLater.control}/${popupLater.file}`)) return loadPopupLater(code, popupLater)
      if (id.includes('/node_modules/') || !code.includes('vant/es/')) return null
      STYLE_IMPORT.lastIndex = 0
      if (!STYLE_IMPORT.test(code)) return null
      const rewritten = code.replace(STYLE_IMPORT, (_, control: string) => cssFilesOf(control).map((f) => `import ${JSON.stringify(f)};`).join(''))
      return { code: rewritten, map: null }
    },
  }
}

/** A control whose popup shows only once it is tapped, and the module that brings the popup and the cells drawn in it, with their styles. */
export interface PopupLater {
  /** The control's folder in the kit, and its module that draws the popup. */
  control: string
  file: string
  /** The module exporting `Popup`, `Cell` and `Icon`, which imports their styles itself. */
  popup: string
  /** The module exporting `laterComponent`, which draws a component once its code has come. */
  later: string
  /** The module exporting `afterFirstScreen`: the popup's files are asked for once that has settled. */
  after: string
}

const POPUP_STYLES = ['overlay', 'popup', 'cell']
const POPUP_IMPORT = 'import { Popup } from "../popup/index.mjs";'
const CELL_IMPORT = 'import { Cell } from "../cell/index.mjs";'
const ICON_IMPORT = 'import { Icon } from "../icon/index.mjs";'

/**
 * The control draws its popup closed from the start, but it is seen only after a tap: the code and
 * styles of the popup, of the cells listed in it and of the mark beside the chosen one (`options.popup`)
 * are asked for once the first screen is up (or at the first tap), and do not hold it up.
 * The control's own styles then come before the popup's, so where both set the same property the
 * screen says which wins.
 */
function loadPopupLater(code: string, options: PopupLater): { code: string; map: null } {
  if (!code.includes(POPUP_IMPORT)) throw new Error(`${options.control}/${options.file} no longer imports the popup as ${POPUP_IMPORT}`)
  if (!code.includes(CELL_IMPORT)) throw new Error(`${options.control}/${options.file} no longer imports the cell as ${CELL_IMPORT}`)
  if (!code.includes(ICON_IMPORT)) throw new Error(`${options.control}/${options.file} no longer imports the icon as ${ICON_IMPORT}`)
  const kit = `afterFirstScreen().then(() => import(${JSON.stringify(options.popup)}))`
  const later = (name: string) => `const ${name} = laterComponent(() => ${kit}.then((m) => m.${name}));`
  const imports = [`import { laterComponent } from ${JSON.stringify(options.later)};`, `import { afterFirstScreen } from ${JSON.stringify(options.after)};`]
  const lazy = [...imports, later('Popup'), later('Cell'), later('Icon')].join('\n')
  return { code: code.replace(POPUP_IMPORT, lazy).replace(CELL_IMPORT, '').replace(ICON_IMPORT, ''), map: null }
}
