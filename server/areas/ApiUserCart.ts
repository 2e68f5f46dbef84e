/*
 * Serves a signed-in user's shopping cart: adding goods, listing one store's rows, changing a
 * quantity and deleting rows. Each handler passes the caller's own user.id on to the db and domain
 * functions, which hold the actual reads and writes, and then shapes the reply. Of these handlers,
 * only the one that adds goods runs the first-purchase check.
 */
import { cartOfStore, otherCartStores } from '../db/cart'
import { MAX_BUY_NUMBER, addToCart, removeFromCart, setCartNumber } from '../domain/cart'
import { yuan } from '../money'
import { checkFirstPurchase, goodsOnSale, resolveStore } from '../domain/shopping'
import { defineArea, op } from '../ops'
import { fileUrl } from '../uploads'
import { id, idList, int } from '../validate'

export default defineArea('ApiUserCart', {
  add_goods: op({
    access: 'user',
    params: { goods_main_id: id('商品不存在') },
    handle: async ({ db, config, user, params }) => {
      const goods = await goodsOnSale(db, params.goods_main_id)
      // The check needs the goods' store, so the goods are loaded first. It stands before
      // addToCart so that an error thrown here leaves the cart unchanged.
      checkFirstPurchase(config, user, goods.store_id)
      await addToCart(db, user.id, goods.id)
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
      // Both cart queries use the id of the resolved store, not now_store_id, which may be the
      // fallback 0. That keeps the rows, store_data and other_carts in agreement about which store
      // is being shown.
      const rows = (await cartOfStore(db, user.id, store.id)).map((r) => ({
        id: r.id,
        goods_id: r.goods_id,
        buy_number: r.buy_number,
        goods_data: { id: r.goods_id, goods_name: r.goods_name, goods_img: fileUrl(config, r.goods_img), price: yuan(r.price_fen) },
      }))
      const others = await otherCartStores(db, user.id, store.id)
      return {
        list: { rows, total: rows.length },
        store_data: { id: store.id, store_name: store.store_name },
        other_carts: others.map((o) => ({ store_id: o.id, store_name: o.store_name, total: o.total })),
      }
    },
  }),
  edit_goods: op({
    access: 'user',
    params: {
      goods_id: id('购物车商品不存在'),
      buy_number: int({ required: '请输入购买数量', min: 1, max: MAX_BUY_NUMBER, invalid: `购买数量须为1到${MAX_BUY_NUMBER}的整数` }),
    },
    // The allowed range starts at 1, so a quantity of 0 is no way to drop a row; bath_del_goods
    // does that.
    handle: async ({ db, user, params }) => {
      await setCartNumber(db, user.id, params.goods_id, params.buy_number)
    },
  }),
  bath_del_goods: op({
    access: 'user',
    params: { goods_id_all: idList('请选择要删除的商品') },
    handle: async ({ db, user, params }) => {
      await removeFromCart(db, user.id, params.goods_id_all)
      return { info: '删除成功' }
    },
  }),
})
