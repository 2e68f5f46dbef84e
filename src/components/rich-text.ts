import DOMPurify from 'dompurify'

// Server text is shown as markup: nothing that runs code, frames another page, sends a form or loads
// media of its own; SVG and MathML are left out altogether.
const FORBID_TAGS = ['script', 'style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'form', 'input', 'base', 'meta', 'link', 'video', 'audio', 'source', 'track']
// Attributes that load or ping another address besides an image's own `src`.
const FORBID_ATTR = ['srcdoc', 'formaction', 'srcset', 'background', 'poster', 'ping']

// Layout that could lift content out of its box, and anything that fetches an address from a style.
const ESCAPING_PROPERTIES = new Set(['position', 'z-index'])
const FETCHING_VALUE = /(?:url|image-set|image|cross-fade|element)\s*\(/i

const purifier = DOMPurify(window)

/** The origin of an address, resolved against the page; null for what is not http(s). */
function originOf(address: string): string | null {
  try {
    const url = new URL(address, window.location.href)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null
  } catch {
    return null
  }
}

/** The declarations of an inline style that may stay: no positioning, no stacking above the page, no fetching. */
function containStyle(el: HTMLElement): void {
  const style = el.style
  for (let i = style.length - 1; i >= 0; i--) {
    const property = style.item(i)
    if (ESCAPING_PROPERTIES.has(property) || FETCHING_VALUE.test(style.getPropertyValue(property))) style.removeProperty(property)
  }
  if (!style.length) el.removeAttribute('style')
}

/** A link leaves the app for the system browser, and says where it goes. */
function openOutside(a: HTMLAnchorElement): void {
  const href = (a.getAttribute('href') ?? '').trim()
  // Only whole web addresses: a relative link or another scheme would move the app itself.
  if (!/^https?:\/\//i.test(href) || !originOf(href)) {
    a.removeAttribute('href')
    return
  }
  a.setAttribute('target', '_blank')
  a.setAttribute('rel', 'noopener noreferrer nofollow')
  if (a.textContent?.trim() === href) return
  const address = a.ownerDocument.createElement('span')
  address.className = 'rich-text__address'
  address.textContent = `（${href}）`
  a.after(address)
}

/**
 * Contains sanitised markup in place: styles that escape their box or fetch anything lose those declarations,
 * pictures stay only from `ownOrigins` (the app's and the platform server's), links open outside with their address shown.
 */
export function containMarkup(root: Element, ownOrigins: readonly string[]): void {
  for (const el of root.querySelectorAll<HTMLElement>('[style]')) containStyle(el)
  for (const img of root.querySelectorAll('img')) {
    const origin = originOf(img.getAttribute('src') ?? '')
    if (!origin || !ownOrigins.includes(origin)) img.remove()
  }
  for (const a of root.querySelectorAll('a')) openOutside(a)
}

/** Merchant and platform markup made safe to show inside the app. */
export function containRichText(html: string, ownOrigins: readonly string[]): string {
  if (!html) return ''
  const body = purifier.sanitize(html, { USE_PROFILES: { html: true }, FORBID_TAGS, FORBID_ATTR, RETURN_DOM: true })
  if (!body) return ''
  containMarkup(body, ownOrigins)
  return body.innerHTML
}
