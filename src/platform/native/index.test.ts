/*
 * Runs the native start-up with the Capacitor plugins mocked and checks what the shared platform
 * functions do afterwards. The mocks read from and write to one shell object: what the secure
 * store holds, whether it fails, the text copied, and the order in which plugins were reached.
 * Installing swaps implementations held in module variables, so the browser versions are put back
 * after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { copyText, platformName, storage, useClipboard, useDevice, useImagePicker, useStorage, webCopyText, webDevice, webPickImages, webStorage } from '@/platform'

const shell = vi.hoisted(() => ({
  kept: new Map<string, string>(),
  brokenStore: false,
  copied: [] as string[],
  listeners: [] as string[],
}))
// Reporting ios keeps install() from starting the status bar inset, which it does for android
// only.
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => true, getPlatform: () => 'ios' } }))
// This build's values are in the secure store already; the plain preferences hold only the mark.
vi.mock('@capacitor/preferences', () => ({
  Preferences: { keys: async () => ({ keys: ['tessaly_secure_store'] }), get: async () => ({ value: '1' }), set: async () => {}, remove: async () => {} },
}))
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  KeychainAccess: { afterFirstUnlockThisDeviceOnly: 3 },
  SecureStorage: {
    setKeyPrefix: async () => {},
    setSynchronize: async () => {},
    setDefaultKeychainAccess: async () => {},
    // Throwing here makes loading the native storage fail, the case install() catches on its own.
    keys: async () => {
      if (shell.brokenStore) throw new Error('store unavailable')
      return [...shell.kept.keys()]
    },
    getItem: async (key: string) => shell.kept.get(key) ?? null,
    setItem: async () => {},
    clear: async () => {},
  },
}))
vi.mock('@capacitor/clipboard', () => ({ Clipboard: { write: async ({ string }: { string: string }) => void shell.copied.push(string) } }))
// The app, keyboard and splash mocks push to the same array, so one comparison covers both which
// were reached and in what order.
vi.mock('@capacitor/app', () => ({
  App: { minimizeApp: async () => {}, addListener: async (event: string) => void shell.listeners.push(event) },
}))
vi.mock('@capacitor/camera', () => ({ Camera: {}, CameraSource: {}, CameraResultType: {} }))
vi.mock('@capacitor/keyboard', () => ({ Keyboard: { addListener: async (event: string) => void shell.listeners.push(event) } }))
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: { hide: async () => void shell.listeners.push('splash hidden') } }))
vi.mock('@capacitor/status-bar', () => ({
  Style: { Dark: 'DARK', Light: 'LIGHT' },
  StatusBar: { setStyle: async () => {}, setBackgroundColor: async () => {}, setOverlaysWebView: async () => {} },
}))

const { installNativePlatform } = await import('./index')

beforeEach(() => {
  shell.kept = new Map([['token', 'from-the-shell']])
  shell.brokenStore = false
  shell.copied.length = 0
  shell.listeners.length = 0
  localStorage.clear()
})
// Removing the stubbed Capacitor global matters as much as the resets: left in place, a browser
// test would take the native path.
afterEach(() => {
  vi.unstubAllGlobals()
  useStorage(webStorage)
  useClipboard(webCopyText)
  useDevice(webDevice)
  useImagePicker(webPickImages)
})

describe('installNativePlatform', () => {
  // The mocked core module claims a native platform even here, so it is the absent global that
  // stops the installation.
  it('leaves the browser versions in place in a browser', async () => {
    await installNativePlatform()
    expect(storage).toBe(webStorage)
    expect(platformName()).toBe('web')
    expect(shell.listeners).toEqual([])
  })

  it("inside the shell, has the stored values ready once it resolves and puts every plugin in place", async () => {
    // Two checks have to pass: this global lets the installer load, and the mocked core module
    // then lets install() go on.
    vi.stubGlobal('Capacitor', { isNativePlatform: () => true })
    await installNativePlatform()
    expect(storage.get('token')).toBe('from-the-shell')
    expect(platformName()).toBe('ios')
    expect(await copyText('SN123')).toBe(true)
    expect(shell.copied).toEqual(['SN123'])
    // The splash entry comes first because no page splash is left to wait for, so the launch
    // screen is hidden at once, before the two listeners are added.
    expect(shell.listeners).toEqual(['splash hidden', 'backButton', 'keyboardDidShow'])
  })

  it('still starts, on the web view storage, when the native store cannot be read', async () => {
    vi.stubGlobal('Capacitor', { isNativePlatform: () => true })
    shell.brokenStore = true
    // Resolving proves little alone, since the installer swallows errors; the ios name and the
    // back button listener show that the steps after the storage failure still ran.
    await expect(installNativePlatform()).resolves.toBeUndefined()
    expect(storage).toBe(webStorage)
    expect(platformName()).toBe('ios')
    expect(shell.listeners).toContain('backButton')
  })
})
