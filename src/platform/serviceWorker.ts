/**
 * Registers the web app's service worker once the page has loaded, so that it never holds up the
 * first screen; in a browser only: the native shells carry their files with them.
 */
function register(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return
  if ((globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.()) return
  navigator.serviceWorker.register('./sw.js', { scope: './' }).catch(() => {})
}

if (document.readyState === 'complete') register()
else window.addEventListener('load', register, { once: true })
