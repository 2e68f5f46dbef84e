import { REQUEST_TIMEOUT_MS } from '../api/request'
import { shrinkPhoto } from './photo'

/** Posts the form, reporting its progress; resolves with the answer's text whatever its HTTP status. */
function postForm(url: string, form: FormData, onProgress?: (percent: number) => void): Promise<string> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    xhr.open('POST', url)
    xhr.timeout = REQUEST_TIMEOUT_MS
    xhr.upload.onprogress = (e) => {
      if (onProgress && e.lengthComputable && e.total > 0) onProgress((e.loaded / e.total) * 100)
    }
    xhr.onload = () => resolve(xhr.responseText)
    xhr.onerror = () => reject(new Error('upload failed'))
    xhr.ontimeout = () => reject(new Error('upload timed out'))
    xhr.onabort = () => reject(new Error('upload aborted'))
    xhr.send(form)
  })
}

/** Makes a large photo small, and sends it as the upload operation's form to `url`. */
export async function sendPicture(file: Blob | string, url: string, onProgress?: (percent: number) => void): Promise<string> {
  const picked = typeof file === 'string' ? await (await fetch(file)).blob() : file
  const blob = await shrinkPhoto(picked)
  const form = new FormData()
  const name = blob instanceof File ? blob.name : 'image.png'
  form.append('file', blob, name)
  form.append('user', 'test')
  return postForm(url, form, onProgress)
}
