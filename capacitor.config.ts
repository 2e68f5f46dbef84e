// Read by the native shells' command-line tool when the Android and iOS projects are built.
interface NativeShellConfig {
  appId: string
  appName: string
  webDir: string
  android?: Record<string, unknown>
  ios?: Record<string, unknown>
  server?: Record<string, unknown>
  plugins?: Record<string, Record<string, unknown>>
}

const config: NativeShellConfig = {
  appId: 'app.tessaly.client',
  appName: 'Tessaly',
  webDir: 'dist',
  server: { androidScheme: 'https' },
  android: { backgroundColor: '#F8F8F8' },
  ios: { backgroundColor: '#F8F8F8', contentInset: 'never' },
  plugins: {
    // The splash stays up until the first screen has been drawn; the app hides it then.
    SplashScreen: { launchAutoHide: false, backgroundColor: '#F8F8F8' },
    StatusBar: { style: 'LIGHT', backgroundColor: '#F8F8F8', overlaysWebView: true },
  },
}

export default config
