import type { ImageItem } from '@/utils/imageList'
import { storedImage } from '@/utils/imageList'
import { extractImageUrls } from '@/utils/utils'
import type { CategoryRecord } from './goods'
import type { GoodsEditRecord } from './merchantGoodsRecord'

/** One entry of the category picker; the two placeholders shown before the categories arrive have no id. */
export interface CategoryOption {
  text: string
  value: string
}

export const PLACEHOLDER_CATEGORIES: CategoryOption[] = [
  { text: '类型1', value: '' },
  { text: '类型2', value: '' },
]

export function categoryOptions(rows: readonly CategoryRecord[]): CategoryOption[] {
  return rows.map((r) => ({ text: r.name, value: String(r.id) }))
}

/** Where the picker starts and which name the type shows for a stored category; none when it is no longer listed. */
export function preselectCategory(options: readonly CategoryOption[], categoryId: string | number): { index: number; name: string } {
  const index = categoryId === '' ? -1 : options.findIndex((o) => o.value !== '' && o.value === String(categoryId))
  return index < 0 ? { index: 0, name: '' } : { index, name: options[index].text }
}

export interface GoodsForm {
  type: string
  goods_name: string
  price: string
  goods_desc: string
  use_state: string
  fileList1: ImageItem[]
  fileList2: ImageItem[]
}

export function emptyGoodsForm(): GoodsForm {
  return { type: '', goods_name: '', price: '', goods_desc: '', use_state: '1', fileList1: [], fileList2: [] }
}

/** The form filled from a loaded record; pictures keep their stored values and show their display addresses. */
export function formFromRecord(form: GoodsForm, g: GoodsEditRecord): GoodsForm {
  return {
    ...form,
    goods_name: g.goods_name ?? '',
    price: g.price ?? '',
    goods_desc: g.goods_desc ?? '',
    use_state: String(g.use_state ?? '1'),
    fileList1: [...form.fileList1, storedImage(g.goods_img, g.goods_img_url)],
    fileList2: (g.main_goods_all_image_list?.rows ?? []).map((r) => storedImage(r.file_path, r.file_url)),
  }
}

export interface SaveGoodsParams {
  [key: string]: string
  goods_name: string
  goods_img: string
  goods_img_all: string
  price: string
  goods_desc: string
  use_state: string
  category_id: string
}

export function saveParams(form: GoodsForm, categoryId: string, goodsId: string): SaveGoodsParams {
  const params: SaveGoodsParams = {
    goods_name: form.goods_name,
    goods_img: extractImageUrls(form.fileList1, 'string'),
    goods_img_all: extractImageUrls(form.fileList2, 'string'),
    price: form.price,
    goods_desc: form.goods_desc,
    use_state: form.use_state,
    category_id: categoryId,
  }
  if (goodsId && goodsId !== '0') params.id = goodsId
  return params
}
