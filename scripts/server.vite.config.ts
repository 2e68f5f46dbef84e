import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { defineConfig, type Plugin } from 'vite'

const root = fileURLToPath(new URL('..', import.meta.url))
const outDir = path.join(root, 'dist-server')

/** The migrations are read from beside the compiled server at start. */
function copyMigrations(): Plugin {
  return {
    name: 'tessaly-copy-migrations',
    closeBundle() {
      fs.cpSync(path.join(root, 'server/db/migrations'), path.join(outDir, 'migrations'), { recursive: true })
    },
  }
}

/**
 * The reference server compiled to plain JavaScript for `npm start` and `npm run serve`: one module
 * in `dist-server/`, its packages left to node_modules. tsx runs the sources in development and tests only.
 */
export default defineConfig({
  root,
  publicDir: false,
  plugins: [copyMigrations()],
  build: {
    ssr: path.join(root, 'server/main.ts'),
    outDir,
    emptyOutDir: true,
    target: 'node20',
    minify: false,
    sourcemap: true,
    rolldownOptions: { output: { format: 'esm', entryFileNames: 'main.js' } },
  },
})
