/** The widths the server keeps list copies of a stored picture at (`?w=`). */
export const LIST_WIDTHS = [240, 480, 960] as const

/** The names the platform's server gives stored pictures; other addresses are not its own uploads. */
const STORED_PICTURE = /\/uploads\/[0-9a-f]{32}\.(png|jpg|gif|webp)$/

// Read once here and again on each resize: read while a screen is being drawn, the window's width
// would make the browser lay the page out there and then, once more for each list drawn.
let windowWidth = 0
if (typeof window !== 'undefined') {
  const readWidth = () => (windowWidth = window.innerWidth)
  readWidth()
  window.addEventListener('resize', readWidth, { passive: true })
}

/** A phone screen's width, for cells sized as a share of it. */
export function screenWidth(): number {
  return windowWidth > 0 ? Math.min(windowWidth, 480) : 375
}

/**
 * The address of a stored picture's smallest list copy that fills `cssWidth` CSS pixels at the
 * phone's pixel ratio. Any other address (another host's picture, a data or blob address, the
 * app's own drawings), or a cell wider than the largest copy, keeps its address as it is.
 */
export function thumbUrl(url: string | null | undefined, cssWidth: number, pixelRatio?: number): string | undefined {
  if (!url) return url ?? undefined
  let parsed: URL
  try {
    parsed = new URL(url, 'http://app.invalid/')
  } catch {
    return url
  }
  if (!/^https?:$/.test(parsed.protocol) || parsed.search || parsed.hash || !STORED_PICTURE.test(parsed.pathname)) return url
  const ratio = pixelRatio ?? (typeof window !== 'undefined' && window.devicePixelRatio > 0 ? window.devicePixelRatio : 1)
  const width = LIST_WIDTHS.find((w) => w >= cssWidth * ratio)
  return width ? `${url}?w=${width}` : url
}
