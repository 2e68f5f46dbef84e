import type { Plugin } from 'vite'

const RUNTIME = '/@vue/runtime-core/dist/runtime-core.esm-bundler.js'
const TELEPORT_HYDRATE = ',\n  hydrate: hydrateTeleport\n};'

/**
 * The app is drawn in the browser, never taken over from markup a server drew (`createApp`, not
 * `createSSRApp`): the teleport's hydration, the only part of it the bundler cannot see is unused, is
 * left out of the build.
 */
export function vueWithoutHydration(): Plugin {
  return {
    name: 'tessaly-vue-without-hydration',
    apply: 'build',
    transform(code, id) {
      if (!id.endsWith(RUNTIME)) return null
      if (!code.includes(TELEPORT_HYDRATE)) throw new Error(`${RUNTIME} no longer ends its teleport with ${JSON.stringify(TELEPORT_HYDRATE)}`)
      return { code: code.replace(TELEPORT_HYDRATE, '\n};'), map: null }
    },
  }
}
