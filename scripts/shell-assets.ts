/**
 * After `npx cap copy` / `npx cap sync` has copied the web build into a native shell: takes out the
 * files only a browser uses. The shell's web view loads every file from the app itself, so the service
 * worker and its library, the `.br` / `.gz` copies beside each file and the build's manifest for the
 * byte budget would only make the app larger.
 */
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

/** The build's files a native shell never reads; paths relative to the web folder, with "/". */
export function webOnly(relative: string): boolean {
  const name = relative.split('/').pop() ?? ''
  return /^(sw(-[\w-]+)?|workbox-[\w-]+)\.js(\.map)?$/.test(relative) || /\.(br|gz)$/.test(name) || relative.split('/')[0] === '.vite'
}

function filesUnder(dir: string, prefix = ''): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const relative = prefix ? `${prefix}/${entry.name}` : entry.name
    return entry.isDirectory() ? filesUnder(path.join(dir, entry.name), relative) : [relative]
  })
}

/** Removes the browser-only files from a shell's copy of the build; answers what it removed. */
export function pruneShellCopy(dir: string): string[] {
  const removed = filesUnder(dir).filter(webOnly)
  for (const file of removed) fs.rmSync(path.join(dir, file))
  fs.rmSync(path.join(dir, '.vite'), { recursive: true, force: true })
  return removed
}

/** Where each shell keeps its copy of the build. */
export const SHELL_COPIES: Record<string, string> = {
  android: 'android/app/src/main/assets/public',
  ios: 'ios/App/App/public',
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  const platform = process.env.CAPACITOR_PLATFORM_NAME ?? ''
  const copy = SHELL_COPIES[platform]
  const root = process.env.CAPACITOR_ROOT_DIR ?? process.cwd()
  if (copy && fs.existsSync(path.join(root, copy))) {
    const removed = pruneShellCopy(path.join(root, copy))
    console.log(`${platform}: left out ${removed.length} files only a browser uses`)
  }
}
