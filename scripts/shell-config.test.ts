/*
 * Checks that plain HTTP reaches the native shells only when TESSALY_DEV_HTTP is 1. One test loads
 * the Capacitor config under several values of the variable; the others run the iOS build script
 * on a temporary project and match its outcome. Stubbed variables and loaded modules are reset
 * after each test.
 */
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'

afterEach(() => {
  vi.unstubAllEnvs()
  vi.resetModules()
})

describe('the development HTTP switch', () => {
  const shellConfig = async (devHttp?: string) => {
    if (devHttp !== undefined) vi.stubEnv('TESSALY_DEV_HTTP', devHttp)
    return (await import('../capacitor.config')).default
  }

  it('allows plain HTTP only when set to 1', async () => {
    // `undefined` comes first because a stubbed value stays until the test ends. The reset makes
    // each import evaluate the config again.
    for (const off of [undefined, '', '0', 'true']) {
      vi.resetModules()
      const config = await shellConfig(off)
      expect([config.server?.cleartext, config.android?.allowMixedContent]).toEqual([undefined, undefined])
      expect(config.server?.androidScheme).toBe('https')
    }
    vi.resetModules()
    const dev = await shellConfig('1')
    expect([dev.server?.cleartext, dev.android?.allowMixedContent]).toEqual([true, true])
  })

  // The iOS build step that honours the switch; PlistBuddy (Debug builds) only exists on a Mac.
  const iosStep = (configuration: string, synced: object) => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaly-ios-'))
    fs.mkdirSync(path.join(root, 'App'))
    fs.writeFileSync(path.join(root, 'App', 'capacitor.config.json'), JSON.stringify(synced, null, '\t'))
    try {
      // SRCROOT points the script at the temporary project. A non-zero exit throws, and the piped
      // stderr becomes the result to match.
      execFileSync('sh', [path.resolve('ios/App/dev-http.sh')], { env: { ...process.env, SRCROOT: root, CONFIGURATION: configuration }, stdio: 'pipe' })
      return 'built'
    } catch (error) {
      return String((error as { stderr?: Buffer }).stderr)
    } finally {
      fs.rmSync(root, { recursive: true, force: true })
    }
  }

  it.each([
    ['Release', { server: { cleartext: true } }, /TESSALY_DEV_HTTP=1/],
    ['Release', { server: { androidScheme: 'https' } }, /^built$/],
    ['Debug', { server: {} }, /^built$/],
  ])('an iOS %s build from a sync with %j: %s', (configuration, synced, outcome) => {
    expect(iosStep(configuration, synced)).toMatch(outcome)
  })
})
