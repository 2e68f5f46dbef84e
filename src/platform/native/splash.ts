import { SplashScreen } from '@capacitor/splash-screen'

/**
 * The launch screen stays up until the page lets its own splash go, which it does once the first
 * screen has drawn: the phone then shows the drawn screen, never a blank web view. (The shell's
 * settings let the launch screen go by itself after a while, should the page never get that far.)
 */
export function hideLaunchScreenWithPage(): void {
  const splash = document.getElementById('splash')
  const gone = () => !splash?.isConnected || splash.classList.contains('gone')
  const hide = () => void SplashScreen.hide().catch(() => {})
  if (gone()) return hide()
  const observer = new MutationObserver(() => {
    if (!gone()) return
    observer.disconnect()
    hide()
  })
  observer.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] })
}
