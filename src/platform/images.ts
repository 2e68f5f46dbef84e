/** A picked picture: a local address to preview it (`url`, also as `path`) and the file to upload. */
export interface PickedImage {
  url: string
  path: string
  file: File
}

export interface PickOptions {
  /**
   * The most pictures wanted in one pick. The browser's file input cannot hold a pick to it (it
   * only allows one or many), so a caller keeps what fits and tells the user about the rest.
   */
  count?: number
  /** Album, camera or both (the default). */
  sourceType?: Array<'album' | 'camera'>
}

export type ImagePicker = (options?: PickOptions) => Promise<PickedImage[]>

/**
 * The browser's picker: a file input for pictures. With only the camera asked for, the input
 * asks the phone to capture. Rejects when the user closes the picker without a picture.
 */
export const webPickImages: ImagePicker = (options = {}) =>
  new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    const count = options.count ?? 9
    input.multiple = count > 1
    const sources = options.sourceType ?? ['album', 'camera']
    if (sources.length === 1 && sources[0] === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let settled = false
    const finish = (files: File[]) => {
      if (settled) return
      settled = true
      input.remove()
      if (!files.length) return reject(new Error('nothing picked'))
      resolve(
        files.map((file) => {
          const url = URL.createObjectURL(file)
          return { url, path: url, file }
        }),
      )
    }
    input.addEventListener('change', () => finish([...(input.files ?? [])]))
    input.addEventListener('cancel', () => finish([]))
    document.body.appendChild(input)
    input.click()
  })

let picker: ImagePicker = webPickImages

export function pickImages(options?: PickOptions): Promise<PickedImage[]> {
  return picker(options)
}

/** A native shell installs its own picker at start-up. */
export function useImagePicker(impl: ImagePicker): void {
  picker = impl
}
