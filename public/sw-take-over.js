// Loaded by the generated service worker. A page that starts while this build's worker waits asks it
// to take over; it does so only when that page is the app's one window, so that no running window
// is ever left with the files of two builds. The page then starts again on this build. The window a
// reload replaces may still be listed for a moment: the count is taken again for up to a second.
const alone = async () => (await self.clients.matchAll({ type: 'window', includeUncontrolled: true })).length <= 1

async function takeOverIfAlone() {
  for (let tries = 0; tries < 10; tries++) {
    if (await alone()) {
      // Not waited for here: the take-over itself waits until this event is done.
      void self.skipWaiting()
      return
    }
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
}

self.addEventListener('message', (event) => {
  if (event.data === 'take-over-if-alone') event.waitUntil(takeOverIfAlone())
})
