/*
 * Checks the built files in dist without opening a browser: the size of what each first screen
 * loads, what that code mentions, and how the chunks and stylesheets are made up. The size report
 * is worked out once and shared by the budget tests and the test of names, while the last test
 * reads the assets folder directly.
 */
import fs from 'node:fs'
import path from 'node:path'
import { expect, test } from '@playwright/test'
import { FIRST_SCREENS, firstScreenReport, readManifest } from '../scripts/first-screen'

// Bytes of the build do not change from run to run: this is a check of the build, not of timing.
test.describe('first-screen byte budget (brotli, as the server sends it)', () => {
  // Runs while the tests are being collected, so dist must be built before this file is loaded.
  const reports = firstScreenReport(path.resolve('dist'))

  for (const { name } of FIRST_SCREENS) {
    test(`${name} loads at most its budget of script and style before it draws`, () => {
      const report = reports.find((r) => r.name === name)!
      const listing = report.files.map((f) => `${f.file} ${f.bytes}`).join('\n')
      // An empty file list would total 0 bytes and pass any budget, so a script and a stylesheet
      // must both be present first.
      expect(report.files.some((f) => f.file.endsWith('.js')) && report.files.some((f) => f.file.endsWith('.css'))).toBe(true)
      expect(report.totalBytes, `${name}: ${report.totalBytes} bytes over ${report.budgetBytes}\n${listing}`).toBeLessThanOrEqual(report.budgetBytes)
    })
  }

  // What the first screens load names no other screen's files, and calls none of its operations.
  test('the first screens carry neither the table of every screen\'s files nor the whole operation catalogue', () => {
    const manifest = readManifest(path.resolve('dist'))
    const screenFiles = Object.entries(manifest)
      .filter(([source]) => source.startsWith('src/pages/') && source.endsWith('.vue'))
      .map(([source, chunk]) => ({ source, file: path.basename(chunk.file) }))
    // Without enough screens in the manifest, the search below could find nothing and pass for the
    // wrong reason.
    expect(screenFiles.length).toBeGreaterThan(30)
    // Operations the screens do call: finding them proves that operation names can be found in the
    // built code as plain text.
    const own = { Home: ['ApiGoodsMain/get_home_list', 'ApiCommon/get_common_banner'], login: ['ApiUser/login_by_password'] }
    for (const report of reports) {
      const { screen } = FIRST_SCREENS.find((s) => s.name === report.name)!
      const code = report.files
        .filter((f) => f.file.endsWith('.js'))
        .map((f) => fs.readFileSync(path.resolve('dist', f.file), 'utf8'))
        .join('\n')
      const named = screenFiles.filter((s) => s.source !== screen && code.includes(s.file)).map((s) => s.source)
      expect(named, `${report.name} names other screens' files`).toEqual([])
      expect(own[report.name as keyof typeof own].every((p) => code.includes(p))).toBe(true)
      // Operations of the merchant's and the property service's screens.
      expect(['ApiUserStore/applay_join', 'ApiStoreGoodsMain/save_my_goods_data', 'ApiUserService/get_rel_store_bill_list'].filter((p) => code.includes(p))).toEqual([])
    }
  })

  test('no chunk merely imports others, and no stylesheet carries a font', () => {
    const assets = path.resolve('dist/assets')
    const files = fs.readdirSync(assets)
    // Matches a file made up of bare imports from start to end: import"./a.js";import"./b.js"; is
    // caught, while one binding or export lets the file through.
    const importsOnly = files.filter((f) => f.endsWith('.js') && /^(\s*import\s*"[^"]+";?)+\s*$/.test(fs.readFileSync(path.join(assets, f), 'utf8')))
    expect(importsOnly).toEqual([])
    const withFont = files.filter((f) => f.endsWith('.css') && /@font-face|data:font\//.test(fs.readFileSync(path.join(assets, f), 'utf8')))
    expect(withFont).toEqual([])
  })
})
