import { StatusBar, Style } from '@capacitor/status-bar'
import { findPage } from '@/pages'
import { onStackChange, top } from '@/shell/navigator'
import { onPaintUnderStatusBar, paintedUnderStatusBar } from '@/shell/under-status-bar'

/** The colour under the status bar on a screen: its own header's, its bar's, or the page's. */
export function colourUnderBar(route: string): string {
  const row = findPage(route)
  return row?.header ?? (row?.bar === 'white' ? '#FFFFFF' : '#F8F8F8')
}

/** Light: dark icons; Dark: light icons. Light icons wherever dark ones would not read (relative luminance below ~0.4). */
export function iconsOver(colour: string): Style {
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(colour.slice(at, at + 2), 16) / 255).map((c) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4))
  return 0.2126 * r + 0.7152 * g + 0.0722 * b < 0.4 ? Style.Dark : Style.Light
}

export function barStyle(route: string): Style {
  return iconsOver(colourUnderBar(route))
}

/**
 * The status bar's icons follow the top screen, and the colour it paints under them as it scrolls.
 * The page draws under the bar on both systems (see insets.ts), so the colour behind it is the screen's own.
 */
export function followScreenBars(): () => void {
  let shown = ''
  const follow = () => {
    const page = top()
    if (!page) return
    const style = iconsOver(paintedUnderStatusBar(page) ?? colourUnderBar(page.route))
    const now = `${page.key} ${style}`
    if (now === shown) return
    shown = now
    void StatusBar.setStyle({ style }).catch(() => {})
  }
  const stops = [onStackChange(follow), onPaintUnderStatusBar(follow)]
  follow()
  return () => stops.forEach((stop) => stop())
}
