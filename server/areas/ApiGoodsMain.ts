import type { UserRow } from '../auth'
import type { Config } from '../config'
import type { Db } from '../db'
import { goodsOnSalePage, goodsPictures, type GoodsListRow, type GoodsOnSaleFilter } from '../db/goods'
import { refuse } from '../envelope'
import { yuan } from '../money'
import { findStore, goodsListRecord, goodsOnSale, resolveStore } from '../domain/shopping'
import { heldPayloads } from '../heldPayload'
import { defineArea, op } from '../ops'
import { fileUrl } from '../uploads'
import { id, int, paging, text } from '../validate'

/** How many of the platform's goods Home shows at most, in one list. */
const HOME_SHELF = 60

/**
 * Shared by the two paged lists. A missing id becomes 0, which leaves the choice of store to
 * resolveStore.
 */
const storeId = int({ min: 0, fallback: 0, invalid: '店铺参数错误' })

/** A list of goods as the buyer's lists show it: made once for each page held in memory. */
const goodsList = heldPayloads((rows: readonly GoodsListRow[], config: Config) => ({ data: { list: { rows: rows.map((g) => goodsListRecord(config, g)) } } }))

/**
 * A page of the goods on sale at the store asked for (none: the caller's own, see resolveStore). A named
 * store's page is read at once: every goods row belongs to a store that exists, so only an empty page
 * needs to ask whether the store is there.
 */
async function storePage(db: Db, config: Config, user: UserRow | null, storeId: number, filter: GoodsOnSaleFilter, page: { limit: number; offset: number }) {
  if (!storeId) return await goodsOnSalePage(db, (await resolveStore(db, config, user, 0)).id, filter, page)
  const rows = await goodsOnSalePage(db, storeId, filter, page)
  if (!rows.length && !(await findStore(db, storeId))) refuse('店铺不存在')
  return rows
}

export default defineArea('ApiGoodsMain', {
  get_home_list: op({
    access: 'optional',
    params: { ...paging, now_store_id: storeId, kw: text({ max: 50, tooLong: '搜索内容过长' }) },
    handle: async ({ db, config, user, params }) => {
      const page = { limit: params.onePage, offset: (params.nowPage - 1) * params.onePage }
      return goodsList(await storePage(db, config, user, params.now_store_id, { words: params.kw }, page), config)
    },
  }),
  get_home_admin_list: op({
    access: 'optional',
    handle: async ({ db, config }) => {
      return goodsList(await goodsOnSalePage(db, config.platformStoreId, {}, { limit: HOME_SHELF }), config)
    },
  }),
  get_goods_list: op({
    access: 'optional',
    params: { ...paging, now_store_id: storeId, pid: int({ min: 0, fallback: 0, invalid: '分类参数错误' }) },
    handle: async ({ db, config, user, params }) => {
      const page = { limit: params.onePage, offset: (params.nowPage - 1) * params.onePage }
      return goodsList(await storePage(db, config, user, params.now_store_id, { categoryId: params.pid }, page), config)
    },
  }),
  get_goods_detail: op({
    access: 'optional',
    params: { goods_main_id: id('商品不存在') },
    handle: async ({ db, config, params }) => {
      const g = await goodsOnSale(db, params.goods_main_id)
      const images = await goodsPictures(db, g.id)
      const store = await findStore(db, g.store_id)
      return {
        data: {
          goods_main_data: {
            id: g.id,
            goods_name: g.goods_name,
            price: yuan(g.price_fen),
            goods_img: fileUrl(config, g.goods_img),
            goods_desc: g.goods_desc,
            goods_image_rows: images.map((p) => fileUrl(config, p)),
            use_state: g.use_state,
            category_id: g.category_id,
            store_id: g.store_id,
          },
          store_data: { id: g.store_id, store_name: store?.store_name ?? '', phone: store?.phone ?? '' },
        },
      }
    },
  }),
})
