import { baseURL } from '../api/request'
import { RequestFailure } from '../api/types'

/** A timestamp below 10^12 is seconds, otherwise milliseconds. */
export function toMilliseconds(ts: number | string): number {
  const n = Number(ts)
  return n < 1e12 ? n * 1000 : n
}

const pad = (n: number) => String(n).padStart(2, '0')

/**
 * Formats a timestamp (seconds or milliseconds) by a pattern of `yyyy`, `mm` (month), `dd`,
 * `hh` (24-hour), `MM` (minute) and `ss`. Nothing readable gives an empty text.
 */
export function times(ts: number | string | null | undefined, fmt = 'yyyy.mm.dd hh:MM'): string {
  if (ts === null || ts === undefined || ts === '') return ''
  const n = Number(ts)
  if (!Number.isFinite(n)) return ''
  const d = new Date(toMilliseconds(n))
  if (Number.isNaN(d.getTime())) return ''
  const parts: Record<string, string> = {
    yyyy: String(d.getFullYear()),
    mm: pad(d.getMonth() + 1),
    dd: pad(d.getDate()),
    hh: pad(d.getHours()),
    MM: pad(d.getMinutes()),
    ss: pad(d.getSeconds()),
  }
  return fmt.replace(/yyyy|mm|dd|hh|MM|ss/g, (token) => parts[token])
}

/** Milliseconds from now until the timestamp (seconds or milliseconds); negative when past. */
export function getTimeDifference(ts: number | string): number {
  return toMilliseconds(ts) - Date.now()
}

export const UPLOAD_PATH = 'Upload/upload_one'

export interface UploadOptions {
  /** How much of the file has gone, 0 to 100, as the request sends it. */
  onProgress?: (percent: number) => void
}

/**
 * Uploads one picture (a File/Blob, or a local object address) and gives the raw reply text;
 * the caller parses and checks it. A large photo is first made small (see `shrinkPhoto`).
 * A failed upload rejects, so the form can mark the picture.
 */
export async function uploadFilePromise(file: Blob | string, options: UploadOptions = {}): Promise<string> {
  try {
    // The upload and resizing code is fetched with the first upload, not with the app.
    const { sendPicture } = await import('./upload')
    return await sendPicture(file, `${baseURL}${UPLOAD_PATH}`, options.onProgress)
  } catch (error) {
    throw new RequestFailure(error instanceof Error ? error.message : String(error))
  }
}

/** The text `url`s of image list items, in order, as a list or joined with ",". */
export function extractImageUrls(items: unknown, form: 'array'): string[]
export function extractImageUrls(items: unknown, form: 'string'): string
export function extractImageUrls(items: unknown): string[]
export function extractImageUrls(items: unknown, form: 'array' | 'string' = 'array'): string[] | string {
  const urls = Array.isArray(items)
    ? items.map((item: unknown) => (item && typeof item === 'object' && 'url' in item ? item.url : undefined)).filter((url): url is string => typeof url === 'string')
    : []
  return form === 'string' ? urls.join(',') : urls
}
