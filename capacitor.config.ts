import type { CapacitorConfig } from '@capacitor/cli'

// Read by the native shells' command-line tool when the Android and iOS projects are built.
const config: CapacitorConfig = {
  appId: 'app.tessaly.client',
  appName: 'Tessaly',
  webDir: 'dist',
  server: { androidScheme: 'https' },
  android: { backgroundColor: '#F8F8F8' },
  ios: { backgroundColor: '#F8F8F8', contentInset: 'never' },
  plugins: {
    // The page draws its own splash until the first screen is up, so the launch screen may go at once.
    SplashScreen: { launchAutoHide: true, launchShowDuration: 0, backgroundColor: '#F8F8F8' },
    StatusBar: { style: 'LIGHT', backgroundColor: '#F8F8F8', overlaysWebView: true },
  },
}

export default config
