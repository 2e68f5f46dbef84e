/**
 * Registers the web app's service worker (see `serviceWorker.ts`, which loads this once the first
 * screen is up). A new build's worker found waiting is asked to take over unless the page has been touched.
 */
export function registerWorker(workers: ServiceWorkerContainer, touched: () => boolean): void {
  linkManifest()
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

/**
 * Names the web app's manifest in the page, once: the build leaves it out of the page (see
 * scripts/installable.ts), so that the browser fetches it and its icon after the first screen.
 */
export function linkManifest(): void {
  if (document.querySelector('link[rel="manifest"]')) return
  const link = document.createElement('link')
  link.rel = 'manifest'
  link.href = './manifest.webmanifest'
  document.head.append(link)
}
