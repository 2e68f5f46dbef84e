/**
 * Inside the native shell, puts the Capacitor plugins in place of the browser versions; in a
 * browser it does nothing and loads nothing. Never rejects: the app mounts after it either way.
 * Calls stay with the web caller: a `tel:` address opens the dialer from the shell's web view too.
 */
export async function installNativePlatform(): Promise<void> {
  // The shell's bridge defines this global before any script runs; checking it first keeps the
  // plugin code out of the browser's start-up entirely.
  if (globalThis.Capacitor?.isNativePlatform?.() !== true) return
  try {
    await (await import('./install')).install()
  } catch {
    // Whatever failed to load, the browser versions still run the app.
  }
}
