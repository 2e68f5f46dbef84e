export type Clipboard = (text: string) => Promise<boolean>

/** The Clipboard API, with the older selection copy where it is missing (plain http). */
export const webCopyText: Clipboard = async (text) => {
  try {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text)
      return true
    }
  } catch {}
  try {
    const area = document.createElement('textarea')
    area.value = text
    area.setAttribute('readonly', '')
    area.style.position = 'fixed'
    area.style.opacity = '0'
    document.body.appendChild(area)
    area.select()
    const ok = typeof document.execCommand === 'function' && document.execCommand('copy')
    area.remove()
    return ok
  } catch {
    return false
  }
}

let clipboard: Clipboard = webCopyText

/** Copies text; resolves whether it worked. */
export function copyText(text: string): Promise<boolean> {
  return clipboard(String(text ?? ''))
}

export function useClipboard(impl: Clipboard): void {
  clipboard = impl
}
