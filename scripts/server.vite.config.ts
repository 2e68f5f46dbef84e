import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vite'

const root = fileURLToPath(new URL('..', import.meta.url))
const outDir = path.join(root, 'dist-server')

/**
 * The reference server compiled to plain JavaScript for `npm start` and `npm run serve`: one module
 * in `dist-server/`, its packages left to node_modules. tsx runs the sources in development and tests only.
 */
export default defineConfig({
  root,
  publicDir: false,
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
