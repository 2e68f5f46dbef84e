import type { CapacitorConfig } from '@capacitor/cli'
import type { KeyboardResize } from '@capacitor/keyboard'

/**
 * Development only: TESSALY_DEV_HTTP=1 at `npx cap sync` lets the shells call a server on the local
 * network over plain HTTP (Android cleartext and mixed content, iOS local networking). The Android
 * and iOS projects refuse to make a release build from such a sync.
 */
const devHttp = process.env.TESSALY_DEV_HTTP === '1'

// Read by the native shells' command-line tool, which copies it into both projects at each sync.
const config: CapacitorConfig = {
  appId: 'app.tessaly.client',
  appName: 'Tessaly',
  webDir: 'dist',
  server: { androidScheme: 'https', ...(devHttp && { cleartext: true }) },
  // The page runs under the system bars on every Android version, as Android 15 has every app do, and
  // keeps clear of them itself (`--safe-top` in theme.css), so each screen's header colour shows behind
  // the status bar.
  android: { backgroundColor: '#F8F8F8', adjustMarginsForEdgeToEdge: 'disable', ...(devHttp && { allowMixedContent: true }) },
  ios: { backgroundColor: '#F8F8F8', contentInset: 'never' },
  plugins: {
    // The app hides the launch screen once its first screen has drawn; should the app never get that
    // far, the launch screen still goes after 5 s.
    SplashScreen: { launchAutoHide: true, launchShowDuration: 5000, backgroundColor: '#F8F8F8', showSpinner: false },
    StatusBar: { style: 'LIGHT', overlaysWebView: true },
    // The web view shrinks above the keyboard, also while the status bar overlays it on Android.
    Keyboard: { resize: 'native' as KeyboardResize, resizeOnFullScreen: true },
  },
}

export default config
