/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
interface ImportMetaEnv {
  readonly VITE_BASE_URL?: string
}

/** The start-up script's calls, by address, until the screens that make them take their answers. */
// eslint-disable-next-line no-var -- a global the start-up script sets before the app loads
declare var tessalyEarlyCalls: Map<string, import('./api/early').EarlyCall> | undefined

/** The native shell's bridge, defined before any script runs; absent in a browser. */
// eslint-disable-next-line no-var -- a global the native shell sets
declare var Capacitor: { isNativePlatform?: () => boolean } | undefined
