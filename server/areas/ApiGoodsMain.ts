import { yuan } from '../money'
import { findStore, goodsListRecord, goodsOnSale, likeLiteral, resolveStore, type GoodsRow } from '../domain/shopping'
import { defineArea, op } from '../ops'
import { fileUrl } from '../uploads'
import { id, int, paging, text } from '../validate'

const storeId = int({ min: 0, fallback: 0, invalid: '店铺参数错误' })

export default defineArea('ApiGoodsMain', {
  get_home_list: op({
    access: 'optional',
    params: { ...paging, now_store_id: storeId, kw: text({ max: 50, tooLong: '搜索内容过长' }) },
    handle: async ({ db, config, user, params }) => {
      const store = await resolveStore(db, config, user, params.now_store_id)
      // Without search words the page comes from the index alone; a name filter has to read each row.
      const search = params.kw ? { sql: ` AND lower(goods_name) LIKE lower(?) ESCAPE '\\'`, args: [likeLiteral(params.kw)] } : { sql: '', args: [] }
      const rows = await db
        .prepare(`SELECT * FROM goods WHERE store_id = ? AND use_state = '1'${search.sql} ORDER BY sort, id LIMIT ? OFFSET ?`)
        .all(store.id, ...search.args, params.onePage, (params.nowPage - 1) * params.onePage) as GoodsRow[]
      return { data: { list: { rows: rows.map((g) => goodsListRecord(config, g)) } } }
    },
  }),
  get_home_admin_list: op({
    access: 'optional',
    handle: async ({ db, config }) => {
      const rows = await db
        .prepare(`SELECT * FROM goods WHERE store_id = ? AND use_state = '1' ORDER BY sort, id LIMIT 60`)
        .all(config.platformStoreId) as GoodsRow[]
      return { data: { list: { rows: rows.map((g) => goodsListRecord(config, g)) } } }
    },
  }),
  get_goods_list: op({
    access: 'optional',
    params: { ...paging, now_store_id: storeId, pid: int({ min: 0, fallback: 0, invalid: '分类参数错误' }) },
    handle: async ({ db, config, user, params }) => {
      const store = await resolveStore(db, config, user, params.now_store_id)
      // A category is a term of the index, so each variant pages in index order.
      const category = params.pid ? { sql: ' AND category_id = ?', args: [params.pid] } : { sql: '', args: [] }
      const rows = await db
        .prepare(`SELECT * FROM goods WHERE store_id = ? AND use_state = '1'${category.sql} ORDER BY sort, id LIMIT ? OFFSET ?`)
        .all(store.id, ...category.args, params.onePage, (params.nowPage - 1) * params.onePage) as GoodsRow[]
      return { data: { list: { rows: rows.map((g) => goodsListRecord(config, g)) } } }
    },
  }),
  get_goods_detail: op({
    access: 'optional',
    params: { goods_main_id: id('商品不存在') },
    handle: async ({ db, config, params }) => {
      const g = await goodsOnSale(db, params.goods_main_id)
      const images = await db.prepare('SELECT file_path FROM goods_images WHERE goods_id = ? ORDER BY sort, id').pluck().all(g.id) as string[]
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
