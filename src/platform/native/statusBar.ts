import { StatusBar, Style } from '@capacitor/status-bar'
import { findPage } from '@/pages'
import { onStackChange, top } from '@/shell/navigator'

export interface BarLook {
  /** Light: dark text; Dark: light text. */
  style: Style
  /** What Android paints behind it (iOS lets the page show through). */
  color: string
}

// Screens that draw their own header in the accent colour or over a picture want light text.
const DARK_HEADERS: Record<string, string> = {
  'pages/tabbar/my/my': '#F57C00',
  'pages/points/points': '#F57C00',
  'pages/merchant_money/merchant_money': '#F57C00',
  'pages/goodDetails/goodDetails': '#333333',
}

export function barLook(route: string): BarLook {
  const dark = DARK_HEADERS[route]
  if (dark) return { style: Style.Dark, color: dark }
  return { style: Style.Light, color: findPage(route)?.bar === 'white' ? '#FFFFFF' : '#F8F8F8' }
}

/**
 * The status bar follows the top screen. On Android it sits above the page in the screen's bar
 * colour; on iOS the page draws under it and keeps clear through the safe-area insets.
 */
export async function followScreenBars(android: boolean): Promise<() => void> {
  let shown = ''
  const follow = () => {
    const route = top()?.route
    if (!route || route === shown) return
    shown = route
    const look = barLook(route)
    void StatusBar.setStyle({ style: look.style }).catch(() => {})
    if (android) void StatusBar.setBackgroundColor({ color: look.color }).catch(() => {})
  }
  const stop = onStackChange(follow)
  follow()
  if (android) await StatusBar.setOverlaysWebView({ overlay: false })
  return stop
}
