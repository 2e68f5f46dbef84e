// The kit's toast and dialog, loaded on the first message: the first screen shows none.
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import { nextTick } from 'vue'
import { showConfirmDialog, type DialogOptions } from 'vant'

export { closeToast, showLoadingToast, showToast } from 'vant'

let named = 0

/**
 * The kit's confirm dialog, named by its title and described by its message. The kit writes the
 * title's text where the id of the element naming the dialog belongs, which leaves the dialog nameless.
 */
export function showNamedConfirm(options: DialogOptions): Promise<unknown> {
  const answer = showConfirmDialog(options)
  void nextTick(() => {
    for (const dialog of document.querySelectorAll<HTMLElement>('.van-dialog[role="dialog"]')) {
      for (const [part, attribute] of [
        ['.van-dialog__header', 'aria-labelledby'],
        ['.van-dialog__message', 'aria-describedby'],
      ] as const) {
        const element = dialog.querySelector<HTMLElement>(part)
        if (!element) continue
        element.id ||= `dialog-part-${++named}`
        dialog.setAttribute(attribute, element.id)
      }
    }
  })
  return answer
}
