import type { Plugin } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'

const MANIFEST_LINK = /\s*<link rel="manifest" href="[^"]*"[^>]*>/

/**
 * The web build as an installable app: the manifest, and a service worker that keeps this build's
 * files so that a second visit starts without the network. Server answers (/api/, /uploads/) are
 * never kept: they always go to the network. A new build's worker, once it has stored its files,
 * takes over at the next start of the app (public/sw-take-over.js, asked by
 * src/platform/serviceWorker.ts once the first screen is up), and only when no other window
 * of the app is open, so one running window never mixes the files of two builds.
 */
export function installableApp(): Plugin[] {
  const app = VitePWA({
    // The page registers the worker itself (src/platform/serviceWorker.ts), after the first screen.
    injectRegister: false,
    includeAssets: ['favicon.png', 'icons/apple-touch-icon.png'],
    manifest: {
      name: 'Tessaly 邻里购物与社区服务',
      short_name: 'Tessaly',
      description: 'Tessaly 邻里购物与社区服务',
      lang: 'zh-CN',
      start_url: './#/pages/tabbar/index/index',
      scope: './',
      display: 'standalone',
      theme_color: '#F8F8F8',
      background_color: '#F8F8F8',
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
        { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,png,webmanifest}'],
      // The app is one page whose screens live in the address's hash: the kept files answer that page's
      // address, and every other address of the server (its API, uploads and the like) is left to it.
      navigateFallback: null,
      skipWaiting: false,
      clientsClaim: false,
      importScripts: ['sw-take-over.js'],
      // One file, run from its first line: the listeners are in place before any event is delivered to a
      // worker that starts up for it (a message to a waiting worker among them).
      inlineWorkboxRuntime: true,
      cleanupOutdatedCaches: true,
    },
  })
  return [...app, manifestAfterFirstScreen()]
}

/**
 * The page does not name the manifest itself: a browser fetches it, and the icon it names, as soon as
 * it reads it, beside the first screen's code and pictures. The worker's registering code names it once
 * the first screen is up (src/platform/serviceWorker-register.ts).
 */
function manifestAfterFirstScreen(): Plugin {
  return {
    name: 'tessaly-manifest-after-first-screen',
    // After the plugin that writes the link in.
    enforce: 'post',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        if (!MANIFEST_LINK.test(html)) throw new Error('the build names no manifest in index.html to leave out')
        return html.replace(MANIFEST_LINK, '')
      },
    },
  }
}
