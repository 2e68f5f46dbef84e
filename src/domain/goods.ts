import type { ListPayload } from '../api/types'

/** A goods item as buyer-side lists and the goods details show it. */
export interface GoodsRecord {
  id: number
  goods_name: string
  /** Unit price in yuan, as the server writes it. */
  price: string
  /** Display address of the main picture. */
  goods_img: string
  store_id?: number
  goods_desc?: string
  goods_image_rows?: string[]
  use_state?: string
  category_id?: number
}

export interface GoodsListPayload {
  data: { list: ListPayload<GoodsRecord> }
}

export interface GoodsDetailPayload {
  data: { goods_main_data: GoodsRecord; store_data: { id: number; store_name: string; phone: string } }
}

/** A goods category; the shop details put "全部" (id 0) in front. */
export interface CategoryRecord {
  id: number
  name: string
}

export interface CategoryListPayload {
  list: ListPayload<CategoryRecord>
}

/** The first-purchase rule: 0 (or "0") while the user has not bought platform goods. */
export function underFirstPurchaseRule(flag: unknown): boolean {
  return Number(flag) === 0
}
