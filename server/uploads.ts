import type { Config } from './config'
import type { Db } from './db'

/** Full display address of a stored upload value ('' stays ''). */
export function fileUrl(config: Config, fileUri: string): string {
  if (!fileUri) return ''
  if (/^https?:\/\//.test(fileUri)) return fileUri
  return `${config.publicUrl}/${fileUri.replace(/^\/+/, '')}`
}

/**
 * Accepts an image address the upload endpoint gave, in either form (the stored `file_uri` or the full
 * `file_url`), and returns the stored form; null when the address did not come from the upload endpoint.
 */
export function storedUpload(db: Db, config: Config, address: string): string | null {
  let value = address.trim()
  if (!value) return null
  const prefix = `${config.publicUrl}/`
  if (value.startsWith(prefix)) value = value.slice(prefix.length)
  value = value.replace(/^\/+/, '')
  const row = db.prepare('SELECT file_uri FROM uploads WHERE file_uri = ?').get(value) as { file_uri: string } | undefined
  return row?.file_uri ?? null
}
