import type { Selectable } from 'kysely'
import type { Queryable } from './db'
import type { GoodsTable } from './schema'

export type GoodsRow = Selectable<GoodsTable>

export async function findGoods({ q }: Queryable, id: number): Promise<GoodsRow | undefined> {
  return await q.selectFrom('goods').selectAll().where('id', '=', id).executeTakeFirst()
}

/** A page of the store's goods, the newest first (walked from the right end of `goods_store_recent`). */
export async function storeGoodsPage({ q }: Queryable, storeId: number, page: { nowPage: number; onePage: number }) {
  return await q
    .selectFrom('goods')
    .select(['id', 'goods_name', 'price_fen', 'goods_img', 'use_state'])
    .where('store_id', '=', storeId)
    .orderBy('id', 'desc')
    .limit(page.onePage)
    .offset((page.nowPage - 1) * page.onePage)
    .execute()
}

export async function storeGoodsCount({ q }: Queryable, storeId: number): Promise<number> {
  const { count } = await q.selectFrom('goods').select((eb) => eb.fn.countAll<number>().as('count')).where('store_id', '=', storeId).executeTakeFirstOrThrow()
  return count
}

/** The goods' detail pictures, in their order. */
export async function goodsPictures({ q }: Queryable, goodsId: number): Promise<string[]> {
  const rows = await q.selectFrom('goods_images').select('file_path').where('goods_id', '=', goodsId).orderBy('sort').orderBy('id').execute()
  return rows.map((r) => r.file_path)
}
