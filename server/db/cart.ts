import { sql } from 'kysely'
import type { Queryable } from './db'

/** The buyer's cart rows for goods on sale in one store, the newest first. */
export async function cartOfStore({ q }: Queryable, userId: number, storeId: number) {
  return await q
    .selectFrom('cart_items as c')
    .innerJoin('goods as g', 'g.id', 'c.goods_id')
    .select(['c.id', 'c.goods_id', 'c.buy_number', 'g.goods_name', 'g.goods_img', 'g.price_fen'])
    .where('c.user_id', '=', userId)
    .where('g.store_id', '=', storeId)
    .where('g.use_state', '=', sql.lit('1'))
    .orderBy('c.id', 'desc')
    .execute()
}

/** The buyer's other stores with goods on sale in the cart, and how many rows each, the latest carted first. */
export async function otherCartStores({ q }: Queryable, userId: number, storeId: number) {
  return await q
    .selectFrom('cart_items as c')
    .innerJoin('goods as g', 'g.id', 'c.goods_id')
    .innerJoin('stores as s', 's.id', 'g.store_id')
    .select((eb) => ['s.id', 's.store_name', eb.fn.countAll<number>().as('total')])
    .where('c.user_id', '=', userId)
    .where('g.use_state', '=', sql.lit('1'))
    .where('g.store_id', '<>', storeId)
    .groupBy(['s.id', 's.store_name'])
    .orderBy((eb) => eb.fn.max('c.id'), 'desc')
    .execute()
}
