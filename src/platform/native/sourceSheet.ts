/*
 * Shows an action sheet from plain code by mounting a small Vue app of its own on a temporary host
 * element, and turns the user's choice into a promise. A tap records the choice and starts the
 * closing; the promise settles once the sheet has closed.
 */
import { createApp, h, ref } from 'vue'
import { ActionSheet, type ActionSheetAction } from 'vant'
import 'vant/es/action-sheet/style'

export type PictureSource = 'album' | 'camera'

/** Asks whether to take a picture or to choose from the album; null when the sheet is dismissed. */
export function chooseSource(): Promise<PictureSource | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    // Stays null unless an entry is tapped, so cancelling resolves to null.
    let chosen: PictureSource | null = null
    const actions: Array<ActionSheetAction & { source: PictureSource }> = [
      { name: '拍照', source: 'camera' },
      { name: '从相册选择', source: 'album' },
    ]
    const sheet = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          actions,
          cancelText: '取消',
          closeOnClickAction: true,
          'onUpdate:show': (value: boolean) => (show.value = value),
          onSelect: (action: { source: PictureSource }) => (chosen = action.source),
          onClosed: () => {
            // Cleans up before resolving, so the caller continues with no sheet left in the page.
            sheet.unmount()
            host.remove()
            resolve(chosen)
          },
        }),
    })
    sheet.mount(host)
  })
}
