import type { Queryable } from './db'

export async function communitiesOfDistrict({ q }: Queryable, districtCode: string) {
  return await q.selectFrom('communities').select(['id', 'title']).where('district_code', '=', districtCode).orderBy('id').execute()
}
