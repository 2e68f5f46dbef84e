import { onStackChange, state, top, type PageInstance } from './navigator'

type Kit = typeof import('./feedback-kit')

let kit: Promise<Kit> | null = null
// Escape, the focus trap and the names of popups come with the first message or the first tap or key
// (see main.ts): every popup opens from one of these, and drawing the first screen needs none of them.
const loadKit = (): Promise<Kit> =>
  (kit ??= Promise.all([
    import('./feedback-kit'),
    import('./popup-keys').then((keys) => keys.installPopupKeys()),
    import('./popup-names').then((names) => names.installPopupNames()),
  ]).then(([k]) => k))
/** Fetches the toast and dialog code ahead of the first message (once the first screen is up). */
export const preloadFeedback = (): Promise<unknown> => loadKit()
// Calls keep their order: each waits on the same module promise.
const withKit = (fn: (k: Kit) => void): void => void loadKit().then(fn)

// One toast is on screen at a time: a new message takes the place of the loading indicator.
let loadingShown = false
let loadingRound = 0

// A message belongs to the screen on top when it was shown: it goes when that screen closes (a form
// that goes back or restarts 1500 ms after its message), and stays over a screen opened on top of it.
let toastOwner: PageInstance | undefined

function replaceLoading() {
  loadingShown = false
  toastOwner = top()
}

onStackChange(() => {
  if (!toastOwner || state.stack.includes(toastOwner)) return
  toastOwner = undefined
  if (kit) withKit((k) => k.closeToast())
})

/** A short message without icon; `duration` defaults to the kit's own (2000 ms). */
export function toast(message: string, duration?: number): void {
  replaceLoading()
  withKit((k) => k.showToast({ message, duration, forbidClick: false }))
}

/** A refusal from the server: no icon, 1500 ms. */
export function toastRefusal(message: string): void {
  replaceLoading()
  withKit((k) => k.showToast({ message, duration: 1500 }))
}

/** A success message with the success icon. */
export function toastSuccess(message: string, duration?: number): void {
  replaceLoading()
  withKit((k) => k.showToast({ type: 'success', message, duration }))
}

/** "系统错误" and the like: with the error icon. */
export function toastError(message: string): void {
  replaceLoading()
  withKit((k) => k.showToast({ type: 'fail', message }))
}

/** The loading indicator with a text; it blocks taps while shown. */
export function showLoading(message = '加载中'): void {
  loadingShown = true
  toastOwner = undefined
  loadingRound++
  withKit((k) => k.showLoadingToast({ message, forbidClick: true, duration: 0 }))
}

export function hideLoading(): void {
  if (!loadingShown) return
  loadingShown = false
  withKit((k) => k.closeToast())
}

/** Hides the loading indicator after `ms`, unless another one has been shown meanwhile. */
export function hideLoadingAfter(ms: number): void {
  const round = loadingRound
  setTimeout(() => {
    if (round === loadingRound) hideLoading()
  }, ms)
}

export function isLoadingShown(): boolean {
  return loadingShown
}

/**
 * Runs `fn` after `ms` (a form that succeeded goes back 1500 ms after its message), unless the screen that
 * asked is gone by then: a user who left it already must not be taken back a second screen.
 */
export function afterDelay(ms: number, fn: () => void): void {
  const asker = top()
  setTimeout(() => {
    if (!asker || state.stack.includes(asker)) fn()
  }, ms)
}

/** A confirm dialog, titled "提示" unless told otherwise; resolves true only when the user confirms. */
export async function confirm(message: string, options: { title?: string; confirmText?: string; cancelText?: string } = {}): Promise<boolean> {
  try {
    const { showNamedConfirm } = await loadKit()
    await showNamedConfirm({
      title: options.title ?? '提示',
      message,
      confirmButtonText: options.confirmText ?? '确定',
      cancelButtonText: options.cancelText ?? '取消',
      confirmButtonColor: 'var(--tessaly-accent-text)',
    })
    return true
  } catch {
    return false
  }
}
