import os from 'node:os'
import { defineConfig } from '@playwright/test'

// Debian's Chromium (or CHROMIUM_PATH); the runner never downloads a browser of its own.
const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium'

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
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    browserName: 'chromium',
    headless: true,
    launchOptions: { executablePath },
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
