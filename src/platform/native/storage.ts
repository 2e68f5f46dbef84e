import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage'
import { Preferences } from '@capacitor/preferences'
import type { Storage } from '../storage'

/**
 * Set in the plain preferences once this phone's values live in the secure store. The preferences
 * go with the app when it is removed, the iOS Keychain does not: without the mark, what the secure
 * store holds was left by an earlier install and is dropped.
 */
export const SECURE_STORE_MARK = 'tessaly_secure_store'
const KEY_PREFIX = 'tessaly_'

async function readAll(keys: string[], read: (key: string) => Promise<string | null>): Promise<Map<string, string>> {
  const values = new Map<string, string>()
  await Promise.all(
    keys.map(async (key) => {
      const value = await read(key)
      if (value !== null) values.set(key, value)
    }),
  )
  return values
}

/**
 * Moves what an older build kept in the plain preferences (the login among it) into the secure
 * store, once: copied first, then the mark, then the plain copies removed, so that a start cut
 * short anywhere loses nothing and leaves no login in the clear after the next one.
 */
async function openSecureStore(): Promise<Map<string, string>> {
  const plainKeys = (await Preferences.keys()).keys
  const marked = plainKeys.includes(SECURE_STORE_MARK)
  const left = plainKeys.filter((key) => key !== SECURE_STORE_MARK)
  if (!marked) {
    await SecureStorage.clear()
    const plain = await readAll(left, async (key) => (await Preferences.get({ key })).value)
    for (const [key, value] of plain) await SecureStorage.setItem(key, value)
    await Preferences.set({ key: SECURE_STORE_MARK, value: '1' })
  }
  for (const key of left) await Preferences.remove({ key })
  return readAll(await SecureStorage.keys(), (key) => SecureStorage.getItem(key))
}

/**
 * The app reads storage synchronously, the native store only answers asynchronously: every value
 * is read once before the first screen, answers come from memory, and each write goes through to
 * the store in the order it was made. The store is the Keychain on iOS and, on Android, values
 * sealed by a key of the Android Keystore; neither goes into a backup or to another phone.
 */
export async function loadNativeStorage(): Promise<Storage> {
  await SecureStorage.setKeyPrefix(KEY_PREFIX)
  await SecureStorage.setSynchronize(false)
  await SecureStorage.setDefaultKeychainAccess(KeychainAccess.afterFirstUnlockThisDeviceOnly)
  const values = await openSecureStore()

  let writes: Promise<unknown> = Promise.resolve()
  const write = (op: () => Promise<void>) => {
    // A failed write must not hold back the ones after it; memory stays the truth for this run.
    writes = writes.then(op).catch(() => {})
  }

  return {
    get: (key) => values.get(key) ?? '',
    set: (key, value) => {
      const text = String(value)
      values.set(key, text)
      write(() => SecureStorage.setItem(key, text))
    },
    clear: () => {
      values.clear()
      write(() => SecureStorage.clear())
    },
  }
}
