// Keyboard behaviour of every popup and dialog the kit draws, in one place: Escape closes the
// topmost one, and while one is open the focus stays inside it.

const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])'

/** Drawn: neither it nor a box around it is hidden (a screen lower in the stack hides its popups too). */
function shown(el: Element): boolean {
  if (!el.isConnected) return false
  for (let node: Element | null = el; node; node = node.parentElement) if (getComputedStyle(node).display === 'none') return false
  return true
}

// The kit gives each popup and its overlay the same z-index, counting up as they open.
const stackLevel = (el: HTMLElement) => Number(el.style.zIndex || getComputedStyle(el).zIndex) || 0

/** The popup on top: the last one open in the page (the kit puts later ones after earlier ones), by stacking order. */
export function topPopup(): HTMLElement | null {
  // Toasts are popups too, but they only show a message: they neither hold the focus nor close on Escape.
  const open = [...document.querySelectorAll<HTMLElement>('.van-popup:not(.van-toast)')].filter(shown)
  if (!open.length) return null
  return open.reduce((top, el) => (stackLevel(el) >= stackLevel(top) ? el : top))
}

function focusables(popup: HTMLElement): HTMLElement[] {
  return [...popup.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(shown)
}

/** Closes a popup the way a tap would: a dialog by its cancel (or only) button, a sheet by its close control or its overlay. */
function dismiss(popup: HTMLElement): void {
  const control = popup.querySelector<HTMLElement>('.van-dialog__cancel') ?? popup.querySelector<HTMLElement>('[data-popup-close], .van-popup__close-icon, .van-action-sheet__close')
  if (control) return control.click()
  const overlay = [...document.querySelectorAll<HTMLElement>('.van-overlay')].find((o) => shown(o) && stackLevel(o) === stackLevel(popup))
  overlay?.click()
}

function onKeydown(event: KeyboardEvent): void {
  const popup = topPopup()
  if (!popup) return
  if (event.key === 'Escape') {
    event.preventDefault()
    dismiss(popup)
    return
  }
  if (event.key !== 'Tab') return
  const inside = focusables(popup)
  const first = inside[0] ?? popup
  const last = inside.at(-1) ?? popup
  const at = document.activeElement
  const leaving = !popup.contains(at) || (event.shiftKey ? at === first || at === popup : at === last)
  if (!leaving) return
  event.preventDefault()
  ;(event.shiftKey ? last : first).focus()
}

function onFocusIn(event: FocusEvent): void {
  const popup = topPopup()
  if (popup && event.target instanceof Node && !popup.contains(event.target)) (focusables(popup)[0] ?? popup).focus()
}

/** Installs the keys once for the whole app; answers the uninstall. */
export function installPopupKeys(): () => void {
  document.addEventListener('keydown', onKeydown)
  document.addEventListener('focusin', onFocusIn)
  return () => {
    document.removeEventListener('keydown', onKeydown)
    document.removeEventListener('focusin', onFocusIn)
  }
}
