// The kit's placeholder for a picture that failed: its photo-fail icon on the placeholder background.
const ICON = `url("data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24' fill='none' stroke='%23dcdee0' stroke-width='1.8' stroke-linecap='round' stroke-linejoin='round'%3E%3Crect x='3' y='4' width='18' height='16' rx='2'/%3E%3Cpath d='M4 5l16 14'/%3E%3C/svg%3E")`
const EMPTY = 'data:image/gif;base64,R0lGODlhAQABAAAAACH5BAEKAAEALAAAAAABAAEAAAICTAEAOw=='
export const FAILED_CLASS = 'picture-failed'

let styled = false

/**
 * Shows the placeholder in place of a picture that could not be loaded (no network, a picture gone
 * from the server), in the picture's own box, instead of the browser's broken-image mark. The kit's
 * own image control shows its placeholder by itself.
 */
export function showPlaceholder(img: HTMLImageElement): void {
  if (img.classList.contains(FAILED_CLASS) || img.classList.contains('van-image__img')) return
  if (!styled) {
    styled = true
    const style = document.createElement('style')
    // Over whatever background the screen gives the picture's box.
    style.textContent = `.${FAILED_CLASS}{background:var(--van-image-placeholder-background,#f8f8f8) ${ICON} center/min(32px,60%) no-repeat!important}`
    document.head.appendChild(style)
  }
  img.classList.add(FAILED_CLASS)
  // The screen may give the picture a new address later: that one is shown as it loads.
  img.addEventListener('load', () => img.src !== EMPTY && img.classList.remove(FAILED_CLASS))
  img.removeAttribute('srcset')
  img.src = EMPTY
}
