import { now, type Db, type Queryable } from '../db'
import { findGoods, type GoodsRow } from '../db/goods'
import { refuse } from '../envelope'

/** A goods item of the merchant's own store, or a refusal. */
export async function ownGoods(db: Queryable, storeId: number, goodsId: number): Promise<GoodsRow> {
  const row = await findGoods(db, goodsId)
  if (!row || row.store_id !== storeId) return refuse('商品不存在')
  return row
}

export interface GoodsInput {
  /** 0 for a new goods item. */
  id: number
  goods_name: string
  price_fen: number
  goods_desc: string
  use_state: '0' | '1'
  category_id: number
  /** The main picture's stored address. */
  goods_img: string
  /** The detail pictures' stored addresses, in order. */
  details: string[]
}

/** Adds or changes a goods item of the store with its detail pictures, which replace the earlier ones. */
export async function saveGoods(db: Db, storeId: number, input: GoodsInput): Promise<void> {
  await db.transaction(async (tx) => {
    const t = now()
    const { id, details, ...fields } = input
    let goodsId = id
    if (goodsId) {
      await tx.q.updateTable('goods').set({ ...fields, updated_at: t }).where('id', '=', goodsId).where('store_id', '=', storeId).execute()
      await tx.q.deleteFrom('goods_images').where('goods_id', '=', goodsId).execute()
    } else {
      goodsId = (await tx.q.insertInto('goods').values({ store_id: storeId, ...fields, addtime: t, updated_at: t }).returning('id').executeTakeFirstOrThrow()).id
    }
    for (const [sort, file_path] of details.entries()) await tx.q.insertInto('goods_images').values({ goods_id: goodsId, file_path, sort }).execute()
  })
}
