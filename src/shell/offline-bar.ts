export const OFFLINE_TEXT = '网络连接不可用，请检查网络'

let bar: HTMLElement | null = null

/** A strip under the top bar that taps pass through, shown while calls get no answer. */
export function showOfflineBar(shown: boolean): void {
  if (!shown) {
    bar?.remove()
    bar = null
    return
  }
  if (bar) return
  bar = document.createElement('div')
  bar.className = 'offline-bar'
  bar.setAttribute('role', 'alert')
  bar.textContent = OFFLINE_TEXT
  Object.assign(bar.style, {
    position: 'fixed',
    top: 'calc(var(--safe-top) + var(--van-nav-bar-height, 46px))',
    left: '0',
    right: '0',
    zIndex: '1500',
    padding: '8px 16px',
    background: '#fff3e0',
    color: '#b35900',
    font: '13px/18px sans-serif',
    textAlign: 'center',
    pointerEvents: 'none',
  })
  document.body.appendChild(bar)
}
