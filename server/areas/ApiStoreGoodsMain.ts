/*
 * Lets a store owner list, open and save the goods of their own store. Every operation first finds
 * the caller's store through callerStore, and each later query or write uses that store's id, so
 * an id sent by the client never picks the store. Pictures arrive as comma-joined text and pass
 * through storedUpload before a save; prices are held in fen and leave as yuan.
 */
import type { Config } from '../config'
import type { Db } from '../db'
import { categoryExists } from '../db/categories'
import { goodsPictures, storeGoodsCount, storeGoodsPage } from '../db/goods'
import { ownGoods, saveGoods } from '../domain/merchantGoods'
import { refuse } from '../envelope'
import { yuan } from '../money'
import { defineArea, op } from '../ops'
import { fileUrl, storedUpload } from '../uploads'
import { id, int, money, oneOf, paging, text, type Rule } from '../validate'
import { callerStore } from '../domain/merchantStore'
import { mapInOrder } from '../inOrder'

const MAX_DETAIL_PICTURES = 10

/** A comma-joined list of picture addresses, each of which the upload endpoint must have given. */
function pictures(required: string, max: number, tooMany: string, invalid: string) {
  // Blank parts are dropped before counting, so "a, ,b," counts as two pictures and "," counts as
  // none and is refused as missing.
  return async (db: Db, config: Config, raw: string): Promise<string[]> => {
    const parts = raw.split(',').map((s) => s.trim()).filter(Boolean)
    if (!parts.length) refuse(required)
    if (parts.length > max) refuse(tooMany)
    // The stored form that storedUpload gives replaces the address sent; a single unknown picture
    // refuses the whole list.
    return await mapInOrder(parts, async (p) => await storedUpload(db, config, p) ?? refuse(invalid))
  }
}

const mainPicture = pictures('请上传商品主图', 1, '商品主图只能上传一张', '商品主图无效，请重新上传')
const detailPictures = pictures('请上传商品详情图', MAX_DETAIL_PICTURES, `商品详情图最多${MAX_DETAIL_PICTURES}张`, '商品详情图无效，请重新上传')

const useState: Rule<'1' | '0'> = oneOf(['1', '0'] as const, '请选择商品状态')

/** Absent or empty means a new goods; otherwise a goods id. */
const optionalId: Rule<number> = int({ min: 1, fallback: 0, invalid: '商品不存在' })

export default defineArea('ApiStoreGoodsMain', {
  my_goods_list: op({
    access: 'store',
    params: { ...paging, now_store_id: int({ min: 1, fallback: 0, invalid: '店铺不存在' }) },
    handle: async ({ db, user, params, config }) => {
      const store = await callerStore(db, user)
      // The fallback 0 means no store was named and skips this check. A named store must be the
      // caller's own, and the query below uses store.id either way.
      if (params.now_store_id && params.now_store_id !== store.id) refuse('无权查看该店铺的商品')
      const rows = await storeGoodsPage(db, store.id, params)
      // Counts over the whole store rather than the page, so the client can work out how many
      // pages there are.
      const total = await storeGoodsCount(db, store.id)
      return {
        data: {
          goods_list: {
            total,
            rows: rows.map((g) => ({
              id: g.id,
              goods_name: g.goods_name,
              price: yuan(g.price_fen),
              goods_img_url: fileUrl(config, g.goods_img),
              use_state: g.use_state,
            })),
          },
        },
      }
    },
  }),

  get_edit_goods_data: op({
    access: 'store',
    params: { id: id('商品不存在') },
    handle: async ({ db, user, params, config }) => {
      const store = await callerStore(db, user)
      // Looked up by store and goods id together, before the pictures are read.
      const g = await ownGoods(db, store.id, params.id)
      const images = await goodsPictures(db, g.id)
      return {
        data: {
          goods_data: {
            id: g.id,
            goods_name: g.goods_name,
            price: yuan(g.price_fen),
            goods_desc: g.goods_desc,
            use_state: g.use_state,
            category_id: g.category_id,
            goods_img: g.goods_img,
            goods_img_url: fileUrl(config, g.goods_img),
            main_goods_all_image_list: {
              rows: images.map((file_path) => ({ file_path, file_url: fileUrl(config, file_path) })),
            },
          },
        },
      }
    },
  }),

  save_my_goods_data: op({
    access: 'store',
    params: {
      id: optionalId,
      goods_name: text({ required: '请输入商品名称', max: 60, tooLong: '商品名称不能超过60个字' }),
      price: money('请输入正确的商品价格', { min: 1, max: 9999999 }),
      goods_desc: text({ required: '请输入商品描述', max: 5000, tooLong: '商品描述不能超过5000个字', multiline: true }),
      use_state: useState,
      category_id: id('请选择商品类型'),
      goods_img: text(),
      goods_img_all: text(),
    },
    handle: async ({ db, user, params, config }) => {
      const store = await callerStore(db, user)
      // Id 0 is a new goods and has no owner to check; an edit must prove ownership before
      // anything is written.
      if (params.id) await ownGoods(db, store.id, params.id)
      if (!(await categoryExists(db, params.category_id))) refuse('请选择商品类型')
      // The main picture's limit is 1 and an empty list is refused, so the first element is
      // present here.
      const [goodsImg] = await mainPicture(db, config, params.goods_img)
      const details = await detailPictures(db, config, params.goods_img_all)
      // All checks have passed by now, so a refusal above leaves the goods unwritten. The price
      // goes into price_fen unchanged, which means the money rule must already yield fen.
      const input = {
        id: params.id,
        goods_name: params.goods_name,
        price_fen: params.price,
        goods_desc: params.goods_desc,
        use_state: params.use_state,
        category_id: params.category_id,
        goods_img: goodsImg,
        details,
      }
      await saveGoods(db, store.id, input)
      return { info: params.id ? '修改成功' : '上传成功' }
    },
  }),
})
