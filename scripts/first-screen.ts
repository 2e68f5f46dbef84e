import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'

/** One entry of the build manifest (`dist/.vite/manifest.json`). */
export interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  css?: string[]
  imports?: string[]
  dynamicImports?: string[]
}
export type Manifest = Record<string, ManifestChunk>

/**
 * The screens whose first paint has a byte budget: what they load, brotli, as the server sends it. The
 * budget holds what is sent now (the browser tests keep it); the goal is where it is meant to come down to.
 */
export const FIRST_SCREENS = [
  { name: 'Home', screen: 'src/pages/tabbar/index/index.vue', budgetBytes: 45.1 * 1024, goalBytes: 46 * 1024 },
  { name: 'login', screen: 'src/pages/login/login.vue', budgetBytes: 40 * 1024, goalBytes: 44 * 1024 },
] as const

export function readManifest(dist: string): Manifest {
  const file = path.join(dist, '.vite', 'manifest.json')
  if (!fs.existsSync(file)) throw new Error(`${file} is missing: run \`npm run build\` first`)
  return JSON.parse(fs.readFileSync(file, 'utf8')) as Manifest
}

/** Scripts and styles the page itself names (the entry's, and any small script beside it). */
export function pageFiles(html: string): string[] {
  const refs = [
    ...[...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map((m) => m[1]),
    ...[...html.matchAll(/<link\b[^>]*>/g)].filter((m) => /\brel="(?:stylesheet|modulepreload)"/.test(m[0])).map((m) => /\bhref="([^"]+)"/.exec(m[0])?.[1] ?? ''),
  ]
  return refs.filter((ref) => ref && !/^[a-z]+:|^\/\//i.test(ref)).map((ref) => ref.replace(/^\.?\//, ''))
}

/** The files the page names for a start screen, which it loads before drawing it (see `src/boot.ts`). */
export function namedFiles(html: string, route: string): string[] {
  const named = /<script type="application\/json" id="start-screens">([^<]*)<\/script>/.exec(html)?.[1]
  return named ? ((JSON.parse(named) as { files: Record<string, string[]> }).files[route] ?? []) : []
}

/**
 * The scripts and styles loaded before a screen can draw: the page's own, those it names for the
 * screen, the screen's, and everything they import statically.
 */
export function criticalFiles(manifest: Manifest, screen: string, html = ''): string[] {
  const entry = Object.keys(manifest).find((key) => manifest[key].isEntry && !key.endsWith('src/boot.ts'))
  if (!entry) throw new Error('the manifest names no entry')
  if (!manifest[screen]) throw new Error(`the manifest has no chunk for ${screen}`)
  const files = new Set<string>([...pageFiles(html), ...namedFiles(html, screen.replace(/^src\//, '').replace(/\.vue$/, ''))])
  const seen = new Set<string>()
  const walk = (key: string) => {
    if (seen.has(key)) return
    seen.add(key)
    const chunk = manifest[key]
    files.add(chunk.file)
    for (const css of chunk.css ?? []) files.add(css)
    for (const imported of chunk.imports ?? []) walk(imported)
  }
  walk(entry)
  walk(screen)
  return [...files]
}

/** Bytes on the wire: the precompressed `.br` file where the build wrote one, else brotli of the file. */
export function brotliBytes(dist: string, file: string): number {
  const br = path.join(dist, `${file}.br`)
  if (fs.existsSync(br)) return fs.statSync(br).size
  return zlib.brotliCompressSync(fs.readFileSync(path.join(dist, file))).length
}

export interface FirstScreenReport {
  name: string
  files: Array<{ file: string; bytes: number }>
  totalBytes: number
  budgetBytes: number
  goalBytes: number
}

export function firstScreenReport(dist: string): FirstScreenReport[] {
  const manifest = readManifest(dist)
  return FIRST_SCREENS.map(({ name, screen, budgetBytes, goalBytes }) => {
    const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8')
    const files = criticalFiles(manifest, screen, html).map((file) => ({ file, bytes: brotliBytes(dist, file) }))
    return { name, files, totalBytes: files.reduce((sum, f) => sum + f.bytes, 0), budgetBytes, goalBytes }
  })
}
