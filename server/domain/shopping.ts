import type { UserRow } from '../auth'
import type { Config } from '../config'
import type { Queryable } from '../db'
import { findGoods, type GoodsListRow, type GoodsRow } from '../db/goods'
import { findStore as storeById, firstStoreOfCommunity, storesOfCommunity, type StoreRow } from '../db/stores'
import type { AddressRow } from '../db/addresses'
import { regionNames } from '../db/regions'
import { refuse } from '../envelope'
import { yuan } from '../money'
import { fileUrl } from '../uploads'

export type { StoreRow } from '../db/stores'
export type { GoodsRow } from '../db/goods'

export async function storeRecord(db: Queryable, config: Config, s: StoreRow) {
  const [province, city, district] = await regionNames(db, [s.province_code, s.city_code, s.district_code])
  return {
    id: s.id,
    store_name: s.store_name,
    store_face_img: fileUrl(config, s.store_face_img),
    store_banner_img: fileUrl(config, s.store_banner_img),
    phone: s.phone,
    address_all: `${province}${city}${district}`,
    address_detail: s.address_detail,
    store_show_msg: s.store_show_msg,
  }
}

export async function findStore(db: Queryable, id: number): Promise<StoreRow | null> {
  return (await storeById(db, id)) ?? null
}

/** The stores a caller shops in: their community's stores, then the platform's own store. */
export async function communityStores(db: Queryable, config: Config, user: UserRow | null): Promise<StoreRow[]> {
  const local = user?.community_id
    ? await storesOfCommunity(db, user.community_id, config.platformStoreId)
    : []
  const platform = await findStore(db, config.platformStoreId)
  return platform ? [...local, platform] : local
}

/** The store a store id names; no id means the first store of the caller's community, else the platform store. */
export async function resolveStore(db: Queryable, config: Config, user: UserRow | null, storeId: number): Promise<StoreRow> {
  if (storeId) return await findStore(db, storeId) ?? refuse('店铺不存在')
  const first = user?.community_id
    ? await firstStoreOfCommunity(db, user.community_id)
    : undefined
  return first ?? await findStore(db, config.platformStoreId) ?? refuse('店铺不存在')
}

/** A goods item as buyer-side lists show it. */
export function goodsListRecord(config: Config, g: GoodsListRow) {
  return { id: g.id, store_id: g.store_id, goods_name: g.goods_name, price: yuan(g.price_fen), goods_img: fileUrl(config, g.goods_img) }
}

/** A goods item that is on sale, or a refusal. */
export async function goodsOnSale(db: Queryable, goodsId: number): Promise<GoodsRow> {
  const g = await findGoods(db, goodsId)
  if (!g) return refuse('商品不存在')
  if (g.use_state !== '1') return refuse('商品已下架')
  return g
}

export const FIRST_PURCHASE_REFUSAL = '请先购买平台自营商品'

/** Until a buyer has paid for platform goods, only the platform store's goods may be carted or ordered. */
export function checkFirstPurchase(config: Config, user: UserRow, storeId: number): void {
  if (!user.chk_user_has_buy_admin_goods && storeId !== config.platformStoreId) refuse(FIRST_PURCHASE_REFUSAL)
}

export async function addressRecord(db: Queryable, a: AddressRow) {
  const [province, city, district] = await regionNames(db, [a.province_code, a.city_code, a.district_code])
  return {
    id: a.id,
    real_name: a.real_name,
    phone: a.phone,
    province,
    city,
    district,
    detail: a.detail,
    is_default: a.is_default ? 1 : 0,
    province_id: a.province_code,
    city_id: a.city_code,
    district_id: a.district_code,
  }
}
