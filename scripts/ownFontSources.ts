import type { Plugin } from 'vite'

// A font source on another host, as the control kit's CSS names its icon font's fallback: `,url(//cdn…)format("woff")`.
const OUTSIDE_FONT_SOURCE = /,\s*url\(\s*["']?(?:https?:)?\/\/[^)]*\)\s*(?:format\([^)]*\))?/g

/** The CSS without font sources on other hosts: the built app fetches nothing from outside. */
export function dropOutsideFontSources(css: string): string {
  return css.replace(/@font-face\s*\{[^}]*\}/g, (rule) => rule.replace(OUTSIDE_FONT_SOURCE, ''))
}

/** Applies `dropOutsideFontSources` to every stylesheet of the build. */
export function ownFontSourcesOnly(): Plugin {
  return {
    name: 'own-font-sources-only',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type === 'asset' && file.fileName.endsWith('.css')) file.source = dropOutsideFontSources(String(file.source))
      }
    },
  }
}
