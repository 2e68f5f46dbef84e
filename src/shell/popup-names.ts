// What the kit's popups tell a screen reader, in one place. The kit draws each overlay as a nameless
// button, a toast as a nameless dialog and a picker column as a list of buttons; these are put right
// as they are drawn.

/** The overlay behind a sheet closes it when tapped: a button named for that. */
function nameOverlay(overlay: HTMLElement): void {
  if (overlay.getAttribute('role') === 'button' && !overlay.hasAttribute('aria-label')) overlay.setAttribute('aria-label', '关闭')
}

/** The cross in a sheet's corner. */
function nameCloseIcon(icon: HTMLElement): void {
  if (!icon.hasAttribute('aria-label')) icon.setAttribute('aria-label', '关闭')
}

/** A toast only tells something: a status message, read out when it changes, and no dialog. */
function makeStatus(toast: HTMLElement): void {
  if (toast.getAttribute('role') === 'status') return
  toast.setAttribute('role', 'status')
  toast.setAttribute('aria-live', 'polite')
  toast.removeAttribute('tabindex')
}

function markOptions(wrapper: HTMLElement): void {
  for (const option of wrapper.querySelectorAll<HTMLElement>('.van-picker-column__item')) {
    option.setAttribute('role', 'option')
    option.setAttribute('aria-selected', String(option.classList.contains('van-picker-column__item--selected')))
  }
}

/** Columns already followed: the chosen option moves by a class, which only their own watcher sees. */
const followed = new WeakSet<HTMLElement>()

/** A picker column is a list box of options, the chosen one selected, named by its sheet (and place). */
function makeListbox(column: HTMLElement): void {
  const wrapper = column.querySelector<HTMLElement>('.van-picker-column__wrapper')
  if (!wrapper) return
  wrapper.setAttribute('role', 'listbox')
  const columns = [...(column.parentElement?.querySelectorAll(':scope > .van-picker-column') ?? [])]
  const sheet = column.closest('[aria-label]')?.getAttribute('aria-label') ?? '选项'
  wrapper.setAttribute('aria-label', columns.length > 1 ? `${sheet}（第${columns.indexOf(column) + 1}列）` : sheet)
  markOptions(wrapper)
  if (followed.has(wrapper)) return
  followed.add(wrapper)
  new MutationObserver(() => markOptions(wrapper)).observe(wrapper, { subtree: true, attributes: true, attributeFilter: ['class'] })
}

/** A sheet without a name of its own is named by its picker's title, when it has one. */
function nameDialog(popup: HTMLElement): void {
  if (popup.getAttribute('role') !== 'dialog' || popup.hasAttribute('aria-label') || popup.hasAttribute('aria-labelledby')) return
  const title = popup.querySelector<HTMLElement>('.van-picker__title, .van-dialog__header')?.textContent?.trim()
  if (title) popup.setAttribute('aria-label', title)
}

function sweep(root: ParentNode): void {
  for (const el of root.querySelectorAll<HTMLElement>('.van-overlay')) nameOverlay(el)
  for (const el of root.querySelectorAll<HTMLElement>('.van-popup__close-icon')) nameCloseIcon(el)
  for (const el of root.querySelectorAll<HTMLElement>('.van-toast')) makeStatus(el)
  for (const el of root.querySelectorAll<HTMLElement>('.van-popup')) nameDialog(el)
  for (const el of root.querySelectorAll<HTMLElement>('.van-picker-column')) makeListbox(el)
}

/** Names what is drawn now and whatever is drawn later; answers the uninstall. */
export function installPopupNames(): () => void {
  sweep(document)
  let queued = false
  const observer = new MutationObserver(() => {
    // One sweep per batch of changes: a picker draws many options at once.
    if (queued) return
    queued = true
    queueMicrotask(() => {
      queued = false
      sweep(document)
    })
  })
  observer.observe(document.body, { childList: true, subtree: true })
  return () => observer.disconnect()
}
