import { Preferences } from '@capacitor/preferences'
import type { Storage } from '../storage'

/**
 * The app reads storage synchronously, the native store only answers asynchronously: every value
 * is read once before the first screen, answers come from memory, and each write goes through to
 * the native store in the order it was made.
 */
export async function loadNativeStorage(): Promise<Storage> {
  const values = new Map<string, string>()
  const { keys } = await Preferences.keys()
  await Promise.all(
    keys.map(async (key) => {
      const { value } = await Preferences.get({ key })
      if (value !== null) values.set(key, value)
    }),
  )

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
      write(() => Preferences.set({ key, value: text }))
    },
    clear: () => {
      values.clear()
      write(() => Preferences.clear())
    },
  }
}
