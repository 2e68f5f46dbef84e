import { closeToast, showConfirmDialog, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

/** A short message without icon; `duration` defaults to the kit's own (2000 ms). */
export function toast(message: string, duration?: number): void {
  showToast({ message, duration, forbidClick: false })
}

/** A refusal from the server: no icon, 1500 ms. */
export function toastRefusal(message: string): void {
  showToast({ message, duration: 1500 })
}

/** A success message with the success icon. */
export function toastSuccess(message: string, duration?: number): void {
  showToast({ type: 'success', message, duration })
}

/** "系统错误" and the like: with the error icon. */
export function toastError(message: string): void {
  showToast({ type: 'fail', message })
}

let loadingShown = false

/** The loading indicator with a text; it blocks taps while shown. */
export function showLoading(message = '加载中'): void {
  loadingShown = true
  showLoadingToast({ message, forbidClick: true, duration: 0 })
}

export function hideLoading(): void {
  if (!loadingShown) return
  loadingShown = false
  closeToast()
}

export function isLoadingShown(): boolean {
  return loadingShown
}

/** A confirm dialog titled "提示"; resolves true only when the user confirms. */
export async function confirm(message: string, options: { confirmText?: string; cancelText?: string } = {}): Promise<boolean> {
  try {
    await showConfirmDialog({
      title: '提示',
      message,
      confirmButtonText: options.confirmText ?? '确定',
      cancelButtonText: options.cancelText ?? '取消',
      confirmButtonColor: '#F57C00',
    })
    return true
  } catch {
    return false
  }
}
