import { StatusBar, type StatusBarInfo } from '@capacitor/status-bar'

/** Read by the app's styles (`--safe-top` in theme.css) beside the web view's own safe-area inset. */
export const STATUS_BAR_INSET = '--shell-status-bar'

/** The room the page keeps above its content: the status bar's height while it is shown over the page. */
export function statusBarInset(info: Pick<StatusBarInfo, 'visible' | 'overlays' | 'height'>): number {
  return info.visible && info.overlays && info.height > 0 ? Math.round(info.height) : 0
}

function apply(info: StatusBarInfo): void {
  const inset = statusBarInset(info)
  if (inset) document.documentElement.style.setProperty(STATUS_BAR_INSET, `${inset}px`)
  else document.documentElement.style.removeProperty(STATUS_BAR_INSET)
}

/**
 * Android draws the app edge to edge: the page runs under the status bar on every version, so that
 * each screen's header paints there in its own colour. Web views before version 140 give
 * `env(safe-area-inset-top)` as 0 there; the status bar's height from the plugin stands in for it.
 * (On iOS the web view's insets are right, and nothing is set.)
 */
export async function keepClearOfStatusBar(): Promise<void> {
  await StatusBar.addListener('statusBarOverlayChanged', apply)
  await StatusBar.addListener('statusBarVisibilityChanged', apply)
  await StatusBar.setOverlaysWebView({ overlay: true })
  apply(await StatusBar.getInfo())
}
