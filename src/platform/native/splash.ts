import { SplashScreen } from '@capacitor/splash-screen'

/** Longest the launch screen may stay, should the page never let its own splash go. */
const AT_MOST_MS = 5000

/**
 * The launch screen stays up until the page lets its own splash go, which it does once the
 * first screen has drawn: the phone then shows the drawn screen, never a blank web view.
 */
export function hideLaunchScreenWithPage(): void {
  const splash = document.getElementById('splash')
  let done = false
  const hide = () => {
    if (done) return
    done = true
    observer.disconnect()
    clearTimeout(fallback)
    void SplashScreen.hide().catch(() => {})
  }
  const gone = () => !splash?.isConnected || splash.classList.contains('gone')
  const observer = new MutationObserver(() => gone() && hide())
  const fallback = setTimeout(hide, AT_MOST_MS)
  if (gone()) return hide()
  observer.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] })
}
