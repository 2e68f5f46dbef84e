/** Local key-value storage; values are kept as text. */
export interface Storage {
  get(key: string): string
  set(key: string, value: string | number): void
  clear(): void
}

export const webStorage: Storage = {
  get: (key) => globalThis.localStorage?.getItem(key) ?? '',
  set: (key, value) => globalThis.localStorage?.setItem(key, String(value)),
  clear: () => globalThis.localStorage?.clear(),
}

export let storage: Storage = webStorage

/** A native shell installs its own storage at start-up. */
export function useStorage(impl: Storage): void {
  storage = impl
}
