import type { Plugin } from 'vite'

const LOCALE = '/vant/es/locale/index.mjs'
const DEFAULT_IMPORT = 'import defaultMessages from "./lang/zh-CN.mjs";'
const DEFAULT_ENTRY = '"zh-CN": defaultMessages'
// A kit module that names its texts through the translator its namespace gives it.
const TRANSLATES = /const \[[^\]]*,[^\]]*,[^\]]*\] = createNamespace\(/

/**
 * The kit's Chinese texts (its buttons' "确认", a list's "加载中...") are drawn only by controls the first
 * screens do not draw: they come with the first module that translates (`messages` adds them), not
 * with the shared bundle. The kit keeps them in a reactive table, read as each control draws.
 */
export function vantLocaleLater(options: { messages: string }): Plugin {
  return {
    name: 'tessaly-vant-locale-later',
    apply: 'build',
    transform(code, id) {
      if (id.endsWith(LOCALE)) {
        if (!code.includes(DEFAULT_IMPORT) || !code.includes(DEFAULT_ENTRY)) throw new Error(`${LOCALE} no longer holds its Chinese texts as ${DEFAULT_IMPORT}`)
        return { code: code.replace(DEFAULT_IMPORT, '').replace(DEFAULT_ENTRY, ''), map: null }
      }
      if (!id.includes('/vant/es/') || !TRANSLATES.test(code)) return null
      return { code: `import ${JSON.stringify(options.messages)};\n${code}`, map: null }
    },
  }
}
