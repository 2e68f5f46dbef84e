import { App } from '@capacitor/app'
import { isTabRoute } from '@/pages'
import { getCurrentPages, navigateBack } from '@/shell/navigator'

// Toasts and notices are popups too, but nothing a user would close with back.
const NOT_CLOSED_BY_BACK = ['van-toast', 'van-notify']

function isShown(el: HTMLElement): boolean {
  // One already on its way out no longer counts: a second back goes on to the screen.
  if ([...el.classList].some((name) => name.endsWith('-leave-active'))) return false
  // Screens further down the stack, and closed popups, are hidden with display: none.
  for (let at: HTMLElement | null = el; at; at = at.parentElement) if (at.style.display === 'none') return false
  return el.isConnected
}

/** The open popup on top (sheet, picker, dialog, image preview): the kit gives each newer one a higher z-index. */
function topPopup(): HTMLElement | null {
  const open = [...document.querySelectorAll<HTMLElement>('.van-popup')].filter(
    (el) => !NOT_CLOSED_BY_BACK.some((name) => el.classList.contains(name)) && isShown(el),
  )
  return open.sort((a, b) => Number(a.style.zIndex || 0) - Number(b.style.zIndex || 0)).pop() ?? null
}

/** Closes it as a tap beside it would: a dialog by its cancel (or only) button, the rest by the overlay. */
function close(popup: HTMLElement): void {
  const button = popup.querySelector<HTMLElement>('.van-dialog__cancel') ?? popup.querySelector<HTMLElement>('.van-dialog__confirm')
  const before = popup.previousElementSibling
  const overlay = before instanceof HTMLElement && before.classList.contains('van-overlay') ? before : null
  ;(button ?? overlay ?? popup.querySelector<HTMLElement>('.van-popup__close-icon'))?.click()
}

/**
 * Android's back action: an open popup closes first (one that will not close still keeps the
 * screen); then one screen back while there is one below; on a tab screen, or the only screen, the
 * app goes to the background as Android's own apps do, and comes back as it was left.
 */
export function onBackButton(): void {
  const popup = topPopup()
  if (popup) return close(popup)
  const pages = getCurrentPages()
  const current = pages[pages.length - 1]
  if (pages.length > 1 && current && !isTabRoute(current.route)) navigateBack()
  else void App.minimizeApp()
}

export async function connectBackButton(): Promise<void> {
  await App.addListener('backButton', onBackButton)
}
