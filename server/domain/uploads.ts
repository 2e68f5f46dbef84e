import { sql } from 'kysely'
import { now, type Db } from '../db'

/** What a picture is, by its signature: its media type and the extension of its stored name. */
export interface ImageKind {
  mime: string
  ext: string
}

/** The picture an upload record describes: its format and size in bytes. */
export interface UploadRecord {
  mime: string
  size: number
}

export async function recordUpload(db: Db, fileUri: string, kind: ImageKind, size: number, userId: number | null, usedAt: number | null = null): Promise<void> {
  await db.q.insertInto('uploads').values({ file_uri: fileUri, user_id: userId, mime: kind.mime, size, addtime: now(), used_at: usedAt }).execute()
}

/**
 * Records a fresh unused upload unless the unused ones would go past `maxUnusedBytes` with it; answers
 * whether it was recorded.
 */
export async function recordUnusedUpload(db: Db, fileUri: string, picture: UploadRecord, userId: number | null, maxUnusedBytes: number): Promise<boolean> {
  // Under one lock, so that uploads racing each other, on any instance, cannot both slip under the ceiling.
  const added = await db.transaction(async (tx) => {
    await tx.holdLock('unused uploads')
    // An INSERT of a SELECT without a table, under a ceiling on a sum: written out, the builder has no such row source.
    return await sql`INSERT INTO uploads (file_uri, user_id, mime, size, addtime)
        SELECT ${fileUri}, ${userId}, ${picture.mime}, ${picture.size}, ${now()}
        WHERE (SELECT COALESCE(SUM(size), 0) FROM uploads WHERE used_at IS NULL) + ${picture.size} <= ${maxUnusedBytes}`.execute(tx.q)
  })
  return added.numAffectedRows === 1n
}

/** Marks a stored upload as used, so that the sweep leaves it alone; false when no upload has that value. */
export async function claimUpload(db: Db, fileUri: string): Promise<boolean> {
  const claimed = await db.q
    .updateTable('uploads')
    .set((eb) => ({ used_at: eb.fn.coalesce('used_at', eb.val(now())) }))
    .where('file_uri', '=', fileUri)
    .executeTakeFirst()
  return claimed.numUpdatedRows === 1n
}

/** The uploads no record took, added before `before`. */
export async function unusedUploadsBefore(db: Db, before: number): Promise<{ id: number; file_uri: string }[]> {
  return await db.q.selectFrom('uploads').select(['id', 'file_uri']).where('used_at', 'is', null).where('addtime', '<', before).execute()
}

/** Drops the record of an unused upload; false when a record has taken it meanwhile. */
export async function dropUnusedUpload(db: Db, id: number): Promise<boolean> {
  const dropped = await db.q.deleteFrom('uploads').where('id', '=', id).where('used_at', 'is', null).executeTakeFirst()
  return dropped.numDeletedRows === 1n
}
