import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { VantResolver } from '@vant/auto-import-resolver'
import Components from 'unplugin-vue-components/vite'
import { defineConfig } from 'vite'
import { bootScript } from './scripts/boot-script'
import { operationTables } from './scripts/operation-tables'
import { ownFontSourcesOnly } from './scripts/ownFontSources'
import { installableApp } from './scripts/installable'
import { precompress } from './scripts/precompress'
import { vantStyles } from './scripts/vant-styles'
import { vueWithoutHydration } from './scripts/vue-without-hydration'
import { vantLocaleLater } from './scripts/vant-locale-later'
import { vueTransitionsLater } from './scripts/vue-transitions-later'

export default defineConfig({
  base: './',
  plugins: [
    vue({ template: { transformAssetUrls: { includeAbsolute: false } } }),
    Components({ resolvers: [VantResolver()], dts: false }),
    ownFontSourcesOnly(),
    installableApp(),
    bootScript({
      start: 'src/pages/tabbar/index/index.vue',
      startWith: ['src/shell/TabBar.vue'],
      alsoFrom: ['src/pages/login/login.vue', 'src/pages/goodDetails/goodDetails.vue', 'src/pages/orderlist/orderlist.vue'],
      // The order list has the system bar: the shell loads its control beside the screen, and draws neither without the other.
      drawnWith: { 'src/pages/orderlist/orderlist.vue': ['src/shell/system-bar-kit.ts'] },
    }),
    vantStyles({ iconCss: '/src/styles/icons.css' }),
    vueWithoutHydration(),
    vueTransitionsLater(),
    vantLocaleLater({ messages: '/src/components/kit-texts.ts' }),
    operationTables(),
    precompress(),
  ],
  // Every component is written with `setup`: the options API's runtime is left out of the bundle.
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // The app never turns on the kit's dark theme: its rules are left out of every stylesheet.
  css: {
    postcss: {
      plugins: [
        {
          postcssPlugin: 'tessaly-no-dark-theme',
          Rule(rule) {
            if (rule.selector.includes('.van-theme-dark')) rule.remove()
          },
        },
      ],
    },
  },
  server: {
    proxy: {
      '/api': `http://127.0.0.1:${process.env.PORT ?? 8080}`,
      '/uploads': `http://127.0.0.1:${process.env.PORT ?? 8080}`,
    },
  },
  // The manifest maps each screen to the files it loads: the first-screen byte budget reads it.
  // Every browser the app runs in loads module preloads itself: no polyfill in the entry.
  // Seven characters of content hash (the least the bundler takes for this many files) tell versions of a file apart; the entry lists every screen's files,
  // so each character more is paid for on the first screen, where hashes do not compress.
  build: {
    outDir: 'dist',
    chunkSizeWarningLimit: 600,
    manifest: true,
    modulePreload: {
      polyfill: false,
      // Only a native shell loads its plugins' code, from the app itself: nothing is gained by naming its files ahead.
      resolveDependencies: (file, deps) => (/(?:^|\/)install-[\w-]+\.js$/.test(file) ? [] : deps),
    },
    rolldownOptions: {
      output: {
        // What every start loads in one file (`kit`): Vue, the kit's parts nearly every screen draws with, and
        // the shell the entry imports (a module only loaded later must not be named here, or it comes at
        // start). Home's lists, banner and tab bar in another (`home-parts`). As many small files they
        // compressed worse and each cost a request.
        codeSplitting: {
          groups: [
            {
              name: 'kit',
              test: new RegExp(
                [
                  /vant\/es\/(?:style|loading)\/|vant\/es\/(?:locale\/index\.mjs|badge\/index\.css)|vant\/es\/utils\/(?!mount-component)/,
                  /vant\/es\/composables\/use-(?:id|expose|touch)\./,
                  /@vant\/use|plugin-vue:export-helper|vite\/preload-helper/,
                  /src\/(?:pages\.ts|App\.vue|theme\.css|phone-column\.css|styles\/icons\.css|utils\/session-keys\.ts|domain\/textLimits\.ts)/,
                  /src\/shell\/(?:navigator|PageHost|feedback|history|lifecycle|scroll|under-status-bar|tab-bar|app-lifecycle|after-first-screen|network|later-component)\.(?:ts|vue)/,
                  /src\/platform\/(?:serviceWorker|native\/index|storage)\.ts|src\/api\/(?:request|calls|early)\.ts/,
                ]
                  .map((part) => part.source)
                  .join('|'),
              ),
            },
            {
              name: 'home-parts',
              // What they use beside them (the thumbnail address, the touch helper) stays where other screens find it.
              includeDependenciesRecursively: false,
              test: /src\/components\/(?:GoodsGrid|LoadMore|BannerSwipe)\.vue|src\/domain\/goods\.ts|src\/shell\/(?:TabBar\.vue|tab-items\.ts)/,
            },
            // The form field with the cell it draws in: the cell is drawn at start by forms only (Home's list of stores comes later).
            { name: 'field', includeDependenciesRecursively: false, test: /vant\/es\/(?:field|cell|form)\// },
            // What the kit's cells, buttons and fixed bars route and measure with: none of them is drawn by a first screen.
            { name: 'kit-later', includeDependenciesRecursively: false, test: /vant\/es\/composables\/use-(?:route|placeholder|height)\./ },
            // The paging and thumbnail helpers Home and the order lists draw with, apart from the rest of Home's parts.
            { name: 'list-helpers', includeDependenciesRecursively: false, test: /src\/composables\/use-paged-list\.ts|src\/utils\/thumb\.ts/ },
          ],
        },
        entryFileNames: 'assets/[name]-[hash:7].js',
        chunkFileNames: 'assets/[name]-[hash:7].js',
        assetFileNames: 'assets/[name]-[hash:7][extname]',
      },
    },
  },
})
