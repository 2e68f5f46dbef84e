/*
 * Checks the built client in dist as plain files, without opening a page. The size report is made
 * once, while the tests are being collected, so a build must exist before this file loads. Each
 * first screen then gets its own test against its budget.
 */
import fs from 'node:fs'
import path from 'node:path'
import { expect, test } from '@playwright/test'
import { FIRST_SCREENS, firstScreenReport } from '../scripts/first-screen'

// Bytes of the build do not change from run to run: this is a check of the build, not of timing.
test.describe('first-screen byte budget (brotli, as the server sends it)', () => {
  const reports = firstScreenReport(path.resolve('dist'))

  for (const { name } of FIRST_SCREENS) {
    test(`${name} loads at most its budget of script and style before it draws`, () => {
      const report = reports.find((r) => r.name === name)!
      const listing = report.files.map((f) => `${f.file} ${f.bytes}`).join('\n')
      // Without this, an empty report would total 0 bytes and meet any budget.
      expect(report.files.some((f) => f.file.endsWith('.js')) && report.files.some((f) => f.file.endsWith('.css'))).toBe(true)
      expect(report.totalBytes, `${name}: ${report.totalBytes} bytes over ${report.budgetBytes}\n${listing}`).toBeLessThanOrEqual(report.budgetBytes)
    })
  }

  test('no chunk merely imports others, and no stylesheet carries a font', () => {
    const assets = path.resolve('dist/assets')
    const files = fs.readdirSync(assets)
    // Matches a file holding nothing but bare imports, such as import"./a.js";import"./b.js"; and
    // one other statement is enough to clear it.
    const importsOnly = files.filter((f) => f.endsWith('.js') && /^(\s*import\s*"[^"]+";?)+\s*$/.test(fs.readFileSync(path.join(assets, f), 'utf8')))
    expect(importsOnly).toEqual([])
    const withFont = files.filter((f) => f.endsWith('.css') && /@font-face|data:font\//.test(fs.readFileSync(path.join(assets, f), 'utf8')))
    expect(withFont).toEqual([])
  })
})
