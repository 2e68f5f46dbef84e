/**
 * Registers the web app's service worker (see `serviceWorker.ts`, which loads this once the first
 * screen is up). A new build's worker found waiting is asked to take over unless the page has been touched.
 */
export function registerWorker(workers: ServiceWorkerContainer, touched: () => boolean): void {
  // The worker's own script and the one it imports are always asked of the server when it looks for a new build.
  // A waiting worker takes over only once the look for a newer build that registering starts is done.
  workers
    .register('./sw.js', { scope: './', updateViaCache: 'none' })
    .then(async (registration) => {
      await registration.update()
      if (!registration.waiting || touched()) return
      workers.addEventListener('controllerchange', () => touched() || location.reload(), { once: true })
      registration.waiting.postMessage('take-over-if-alone')
    })
    .catch(() => {})
}
