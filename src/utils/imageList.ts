/** The state of one picture in an image field. */
export type ImageStatus = 'uploading' | 'success' | 'failed'

/** One entry of an image field (goods pictures, licence, payout codes). */
export interface ImageItem {
  /** The server address once uploaded; the local address while the upload runs. */
  url: string
  status: ImageStatus
  message: string
  /** A local preview; the stored form of an address (`file_uri`) cannot be shown by itself. */
  thumb?: string
  /** Ties an upload's answer to its entry even when entries before it were deleted meanwhile. */
  key?: number
  /** How much of the upload has gone, 0 to 100, while it runs. */
  progress?: number
}

/** Which address of the upload reply a form keeps: the display address or the stored one. */
export type ReplyField = 'file_url' | 'file_uri'

/** What the picker hands over: the file to upload and an address to preview it locally. */
export interface PickedFile {
  file: unknown
  path: string
}

export const UPLOADING_MESSAGE = '上传中'
export const FAILED_MESSAGE = '上传失败'
export const BUSY_MESSAGE = '图片上传中，请稍候'
export const HAS_FAILED_MESSAGE = '请删除上传失败的图片'
/** What an uploader says when a pick holds more pictures than it has room for. */
export const tooManyMessage = (max: number) => `最多只能上传${max}张图片`
/** An upload without an answer in this time counts as failed, like a request time-out. */
export const UPLOAD_TIMEOUT_MS = 60000

let nextKey = 1

/** A success entry for an address the server already holds (a form that edits saved pictures). */
export function storedImage(url: string, thumb?: string): ImageItem {
  return { url, status: 'success', message: '', thumb, key: nextKey++ }
}

/** The upload reply as an object (from JSON text, a raw result holding it, or an object); null when unreadable. */
function replyOf(raw: unknown): Record<string, unknown> | null {
  if (typeof raw === 'string') {
    try {
      return replyOf(JSON.parse(raw))
    } catch {
      return null
    }
  }
  if (!raw || typeof raw !== 'object') return null
  return 'data' in raw && typeof raw.data === 'string' ? replyOf(raw.data) : { ...raw }
}

/**
 * Reads the address out of an upload reply (JSON text, or an already parsed object).
 * Null when the reply is unreadable, refused (status not 1) or carries no address.
 */
export function uploadedAddress(raw: unknown, field: ReplyField): string | null {
  const r = replyOf(raw)
  if (!r || String(r.status) !== '1') return null
  const address = r[field]
  return typeof address === 'string' && address.trim() ? address : null
}

/** The server's own reason when it refused the upload; null for a success or an unreadable answer. */
export function uploadRefusal(raw: unknown): string | null {
  const r = replyOf(raw)
  if (!r || String(r.status) === '1') return null
  return typeof r.info === 'string' && r.info.trim() ? r.info : null
}

/** '' when the field may be sent; otherwise why not: a picture still uploading, or one that failed. */
export function imagesBusyMessage(list: readonly ImageItem[] | null | undefined): '' | typeof BUSY_MESSAGE | typeof HAS_FAILED_MESSAGE {
  if (!Array.isArray(list)) return ''
  if (list.some((item) => item.status === 'uploading')) return BUSY_MESSAGE
  if (list.some((item) => item.status === 'failed')) return HAS_FAILED_MESSAGE
  return ''
}

/** Whether a field holds a picture for its rule: one that failed to go up does not count. */
export function hasPictures(list: readonly ImageItem[] | null | undefined): boolean {
  return Array.isArray(list) && list.some((item) => item.status !== 'failed')
}

/** The first busy message over several image fields, for a form's submit guard. */
export function firstBusyMessage(...lists: ReadonlyArray<readonly ImageItem[] | null | undefined>): string {
  const messages = lists.map((l) => imagesBusyMessage(l))
  return messages.find((m) => m === BUSY_MESSAGE) ?? messages.find((m) => m !== '') ?? ''
}

/** Appends the picked files as uploading entries; returns the new list and the entries added. */
export function appendPicked(list: readonly ImageItem[], picked: readonly PickedFile[]): { list: ImageItem[]; added: ImageItem[] } {
  const added = picked.map<ImageItem>((p) => ({ url: p.path, thumb: p.path, status: 'uploading', message: UPLOADING_MESSAGE, progress: 0, key: nextKey++ }))
  return { list: [...list, ...added], added }
}

/** The list with the entry of `key` changed; unchanged when that entry was deleted meanwhile. */
export function patchItem(list: readonly ImageItem[], key: number | undefined, patch: Partial<ImageItem>): ImageItem[] {
  return list.map((item) => (item.key === key ? { ...item, ...patch } : item))
}

export function removeAt(list: readonly ImageItem[], index: number): ImageItem[] {
  return list.filter((_, i) => i !== index)
}

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('upload timed out')), ms)
    promise.then(
      (v) => {
        clearTimeout(timer)
        resolve(v)
      },
      (e) => {
        clearTimeout(timer)
        reject(e)
      },
    )
  })
}

export interface UploadTurnOptions<F = unknown> {
  /** The field's list as it stands now (the form may have changed it while an upload ran). */
  read: () => readonly ImageItem[]
  write: (list: ImageItem[]) => void
  /** Sends one file; reports how much has gone (0 to 100) as it goes. */
  upload: (file: F, onProgress: (percent: number) => void) => Promise<unknown>
  field: ReplyField
  /** With the server's reason for a refusal, "上传失败" when the upload never got an answer. */
  onFailed?: (item: ImageItem, message: string) => void
  timeoutMs?: number
}

/**
 * Uploads the entries one after the other, in order, each showing its progress. A refused upload
 * is marked with the server's reason, one that got no answer "上传失败"; the following entries
 * still go up. An entry deleted meanwhile is skipped.
 */
export async function uploadInTurn<F>(entries: ReadonlyArray<{ item: ImageItem; file: F }>, opts: UploadTurnOptions<F>): Promise<void> {
  const present = (item: ImageItem) => opts.read().some((i) => i.key === item.key)
  for (const { item, file } of entries) {
    if (!present(item)) continue
    const onProgress = (percent: number) => {
      if (present(item)) opts.write(patchItem(opts.read(), item.key, { progress: Math.max(0, Math.min(100, Math.round(percent))) }))
    }
    let raw: unknown = null
    try {
      raw = await withTimeout(opts.upload(file, onProgress), opts.timeoutMs ?? UPLOAD_TIMEOUT_MS)
    } catch {
      raw = null
    }
    if (!present(item)) continue
    const address = uploadedAddress(raw, opts.field)
    if (address === null) {
      const message = uploadRefusal(raw) ?? FAILED_MESSAGE
      opts.write(patchItem(opts.read(), item.key, { status: 'failed', message, progress: undefined }))
      opts.onFailed?.(item, message)
    } else {
      opts.write(patchItem(opts.read(), item.key, { status: 'success', message: '', url: address, progress: undefined }))
    }
  }
}
