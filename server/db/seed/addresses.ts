import { now } from '..'
import { DEMO, type SeedContext } from './context'

/** The history buyer's home in 阳光花园, the contact every seeded order was sent to. */
export const BUYER_HOME = {
  real_name: '林晓',
  phone: DEMO.mobiles.buyer,
  province_code: '310000',
  city_code: '310100',
  district_code: '310115',
  detail: '张杨路1288弄阳光花园3号楼501室',
  address_all: '上海市上海市浦东新区张杨路1288弄阳光花园3号楼501室',
} as const

/** Seeds the history buyer's default delivery address, so that checkout opens on it. */
export async function seedAddresses(ctx: SeedContext): Promise<void> {
  const h = BUYER_HOME
  await ctx.db.q
    .insertInto('addresses')
    .values({
      user_id: DEMO.users.buyer,
      real_name: h.real_name,
      phone: h.phone,
      province_code: h.province_code,
      city_code: h.city_code,
      district_code: h.district_code,
      detail: h.detail,
      is_default: 1,
      addtime: now() - 80 * 86400,
    })
    .execute()
}
