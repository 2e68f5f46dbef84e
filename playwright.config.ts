import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { defineConfig } from '@playwright/test'

/** Debian's Chromium, CHROMIUM_PATH, or a chromium on PATH: the runner never downloads a browser of its own. */
function chromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  const onPath = (process.env.PATH ?? '').split(path.delimiter).map((dir) => path.join(dir, 'chromium'))
  return ['/usr/bin/chromium', ...onPath].find((file) => fs.existsSync(file)) ?? '/usr/bin/chromium'
}

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results',
  // Each worker runs its own servers and a browser: half the cores, at most 4, keeps a loaded 8-core machine steady.
  workers: Math.max(1, Math.min(4, Math.floor(os.cpus().length / 2))),
  fullyParallel: false,
  forbidOnly: !!process.env.CI,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: 'list',
  use: {
    browserName: 'chromium',
    headless: true,
    launchOptions: {
      executablePath: chromium(),
      // The machine has no network beyond loopback: keep Chromium from dialling out on its own.
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
    },
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
  },
})
