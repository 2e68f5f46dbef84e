import { beforeEach, describe, expect, it, vi } from 'vitest'

// The native store: values already kept from an earlier run, and every call the app made.
const kept = new Map<string, string>()
const calls: string[] = []
let failNextSet = false
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    keys: async () => ({ keys: [...kept.keys()] }),
    get: async ({ key }: { key: string }) => ({ value: kept.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => {
      // A slow first write shows whether later ones overtake it.
      await settle()
      // Recorded before the failure is thrown, so a failed write still counts among the calls.
      calls.push(`set ${key}=${value}`)
      if (failNextSet) {
        failNextSet = false
        throw new Error('disk full')
      }
      kept.set(key, value)
    },
    clear: async () => {
      calls.push('clear')
      kept.clear()
    },
  },
}))

const { loadNativeStorage } = await import('./storage')

beforeEach(() => {
  kept.clear()
  calls.length = 0
  failNextSet = false
})

describe('the native storage', () => {
  it('answers at once from the values kept by an earlier run, and "" for a missing key', async () => {
    kept.set('token', 'abc').set('now_store_id', '2')
    const storage = await loadNativeStorage()
    expect(storage.get('token')).toBe('abc')
    expect(storage.get('now_store_id')).toBe('2')
    expect(storage.get('missing')).toBe('')
    // Reading causes no write to the native store.
    expect(calls).toEqual([])
  })

  it('answers a write at once from memory and keeps it for the next run, in the order written', async () => {
    const storage = await loadNativeStorage()
    storage.set('token', 'old')
    storage.clear()
    storage.set('token', 'new')
    storage.set('identity_type', 2)
    expect(storage.get('token')).toBe('new')
    expect(storage.get('identity_type')).toBe('2')
    // The reads above were answered from memory while the writes were still queued; this waits
    // until all four have reached the store.
    await vi.waitFor(() => expect(calls).toHaveLength(4))
    // `clear` has no delay in the mock, so without the queue it would be recorded before the slow
    // `set token=old`.
    expect(calls).toEqual(['set token=old', 'clear', 'set token=new', 'set identity_type=2'])
    const nextRun = await loadNativeStorage()
    expect([nextRun.get('token'), nextRun.get('identity_type')]).toEqual(['new', '2'])
  })

  it('goes on writing after a write that failed', async () => {
    const storage = await loadNativeStorage()
    failNextSet = true
    storage.set('a', '1')
    storage.set('b', '2')
    await vi.waitFor(() => expect(calls).toHaveLength(2))
    // The write of `a` was refused, yet `b` still reaches the store, and `a` keeps its value in
    // memory for this run.
    expect(kept.get('b')).toBe('2')
    expect(storage.get('a')).toBe('1')
  })
})
