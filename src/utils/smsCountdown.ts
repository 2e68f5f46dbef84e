import { reqApi } from '@/api/catalogue'
import { hideLoading, showLoading, toast } from '@/shell/feedback'

export const SMS_COUNTDOWN_SECONDS = 60
export const START_LABEL = '获取验证码'
export const END_LABEL = '重新获取'

/**
 * When each purpose's count-down ends (ms). Kept at module level so that the count-down goes on while its
 * screen is closed and shows where it stands when the screen is opened again.
 */
const deadlines = new Map<string, number>()

export function secondsLeft(purpose: string, nowMs = Date.now()): number {
  const deadline = deadlines.get(purpose)
  return deadline === undefined ? 0 : Math.max(0, Math.ceil((deadline - nowMs) / 1000))
}

export function startCountdown(purpose: string, nowMs = Date.now()): void {
  deadlines.set(purpose, nowMs + SMS_COUNTDOWN_SECONDS * 1000)
}

export function countdownLabel(purpose: string, nowMs = Date.now()): string {
  if (!deadlines.has(purpose)) return START_LABEL
  const left = secondsLeft(purpose, nowMs)
  return left > 0 ? `${left}秒后重新获取` : END_LABEL
}

/** For tests: forget every count-down. */
export function resetCountdowns(): void {
  deadlines.clear()
}

/**
 * The SMS-code procedure of the registration and reset screens; `lengthMessage` is what a number that is
 * not 11 characters long gets. Resolves true when a code went out and the count-down started.
 */
export async function requestSmsCode(purpose: string, phone: string, lengthMessage: string): Promise<boolean> {
  if (phone.length !== 11) {
    toast(lengthMessage)
    return false
  }
  if (secondsLeft(purpose) > 0) {
    toast('倒计时结束后再发送')
    return false
  }
  showLoading('正在获取验证码')
  try {
    const res = await reqApi.common_send_sms(phone)
    hideLoading()
    toast(String(res.info ?? ''))
    startCountdown(purpose)
    return true
  } catch {
    return false
  }
}
