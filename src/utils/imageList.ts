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
/** An upload without an answer in this time counts as failed, like a request time-out. */
export const UPLOAD_TIMEOUT_MS = 60000

let nextKey = 1

/** A success entry for an address the server already holds (a form that edits saved pictures). */
export function storedImage(url: string, thumb?: string): ImageItem {
  return { url, status: 'success', message: '', thumb, key: nextKey++ }
}

/**
 * Reads the address out of an upload reply (JSON text, or an already parsed object).
 * Null when the reply is unreadable, refused (status not 1) or carries no address.
 */
export function uploadedAddress(raw: unknown, field: ReplyField): string | null {
  let reply: unknown = raw
  if (typeof raw === 'string') {
    try {
      reply = JSON.parse(raw)
    } catch {
      return null
    }
  } else if (raw && typeof raw === 'object' && typeof (raw as { data?: unknown }).data === 'string') {
    return uploadedAddress((raw as { data: string }).data, field)
  }
  if (!reply || typeof reply !== 'object') return null
  const r = reply as Record<string, unknown>
  if (String(r.status) !== '1') return null
  const address = r[field]
  return typeof address === 'string' && address.trim() ? address : null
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
  const added = picked.map<ImageItem>((p) => ({ url: p.path, thumb: p.path, status: 'uploading', message: UPLOADING_MESSAGE, key: nextKey++ }))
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

export interface UploadTurnOptions {
  /** The field's list as it stands now (the form may have changed it while an upload ran). */
  read: () => readonly ImageItem[]
  write: (list: ImageItem[]) => void
  upload: (file: unknown) => Promise<unknown>
  field: ReplyField
  onFailed?: (item: ImageItem) => void
  timeoutMs?: number
}

/**
 * Uploads the entries one after the other, in order. A failed upload marks its entry "上传失败"
 * and the following entries still go up; an entry deleted meanwhile is skipped.
 */
export async function uploadInTurn(entries: ReadonlyArray<{ item: ImageItem; file: unknown }>, opts: UploadTurnOptions): Promise<void> {
  for (const { item, file } of entries) {
    if (!opts.read().some((i) => i.key === item.key)) continue
    let address: string | null = null
    try {
      address = uploadedAddress(await withTimeout(opts.upload(file), opts.timeoutMs ?? UPLOAD_TIMEOUT_MS), opts.field)
    } catch {
      address = null
    }
    if (!opts.read().some((i) => i.key === item.key)) continue
    if (address === null) {
      opts.write(patchItem(opts.read(), item.key, { status: 'failed', message: FAILED_MESSAGE }))
      opts.onFailed?.(item)
    } else {
      opts.write(patchItem(opts.read(), item.key, { status: 'success', message: '', url: address }))
    }
  }
}
