/*
 * Shows the operator the outcome of an action and asks for confirmation, with Element Plus's
 * message components and their styles imported by hand.
 */
import { ElMessage, ElMessageBox } from 'element-plus'
import 'element-plus/es/components/message/style/css'
import 'element-plus/es/components/message-box/style/css'
import { messageOf } from './api/client'

export const done = (text: string) => ElMessage({ type: 'success', message: text, duration: 2000 })
export const failed = (error: unknown) => ElMessage({ type: 'error', message: messageOf(error), duration: 4000 })

/** Asks before an action that cannot be undone; false when the operator cancels. */
export async function confirm(text: string, title = '请确认'): Promise<boolean> {
  try {
    // The promise rejects on cancel or close, which the `catch` turns into false.
    await ElMessageBox.confirm(text, title, { confirmButtonText: '确定', cancelButtonText: '取消', type: 'warning' })
    return true
  } catch {
    return false
  }
}
