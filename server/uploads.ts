import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { Config } from './config'
import { now, type Db } from './db'

/** The largest upload accepted, in bytes. */
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024

/** Folder inside the data folder that holds uploaded files; also their address prefix. */
export const UPLOADS = 'uploads'

export const uploadsDir = (config: Config): string => path.join(config.dataDir, UPLOADS)

export interface ImageKind {
  mime: string
  ext: string
}

/** What the bytes are, by their signature; null when they are not a PNG, JPEG, GIF or WebP picture. */
export function imageKind(head: Buffer): ImageKind | null {
  const starts = (bytes: number[], at = 0) => head.length >= at + bytes.length && bytes.every((b, i) => head[at + i] === b)
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { mime: 'image/png', ext: 'png' }
  if (starts([0xff, 0xd8, 0xff])) return { mime: 'image/jpeg', ext: 'jpg' }
  if (starts([0x47, 0x49, 0x46, 0x38]) && (head[4] === 0x37 || head[4] === 0x39) && head[5] === 0x61) return { mime: 'image/gif', ext: 'gif' }
  if (starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8)) return { mime: 'image/webp', ext: 'webp' }
  return null
}

/** A fresh random stored name under uploads/; the sender's file name never takes part. */
export function newUploadUri(ext: string): string {
  return `${UPLOADS}/${crypto.randomBytes(16).toString('hex')}.${ext}`
}

export function recordUpload(db: Db, fileUri: string, kind: ImageKind, size: number, userId: number | null): void {
  db.prepare('INSERT INTO uploads (file_uri, user_id, mime, size, addtime) VALUES (?, ?, ?, ?, ?)').run(fileUri, userId, kind.mime, size, now())
}

/** Stores picture bytes already in memory (seed pictures); returns the stored `file_uri`. */
export function saveUpload(db: Db, config: Config, bytes: Buffer, userId: number | null = null): string {
  const kind = imageKind(bytes)
  if (!kind) throw new Error('not a picture')
  const fileUri = newUploadUri(kind.ext)
  fs.mkdirSync(uploadsDir(config), { recursive: true })
  fs.writeFileSync(path.join(config.dataDir, fileUri), bytes)
  recordUpload(db, fileUri, kind, bytes.length, userId)
  return fileUri
}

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
