import type { Queryable } from './db'

export async function siteMessageCount({ q }: Queryable): Promise<number> {
  const { count } = await q.selectFrom('site_messages').select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow()
  return count
}

/** Announcements, the newest first. */
export async function siteMessages({ q }: Queryable, limit: number, offset: number) {
  return await q.selectFrom('site_messages').select(['id', 'title', 'content', 'addtime']).orderBy('addtime', 'desc').orderBy('id', 'desc').limit(limit).offset(offset).execute()
}

export async function siteMessage({ q }: Queryable, id: number) {
  return await q.selectFrom('site_messages').select(['id', 'title', 'content', 'addtime']).where('id', '=', id).executeTakeFirst()
}

export async function bannersOf({ q }: Queryable, idKey: string) {
  return await q.selectFrom('banners').select(['id', 'file_path', 'sort']).where('id_key', '=', idKey).orderBy('sort').orderBy('id').execute()
}

export async function article({ q }: Queryable, type: number) {
  return await q.selectFrom('articles').select(['type', 'title', 'content']).where('type', '=', type).executeTakeFirst()
}
