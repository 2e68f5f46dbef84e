/**
 * Registers the web app's service worker once the first screen is up and its largest picture has
 * come (see `shell/after-first-screen.ts`), so that it never holds up the first screen; in a browser
 * only: the native shells carry their files with them.
 *
 * A new build's worker that has stored its files waits. A start that finds it waiting asks it, once
 * the first screen is up and before the user has touched anything (nothing typed can be lost yet), to
 * take over, and starts again on the new build once it has. The worker declines while another
 * window of the app is open; a page the user has begun to use is never started again.
 */
import { afterFirstScreen, touched } from '../shell/after-first-screen'

const workers = navigator.serviceWorker
const inBrowser = import.meta.env.PROD && !!workers && !globalThis.Capacitor?.isNativePlatform?.()

// The registering code comes once the first screen is up, as the registering does.
function register(): void {
  void import('./serviceWorker-register').then((worker) => worker.registerWorker(workers, () => touched))
}

if (inBrowser) {
  void afterFirstScreen().then(register)
}
