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
  await ctx.db
    .prepare(
      `INSERT INTO addresses (user_id, real_name, phone, province_code, city_code, district_code, detail, is_default, addtime)
       VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?)`,
    )
    .run(DEMO.users.buyer, h.real_name, h.phone, h.province_code, h.city_code, h.district_code, h.detail, now() - 80 * 86400)
}
