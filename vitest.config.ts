import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { VantResolver } from '@vant/auto-import-resolver'
import Components from 'unplugin-vue-components/vite'
import { defineConfig } from 'vitest/config'

/**
 * Must match the alias in `vite.config.ts`, or `@/` imports would resolve differently in tests and
 * in the app.
 */
const alias = { '@': fileURLToPath(new URL('./src', import.meta.url)) }
/**
 * Shared by both Node projects, so a new pattern here adds its tests to each.
 */
const serverTests = ['server/**/*.test.ts', 'scripts/**/*.test.ts']

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue({ template: { transformAssetUrls: { includeAbsolute: false } } }), Components({ resolvers: [VantResolver()], dts: false })],
        resolve: { alias },
        test: {
          name: 'client',
          include: ['src/**/*.test.ts', 'console/**/*.test.ts'],
          environment: 'happy-dom',
          setupFiles: ['src/test/vant-timers.ts'],
          server: { deps: { inline: ['vant'] } },
          // Screens mount the whole shell: on a busy machine a long road through one takes more than the default 5 s.
          testTimeout: 15_000,
        },
      },
      // The server suite runs twice: on SQLite in memory, and on a PostgreSQL the run starts for itself.
      {
        test: {
          name: 'server',
          // The deployment files are checked once, on this run only.
          include: [...serverTests, 'deploy/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        test: {
          name: 'server-postgres',
          include: serverTests,
          environment: 'node',
          globalSetup: ['server/test/postgresSetup.ts'],
          testTimeout: 20_000,
          hookTimeout: 30_000,
        },
      },
    ],
  },
})
