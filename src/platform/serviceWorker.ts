/**
 * Registers the web app's service worker once the page has loaded, so that it never holds up the
 * first screen; in a browser only: the native shells carry their files with them.
 *
 * A new build's worker that has stored its files waits. A start that finds it waiting asks it, once
 * the page has loaded and before the user has touched anything (nothing typed can be lost yet), to
 * take over, and starts again on the new build once it has. The worker declines while another
 * window of the app is open; a page the user has begun to use is never started again.
 */
const workers = navigator.serviceWorker
const inBrowser = import.meta.env.PROD && !!workers && !globalThis.Capacitor?.isNativePlatform?.()
let touched = false

// The registering code comes once the page has loaded, as the registering does.
function register(): void {
  void import('./serviceWorker-register').then((worker) => worker.registerWorker(workers, () => touched))
}

if (inBrowser) {
  for (const kind of ['pointerdown', 'keydown'] as const) addEventListener(kind, () => (touched = true), { once: true, capture: true, passive: true })
  if (document.readyState === 'complete') register()
  else window.addEventListener('load', register, { once: true })
}
