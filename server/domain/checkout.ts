import crypto from 'node:crypto'
import type { Selectable } from 'kysely'
import type { UserRow } from '../auth'
import type { Config } from '../config'
import { now, type Db } from '../db'
import type { PreOrderItemsTable, PreOrdersTable } from '../db/schema'
import { refuse } from '../envelope'
import { yuan } from '../money'
import { fileUrl } from '../uploads'
import { cancelExpiredOrders } from './expiry'
import { serialNumber, type OrderRow } from './orders'
import { defaultAddress } from '../db/addresses'
import { regionNames } from '../db/regions'
import { ownAddress } from './addresses'
import { addressRecord, checkFirstPurchase, findStore, goodsOnSale, type GoodsRow } from './shopping'
import { mapInOrder } from '../inOrder'

/** How long a submitted order waits for its payment. */
export const PAY_WINDOW_SECONDS = 3600

type PreOrderRow = Selectable<PreOrdersTable>
type PreOrderItemRow = Selectable<PreOrderItemsTable>

interface Line {
  goods: GoodsRow
  buyNumber: number
  cartItemId: number | null
}

/** Makes a pre-order of goods lines of one store, with the prices of this moment. */
async function createPreOrder(db: Db, user: UserRow, storeId: number, lines: Line[]): Promise<number> {
  const total = lines.reduce((sum, l) => sum + l.goods.price_fen * l.buyNumber, 0)
  return db.transaction(async () => {
    const preOrderId = Number(
      (await db.prepare('INSERT INTO pre_orders (user_id, store_id, total_fen, addtime) VALUES (?, ?, ?, ?)').run(user.id, storeId, total, now())).lastInsertRowid,
    )
    const item = db.prepare(
      `INSERT INTO pre_order_items (pre_order_id, goods_id, cart_item_id, goods_name, goods_img, price_fen, buy_number)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    for (const l of lines) await item.run(preOrderId, l.goods.id, l.cartItemId, l.goods.goods_name, l.goods.goods_img, l.goods.price_fen, l.buyNumber)
    return preOrderId
  })
}

export async function preOrderByGoods(db: Db, config: Config, user: UserRow, goodsId: number): Promise<number> {
  const goods = await goodsOnSale(db, goodsId)
  checkFirstPurchase(config, user, goods.store_id)
  return createPreOrder(db, user, goods.store_id, [{ goods, buyNumber: 1, cartItemId: null }])
}

export async function preOrderByCart(db: Db, config: Config, user: UserRow, cartIds: number[]): Promise<number> {
  const find = db.prepare('SELECT id, goods_id, buy_number FROM cart_items WHERE id = ? AND user_id = ?')
  const lines: Line[] = await mapInOrder(cartIds, async (cartId) => {
    const row = await find.get(cartId, user.id) as { id: number; goods_id: number; buy_number: number } | undefined
    if (!row) return refuse('购物车商品不存在')
    return { goods: await goodsOnSale(db, row.goods_id), buyNumber: row.buy_number, cartItemId: row.id }
  })
  const storeId = lines[0].goods.store_id
  if (lines.some((l) => l.goods.store_id !== storeId)) refuse('请选择同一店铺的商品')
  checkFirstPurchase(config, user, storeId)
  return createPreOrder(db, user, storeId, lines)
}

async function ownPreOrder(db: Db, userId: number, preOrderId: number, lock = false): Promise<PreOrderRow> {
  const row = await db.prepare(`SELECT * FROM pre_orders WHERE id = ? AND user_id = ?${lock ? db.forUpdate : ''}`).get(preOrderId, userId) as PreOrderRow | undefined
  return row ?? refuse('订单不存在')
}

async function preOrderItems(db: Db, preOrderId: number): Promise<PreOrderItemRow[]> {
  return await db.prepare('SELECT * FROM pre_order_items WHERE pre_order_id = ? ORDER BY id').all(preOrderId) as PreOrderItemRow[]
}

export async function preOrderData(db: Db, config: Config, user: UserRow, preOrderId: number) {
  const pre = await ownPreOrder(db, user.id, preOrderId)
  const store = await findStore(db, pre.store_id)
  const address = await defaultAddress(db, user.id)
  return {
    store_goods_data: [
      {
        store_data: { id: pre.store_id, store_name: store?.store_name ?? '' },
        goods_rows: (await preOrderItems(db, pre.id)).map((i) => ({
          goods_id: i.goods_id,
          goods_img: fileUrl(config, i.goods_img),
          goods_name: i.goods_name,
          goods_price: yuan(i.price_fen),
          buy_number: i.buy_number,
        })),
      },
    ],
    user_address_data: address ? await addressRecord(db, address) : ('' as const),
    end_calc_data: { goods_total_money: yuan(pre.total_fen), order_end_money: yuan(pre.total_fen) },
  }
}

const GOODS_CHANGED = '商品信息已变动，请重新下单'

/** The goods of a pre-order must still be on sale at the price it was made with. */
async function checkItemsUnchanged(db: Db, items: PreOrderItemRow[]): Promise<void> {
  const current = db.prepare('SELECT price_fen, use_state FROM goods WHERE id = ?')
  for (const i of items) {
    const goods = await current.get(i.goods_id) as Pick<GoodsRow, 'price_fen' | 'use_state'> | undefined
    if (!goods || goods.use_state !== '1' || goods.price_fen !== i.price_fen) refuse(GOODS_CHANGED)
  }
}

export interface SubmitInput {
  preOrderId: number
  addressId: number
  message: string
}

/** Turns a pre-order into an unpaid order; a pre-order already submitted answers its order again. */
export async function submitPreOrder(db: Db, config: Config, user: UserRow, input: SubmitInput): Promise<number> {
  return db.transaction(async () => {
    // Held until the order is written: a second submit waits, then answers the same order.
    const pre = await ownPreOrder(db, user.id, input.preOrderId, true)
    if (pre.order_id) return pre.order_id
    const address = await ownAddress(db, user.id, input.addressId)
    const items = await preOrderItems(db, pre.id)
    await checkItemsUnchanged(db, items)
    const [province, city, district] = await regionNames(db, [address.province_code, address.city_code, address.district_code])
    const t = now()
    const orderId = Number(
      (await db
        .prepare(
          `INSERT INTO orders (order_sn, user_id, store_id, pre_order_id, order_state, total_fen, real_name, phone, address_all, user_message, pay_expire_time, addtime)
           VALUES (?, ?, ?, ?, 10, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          `tmp-${crypto.randomUUID()}`,
          user.id,
          pre.store_id,
          pre.id,
          pre.total_fen,
          address.real_name,
          address.phone,
          `${province}${city}${district}${address.detail}`,
          input.message,
          t + PAY_WINDOW_SECONDS,
          t,
        )).lastInsertRowid,
    )
    await db.prepare('UPDATE orders SET order_sn = ? WHERE id = ?').run(serialNumber('T', orderId, t, config.timeZone), orderId)
    const line = db.prepare('INSERT INTO order_goods (order_id, goods_id, goods_name, goods_img, price_fen, buy_number) VALUES (?, ?, ?, ?, ?, ?)')
    const dropCart = db.prepare('DELETE FROM cart_items WHERE id = ? AND user_id = ?')
    for (const i of items) {
      await line.run(orderId, i.goods_id, i.goods_name, i.goods_img, i.price_fen, i.buy_number)
      if (i.cart_item_id) await dropCart.run(i.cart_item_id, user.id)
    }
    await db.prepare('UPDATE pre_orders SET order_id = ? WHERE id = ?').run(orderId, pre.id)
    return orderId
  })
}

/**
 * Pays an unpaid order of the caller from the balance, in one transaction. Paying an order of the
 * platform store lifts the first-purchase rule. An expired order is cancelled and refused.
 */
export async function payOrderByBalance(db: Db, config: Config, user: UserRow, orderId: number): Promise<void> {
  const outcome = await db.transaction(async (): Promise<'paid' | 'expired'> => {
    const order = await db.prepare('SELECT * FROM orders WHERE id = ? AND user_id = ? AND deleted_by_user = 0').get(orderId, user.id) as OrderRow | undefined
    if (!order) return refuse('订单不存在')
    if (await cancelExpiredOrders(db, { orderId: order.id })) return 'expired'
    if (order.order_state === 20) return refuse('订单已取消')
    if (order.order_state !== 10) return refuse('订单已支付')
    // The order is claimed before the money moves: of payments racing on other connections, one claims it.
    const claimed = await db.prepare('UPDATE orders SET order_state = 30, pay_time = ? WHERE id = ? AND order_state = 10').run(now(), order.id)
    if (!claimed.changes) return refuse('订单已支付')
    const charged = await db.prepare('UPDATE users SET wallet_fen = wallet_fen - ? WHERE id = ? AND wallet_fen >= ?').run(order.total_fen, user.id, order.total_fen)
    if (!charged.changes) return refuse('余额不足')
    if (order.store_id === config.platformStoreId) await db.prepare('UPDATE users SET chk_user_has_buy_admin_goods = 1 WHERE id = ?').run(user.id)
    return 'paid'
  })
  // The cancellation of a lapsed order is kept: the refusal comes after the transaction has committed.
  if (outcome === 'expired') refuse('订单已超时')
}
