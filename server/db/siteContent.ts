import type { Queryable } from './db'
import { keptBriefly } from './keptBriefly'

/** Announcements and banners are put in by staff, and may show a few seconds late. */
const SITE_CONTENT_TTL_MS = 5000

export async function siteMessageCount({ q }: Queryable): Promise<number> {
  const { count } = await q.selectFrom('site_messages').select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow()
  return count
}

/** Announcements, the newest first. */
export async function siteMessages({ q }: Queryable, limit: number, offset: number) {
  return await q.selectFrom('site_messages').select(['id', 'title', 'content', 'addtime']).orderBy('addtime', 'desc').orderBy('id', 'desc').limit(limit).offset(offset).execute()
}

/** A page of announcements (`limit:offset`) with their count, as held for a few seconds. */
export const siteMessagePage = keptBriefly(SITE_CONTENT_TTL_MS, async (db: Queryable, page: `${number}:${number}`) => {
  const [limit, offset] = page.split(':').map(Number)
  const [rows, total] = await Promise.all([siteMessages(db, limit, offset), siteMessageCount(db)])
  return { rows, total }
})

export async function siteMessage({ q }: Queryable, id: number) {
  return await q.selectFrom('site_messages').select(['id', 'title', 'content', 'addtime']).where('id', '=', id).executeTakeFirst()
}

/** A place's banners in their order, as held for a few seconds. */
export const bannersOf = keptBriefly(SITE_CONTENT_TTL_MS, async ({ q }: Queryable, idKey: string) => {
  return await q.selectFrom('banners').select(['id', 'file_path', 'sort']).where('id_key', '=', idKey).orderBy('sort').orderBy('id').execute()
})

export async function article({ q }: Queryable, type: number) {
  return await q.selectFrom('articles').select(['type', 'title', 'content']).where('type', '=', type).executeTakeFirst()
}
