import type { Queryable } from './db'

/** The buyer's cart rows for goods on sale in one store, the newest first. */
export async function cartOfStore({ q }: Queryable, userId: number, storeId: number) {
  return await q
    .selectFrom('cart_items as c')
    .innerJoin('goods as g', 'g.id', 'c.goods_id')
    .select(['c.id', 'c.goods_id', 'c.buy_number', 'g.goods_name', 'g.goods_img', 'g.price_fen'])
    .where('c.user_id', '=', userId)
    .where('g.store_id', '=', storeId)
    .where('g.use_state', '=', '1')
    .orderBy('c.id', 'desc')
    .execute()
}
