import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { KeychainAccess, SecureStoragePlugin } from '@aparajita/capacitor-secure-storage'
import type { PreferencesPlugin } from '@capacitor/preferences'

// The phone's two stores: the plain preferences older builds used, and the secure store.
const plain = new Map<string, string>()
const secure = new Map<string, string>()
const calls: string[] = []
const settings: { access?: KeychainAccess; sync?: boolean } = {}
let failNextSet = false
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

const preferences = {
  keys: async () => ({ keys: [...plain.keys()] }),
  get: async ({ key }) => ({ value: plain.get(key) ?? null }),
  set: async ({ key, value }) => void plain.set(key, value),
  remove: async ({ key }) => void plain.delete(key),
} satisfies Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'remove'>

const secureStorage = {
  setKeyPrefix: async () => {},
  setSynchronize: async (sync) => void (settings.sync = sync),
  setDefaultKeychainAccess: async (access) => void (settings.access = access),
  keys: async () => [...secure.keys()],
  getItem: async (key) => secure.get(key) ?? null,
  setItem: async (key, value) => {
    // A slow write shows whether later ones overtake it.
    await settle()
    calls.push(`set ${key}=${value}`)
    if (failNextSet) {
      failNextSet = false
      throw new Error('disk full')
    }
    secure.set(key, value)
  },
  clear: async () => {
    calls.push('clear')
    secure.clear()
  },
} satisfies Pick<SecureStoragePlugin, 'setKeyPrefix' | 'setSynchronize' | 'setDefaultKeychainAccess' | 'keys' | 'getItem' | 'setItem' | 'clear'>

vi.mock('@capacitor/preferences', () => ({ Preferences: preferences }))
vi.mock('@aparajita/capacitor-secure-storage', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@aparajita/capacitor-secure-storage')>()),
  SecureStorage: secureStorage,
}))

const { loadNativeStorage, SECURE_STORE_MARK } = await import('./storage')
const { KeychainAccess: Access } = await import('@aparajita/capacitor-secure-storage')

/** A phone that already runs this build: its values in the secure store, the mark in the preferences. */
const runningThisBuild = (values: Record<string, string>) => {
  plain.set(SECURE_STORE_MARK, '1')
  for (const [key, value] of Object.entries(values)) secure.set(key, value)
}

beforeEach(() => {
  plain.clear()
  secure.clear()
  calls.length = 0
  failNextSet = false
})

describe('the native storage', () => {
  it('answers at once from the values kept by an earlier run, and "" for a missing key', async () => {
    runningThisBuild({ token: 'abc', now_store_id: '2' })
    const storage = await loadNativeStorage()
    expect([storage.get('token'), storage.get('now_store_id'), storage.get('missing')]).toEqual(['abc', '2', ''])
    expect(calls).toEqual([])
  })

  it('answers a write at once from memory and keeps it for the next run, in the order written', async () => {
    runningThisBuild({})
    const storage = await loadNativeStorage()
    storage.set('token', 'old')
    storage.clear()
    storage.set('token', 'new')
    storage.set('identity_type', 2)
    expect(storage.get('token')).toBe('new')
    expect(storage.get('identity_type')).toBe('2')
    await vi.waitFor(() => expect(calls).toHaveLength(4))
    expect(calls).toEqual(['set token=old', 'clear', 'set token=new', 'set identity_type=2'])
    const nextRun = await loadNativeStorage()
    expect([nextRun.get('token'), nextRun.get('identity_type')]).toEqual(['new', '2'])
    expect([...plain.keys()]).toEqual([SECURE_STORE_MARK])
  })

  it('goes on writing after a write that failed', async () => {
    runningThisBuild({})
    const storage = await loadNativeStorage()
    failNextSet = true
    storage.set('a', '1')
    storage.set('b', '2')
    await vi.waitFor(() => expect(calls).toHaveLength(2))
    expect(secure.get('b')).toBe('2')
    expect(storage.get('a')).toBe('1')
  })

  it('keeps its values on this phone only, out of backups and iCloud', async () => {
    await loadNativeStorage()
    expect(settings).toEqual({ access: Access.afterFirstUnlockThisDeviceOnly, sync: false })
  })
})

describe('the move from the plain preferences of an older build', () => {
  it('moves the login and the other values once, and leaves none of them in the clear', async () => {
    plain.set('token', 'from-an-older-build').set('now_store_id', '7')
    const storage = await loadNativeStorage()
    expect([storage.get('token'), storage.get('now_store_id')]).toEqual(['from-an-older-build', '7'])
    expect(Object.fromEntries(secure)).toEqual({ token: 'from-an-older-build', now_store_id: '7' })
    expect([...plain.keys()]).toEqual([SECURE_STORE_MARK])

    // A later login replaces it; the next start does not move anything again.
    storage.set('token', 'newer')
    await vi.waitFor(() => expect(secure.get('token')).toBe('newer'))
    expect((await loadNativeStorage()).get('token')).toBe('newer')
  })

  it('drops what the Keychain kept from an earlier install of the app', async () => {
    secure.set('token', 'from-before-the-app-was-removed')
    const storage = await loadNativeStorage()
    expect(storage.get('token')).toBe('')
    expect(secure.size).toBe(0)
  })

  it('after a start cut short between the mark and the removal, removes the plain copy and keeps the moved value', async () => {
    runningThisBuild({ token: 'moved' })
    plain.set('token', 'moved')
    const storage = await loadNativeStorage()
    expect(storage.get('token')).toBe('moved')
    expect([...plain.keys()]).toEqual([SECURE_STORE_MARK])
  })
})
