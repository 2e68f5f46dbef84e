/*
 * Writes text through the Capacitor plugin, turning a failed write into false.
 */
import { Clipboard } from '@capacitor/clipboard'
import type { Clipboard as CopyText } from '../clipboard'

export const nativeCopyText: CopyText = async (text) => {
  try {
    await Clipboard.write({ string: text })
    return true
  } catch {
    return false
  }
}
