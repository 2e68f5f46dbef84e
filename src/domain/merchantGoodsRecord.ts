import type { ListPayload } from '../api/types'

/** A detail picture of the editor's record: the stored value and where to show it. */
export interface GoodsImageRow {
  file_path: string
  file_url: string
}

/** The goods record as the editor loads it (`get_edit_goods_data`). */
export interface GoodsEditRecord {
  id: number | string
  goods_name: string
  price: string
  goods_desc: string
  use_state: string
  category_id: number | string
  goods_img: string
  goods_img_url: string
  main_goods_all_image_list: ListPayload<GoodsImageRow>
}

/** A card of goods management (`my_goods_list`). */
export interface MerchantGoodsRow {
  id: number | string
  goods_img_url: string
  goods_name: string
  price: string
}
