import { now } from '../db'
import { refuse } from '../envelope'
import { yuan } from '../money'
import { checkFirstPurchase, goodsOnSale, resolveStore } from '../domain/shopping'
import { defineArea, op } from '../ops'
import { fileUrl } from '../uploads'
import { id, idList, int } from '../validate'

export const MAX_BUY_NUMBER = 999

export default defineArea('ApiUserCart', {
  add_goods: op({
    access: 'user',
    params: { goods_main_id: id('商品不存在') },
    handle: async ({ db, config, user, params }) => {
      const goods = await goodsOnSale(db, params.goods_main_id)
      checkFirstPurchase(config, user, goods.store_id)
      const added = await db
        .prepare(
          `INSERT INTO cart_items (user_id, goods_id, buy_number, addtime) VALUES (?, ?, 1, ?)
           ON CONFLICT (user_id, goods_id) DO UPDATE SET buy_number = cart_items.buy_number + 1 WHERE cart_items.buy_number < ?`,
        )
        .run(user.id, goods.id, now(), MAX_BUY_NUMBER)
      if (!added.changes) refuse(`购买数量不能超过${MAX_BUY_NUMBER}`)
      return { info: '添加成功' }
    },
  }),
  /**
   * The caller's cart rows for goods on sale in one store, the store they belong to, and how many rows
   * the caller's carts of other stores hold (latest added first), so that no row is out of sight.
   */
  my_list: op({
    access: 'user',
    params: { now_store_id: int({ min: 0, fallback: 0, invalid: '店铺参数错误' }) },
    handle: async ({ db, config, user, params }) => {
      const store = await resolveStore(db, config, user, params.now_store_id)
      const rows = (
        await db
          .prepare(
            `SELECT c.id, c.goods_id, c.buy_number, g.goods_name, g.goods_img, g.price_fen
             FROM cart_items c JOIN goods g ON g.id = c.goods_id
             WHERE c.user_id = ? AND g.store_id = ? AND g.use_state = '1'
             ORDER BY c.id DESC`,
          )
          .all(user.id, store.id) as Array<{ id: number; goods_id: number; buy_number: number; goods_name: string; goods_img: string; price_fen: number }>
      ).map((r) => ({
        id: r.id,
        goods_id: r.goods_id,
        buy_number: r.buy_number,
        goods_data: { id: r.goods_id, goods_name: r.goods_name, goods_img: fileUrl(config, r.goods_img), price: yuan(r.price_fen) },
      }))
      const others = await db
        .prepare(
          `SELECT s.id, s.store_name, COUNT(*) AS total
           FROM cart_items c JOIN goods g ON g.id = c.goods_id JOIN stores s ON s.id = g.store_id
           WHERE c.user_id = ? AND g.use_state = '1' AND g.store_id <> ?
           GROUP BY s.id, s.store_name
           ORDER BY MAX(c.id) DESC`,
        )
        .all(user.id, store.id) as Array<{ id: number; store_name: string; total: number | string }>
      return {
        list: { rows, total: rows.length },
        store_data: { id: store.id, store_name: store.store_name },
        other_carts: others.map((o) => ({ store_id: o.id, store_name: o.store_name, total: Number(o.total) })),
      }
    },
  }),
  edit_goods: op({
    access: 'user',
    params: {
      goods_id: id('购物车商品不存在'),
      buy_number: int({ required: '请输入购买数量', min: 1, max: MAX_BUY_NUMBER, invalid: `购买数量须为1到${MAX_BUY_NUMBER}的整数` }),
    },
    handle: async ({ db, user, params }) => {
      const changed = await db.prepare('UPDATE cart_items SET buy_number = ? WHERE user_id = ? AND goods_id = ?').run(params.buy_number, user.id, params.goods_id)
      if (!changed.changes) refuse('购物车商品不存在')
    },
  }),
  bath_del_goods: op({
    access: 'user',
    params: { goods_id_all: idList('请选择要删除的商品') },
    handle: async ({ db, user, params }) => {
      await db.transaction(async () => {
        const del = db.prepare('DELETE FROM cart_items WHERE id = ? AND user_id = ?')
        for (const cartId of params.goods_id_all) if (!(await del.run(cartId, user.id)).changes) refuse('购物车商品不存在')
      })
      return { info: '删除成功' }
    },
  }),
})
