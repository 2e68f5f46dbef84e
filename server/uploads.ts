import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyBaseLogger } from 'fastify'
import type { Config } from './config'
import { now, type Db } from './db'
import { claimUpload, dropUnusedUpload, recordUnusedUpload, recordUpload, unusedUploadsBefore, type ImageKind } from './domain/uploads'
import { VARIANT_WIDTHS, resizeTo, type EncodedPicture, type StoredExt, type VariantWidth } from './pictures'

/** The largest upload accepted, in bytes, as sent. */
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024

/** Address prefix of uploaded files, and the folder part of their stored value (`uploads/<name>`). */
export const UPLOADS = 'uploads'

/** Uploads no record has taken are removed after this many seconds. */
export const UNUSED_UPLOAD_TTL_SECONDS = 24 * 3600

/** The names the server gives stored pictures; nothing else is ever served from the upload folder. */
const STORED_EXTS: readonly StoredExt[] = ['png', 'jpg', 'gif', 'webp']
const STORED_NAME = new RegExp(`^[0-9a-f]{32}\\.(${STORED_EXTS.join('|')})$`)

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

/** The name and format of a file the server stored; null for any other name. */
export function storedName(name: string): { name: string; ext: StoredExt } | null {
  const match = STORED_NAME.exec(name)
  const ext = match ? STORED_EXTS.find((e) => e === match[1]) : undefined
  return ext ? { name, ext } : null
}

/** Where an upload's file lies; only its last part is taken from the stored value. */
export function uploadPath(config: Config, fileUri: string): string {
  return path.join(config.uploadDir, path.basename(fileUri))
}

/** Where the list variant of a stored file lies, beside it. */
export function variantPath(config: Config, name: string, width: VariantWidth): string {
  const ext = path.extname(name)
  return path.join(config.uploadDir, `${path.basename(name, ext)}.w${width}${ext}`)
}

const making = new Map<string, Promise<string | null>>()

/**
 * The file of a stored picture's list variant, made on first demand and kept beside the
 * original. Null when there is no such picture.
 */
export function variantFile(config: Config, stored: { name: string; ext: StoredExt }, width: VariantWidth): Promise<string | null> {
  const file = variantPath(config, stored.name, width)
  const pending = making.get(file)
  if (pending) return pending
  const made = (async () => {
    if (fs.existsSync(file)) return file
    const original = uploadPath(config, stored.name)
    if (!fs.existsSync(original)) return null
    await writeAtomically(file, await resizeTo(original, stored.ext, width))
    return file
  })().finally(() => making.delete(file))
  making.set(file, made)
  return made
}

/**
 * Writes the file under a temporary name in the same folder and renames it into place, so that
 * another instance sharing the folder sees either no file or the whole file.
 */
export async function writeAtomically(file: string, bytes: Buffer): Promise<void> {
  const tmp = path.join(path.dirname(file), `.${path.basename(file)}.${crypto.randomBytes(6).toString('hex')}.part`)
  try {
    await fs.promises.mkdir(path.dirname(file), { recursive: true })
    await fs.promises.writeFile(tmp, bytes, { flag: 'wx' })
    await fs.promises.rename(tmp, file)
  } catch (error) {
    await fs.promises.rm(tmp, { force: true })
    throw error
  }
}

/**
 * Keeps a picture the upload endpoint re-encoded: its file under a fresh name, then its record.
 * Null (and no file) when the unused uploads would go past their ceiling; a record that cannot be
 * written leaves no file either.
 */
export async function keepUpload(db: Db, config: Config, picture: EncodedPicture, userId: number | null): Promise<string | null> {
  const fileUri = newUploadUri(picture.ext)
  const file = uploadPath(config, fileUri)
  await writeAtomically(file, picture.bytes)
  try {
    if (await recordUnusedUpload(db, fileUri, { mime: picture.mime, size: picture.bytes.length }, userId, config.unusedUploadsMaxBytes)) return fileUri
  } catch (error) {
    await fs.promises.rm(file, { force: true })
    throw error
  }
  await fs.promises.rm(file, { force: true })
  return null
}

/** Whether a write failed for want of room: the disk is full, or the user's quota is used up. */
export function outOfSpace(error: unknown): boolean {
  const code = error instanceof Error && 'code' in error ? error.code : undefined
  return code === 'ENOSPC' || code === 'EDQUOT'
}

/**
 * Tells the log that the upload folder ran out of room once, however many writes fail meanwhile,
 * and once that a write went through again.
 */
export class UploadSpace {
  private full = false

  ranOut(log: FastifyBaseLogger, error: unknown, uploadDir: string): void {
    if (!this.full) log.error({ err: error, uploadDir }, 'the upload folder is full: uploads are refused until it has room')
    this.full = true
  }

  hadRoom(log: FastifyBaseLogger, uploadDir: string): void {
    if (this.full) log.info({ uploadDir }, 'the upload folder takes uploads again')
    this.full = false
  }
}

export interface UploadFolderState {
  /** The folder is there, this process may write in it, and its file system has room left. */
  writable: boolean
  /** Bytes this process may still write there; null when the file system does not say. */
  free_bytes: number | null
}

/** The upload folder as the health check reports it. */
export async function uploadFolderState(config: Config): Promise<UploadFolderState> {
  let free: number | null = null
  try {
    const stats = await fs.promises.statfs(config.uploadDir)
    free = stats.bavail * stats.bsize
  } catch {
    return { writable: false, free_bytes: null }
  }
  let writable = true
  try {
    await fs.promises.access(config.uploadDir, fs.constants.W_OK)
  } catch {
    writable = false
  }
  return { writable: writable && free > 0, free_bytes: free }
}

/** Stores picture bytes already in memory (seed pictures) as they are, counted as used; returns the stored `file_uri`. */
export async function saveUpload(db: Db, config: Config, bytes: Buffer, userId: number | null = null): Promise<string> {
  const kind = imageKind(bytes)
  if (!kind) throw new Error('not a picture')
  const fileUri = newUploadUri(kind.ext)
  fs.mkdirSync(config.uploadDir, { recursive: true })
  fs.writeFileSync(uploadPath(config, fileUri), bytes)
  await recordUpload(db, fileUri, kind, bytes.length, userId, now())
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
 * The upload counts as used from then on: the sweep leaves it alone.
 */
export async function storedUpload(db: Db, config: Config, address: string): Promise<string | null> {
  let value = address.trim()
  if (!value) return null
  const prefix = `${config.publicUrl}/`
  if (value.startsWith(prefix)) value = value.slice(prefix.length)
  value = value.replace(/^\/+/, '')
  return (await claimUpload(db, value)) ? value : null
}

/** Removes the uploads that no record took within UNUSED_UPLOAD_TTL_SECONDS, files and variants with them; answers how many. */
export async function sweepUnusedUploads(db: Db, config: Config, at = now()): Promise<number> {
  const stale = await unusedUploadsBefore(db, at - UNUSED_UPLOAD_TTL_SECONDS)
  let removed = 0
  for (const row of stale) {
    // A record may have taken it since it was read.
    if (!(await dropUnusedUpload(db, row.id))) continue
    const name = path.basename(row.file_uri)
    await Promise.all([uploadPath(config, name), ...VARIANT_WIDTHS.map((w) => variantPath(config, name, w))].map((f) => fs.promises.rm(f, { force: true })))
    removed++
  }
  return removed
}
