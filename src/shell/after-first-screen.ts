/**
 * What the first screen does not draw with (every other screen's files, the service worker, a popup
 * that opens on a tap) waits for it: once it has been drawn and the pictures the page asked for ahead
 * of it (its largest) have arrived and been drawn. On a slow network nothing else
 * then shares the line with that picture. A tap or a key lets everything go at once: the user wants
 * what they touched now.
 */
let release = () => {}
const settled = new Promise<void>((resolve) => (release = resolve))

/** A picture that is slow to come holds the rest no longer than this. */
export const PICTURE_WAIT_MS = 3000

export const afterFirstScreen = (): Promise<void> => settled

/** Whether the user has tapped or typed yet. */
export let touched = false
for (const kind of ['pointerdown', 'keydown']) {
  addEventListener(
    kind,
    () => {
      touched = true
      release()
    },
    { once: true, capture: true, passive: true },
  )
}

/** Called once, as soon as the first screen has been drawn. */
export function firstScreenDrawn(): void {
  const pictures = [...document.querySelectorAll<HTMLLinkElement | HTMLImageElement>('link[as=image],img[fetchpriority=high]')].map(arrived)
  void Promise.race([Promise.all(pictures), new Promise((resolve) => setTimeout(resolve, PICTURE_WAIT_MS))])
    // The frame that draws the picture, and the first task after it.
    .then(() => requestAnimationFrame(() => setTimeout(release)))
}

/** Whether a picture has come (or failed); of a preload's, the browser lists the request once it is done. */
function arrived(picture: HTMLLinkElement | HTMLImageElement): Promise<unknown> {
  const done = picture instanceof HTMLImageElement ? picture.complete : performance.getEntriesByName(picture.href).length > 0
  return new Promise((resolve) => {
    if (done) resolve(done)
    picture.addEventListener('load', resolve, { once: true })
    picture.addEventListener('error', resolve, { once: true })
  })
}
