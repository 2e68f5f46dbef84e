/*
 * Looks up communities through the query builder it is handed: a district's list in id order, or
 * whether an id exists.
 */
import type { Queryable } from './db'

export async function communitiesOfDistrict({ q }: Queryable, districtCode: string) {
  return await q.selectFrom('communities').select(['id', 'title']).where('district_code', '=', districtCode).orderBy('id').execute()
}

export async function communityExists({ q }: Queryable, id: number): Promise<boolean> {
  return (await q.selectFrom('communities').select('id').where('id', '=', id).executeTakeFirst()) !== undefined
}
