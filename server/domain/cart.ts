import { now, type Db } from '../db'
import { refuse } from '../envelope'

export const MAX_BUY_NUMBER = 999

/** One more of the goods in the buyer's cart, up to the most one order may hold. */
export async function addToCart(db: Db, userId: number, goodsId: number): Promise<void> {
  const added = await db.q
    .insertInto('cart_items')
    .values({ user_id: userId, goods_id: goodsId, buy_number: 1, addtime: now() })
    .onConflict((oc) =>
      oc
        .columns(['user_id', 'goods_id'])
        .doUpdateSet((eb) => ({ buy_number: eb('cart_items.buy_number', '+', 1) }))
        .where('cart_items.buy_number', '<', MAX_BUY_NUMBER),
    )
    .executeTakeFirst()
  if (!added.numInsertedOrUpdatedRows) refuse(`购买数量不能超过${MAX_BUY_NUMBER}`)
}

export async function setCartNumber(db: Db, userId: number, goodsId: number, buyNumber: number): Promise<void> {
  const changed = await db.q.updateTable('cart_items').set({ buy_number: buyNumber }).where('user_id', '=', userId).where('goods_id', '=', goodsId).executeTakeFirst()
  if (!changed.numUpdatedRows) refuse('购物车商品不存在')
}

/** Removes the cart rows, all or none: one that is not the buyer's refuses the lot. */
export async function removeFromCart(db: Db, userId: number, cartIds: number[]): Promise<void> {
  await db.transaction(async (tx) => {
    for (const cartId of cartIds) {
      const removed = await tx.q.deleteFrom('cart_items').where('id', '=', cartId).where('user_id', '=', userId).executeTakeFirst()
      if (!removed.numDeletedRows) refuse('购物车商品不存在')
    }
  })
}
