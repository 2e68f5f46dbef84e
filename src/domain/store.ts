import type { ListPayload } from '../api/types'

/** A store as the store operations answer it. */
export interface StoreRecord {
  id: number
  store_name: string
  store_face_img: string
  store_banner_img: string
  phone: string
  address_all: string
  address_detail: string
  store_show_msg: string
}

export interface StorePayload {
  data: { store_data: StoreRecord }
}

export interface StoreListPayload {
  data: { store_list: { rows?: unknown } }
}

/** A selector option made from a store row: the row's fields plus `value` and `text`. */
export type StoreOption = Record<string, unknown> & { value: number; text: string }

/** Store rows as selector options: ids read as whole numbers (0 when not one), nameless stores named "未命名店铺". */
export function storeOptions(rows: unknown): StoreOption[] {
  if (!Array.isArray(rows)) return []
  return rows.map((row: Record<string, unknown>) => {
    const id = Number.parseInt(String(row?.id ?? ''), 10)
    const name = row?.store_name
    return { ...row, value: Number.isNaN(id) ? 0 : id, text: typeof name === 'string' && name ? name : '未命名店铺' }
  })
}

/** A banner picture of `get_common_banner`. */
export interface BannerItem {
  file_url: string
}

export interface BannerPayload {
  child_list: ListPayload<BannerItem>
}
