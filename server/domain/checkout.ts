import crypto from 'node:crypto'
import type { Selectable } from 'kysely'
import type { UserRow } from '../auth'
import type { Config } from '../config'
import { now, type Db, type Queryable, type Tx } from '../db'
import { findBuyerOrder } from '../db/orders'
import type { PreOrderItemsTable, PreOrdersTable } from '../db/schema'
import { refuse } from '../envelope'
import { yuan } from '../money'
import { fileUrl } from '../uploads'
import { cancelExpiredOrders } from './expiry'
import { serialNumber } from './orders'
import { defaultAddress } from '../db/addresses'
import { regionNames } from '../db/regions'
import { ownAddress } from './addresses'
import { addressRecord, checkFirstPurchase, findStore, goodsOnSale, type GoodsRow } from './shopping'
import { mapInOrder } from '../inOrder'

/** How long a submitted order waits for its payment. */
export const PAY_WINDOW_SECONDS = 3600

type PreOrderRow = Selectable<PreOrdersTable>
type PreOrderItemRow = Selectable<PreOrderItemsTable>

/**
 * One goods line before it is stored. cartItemId is null for goods bought directly, which tells
 * submitPreOrder that there is no cart row to remove.
 */
interface Line {
  goods: GoodsRow
  buyNumber: number
  cartItemId: number | null
}

/** Makes a pre-order of goods lines of one store, with the prices of this moment. */
async function createPreOrder(db: Db, user: UserRow, storeId: number, lines: Line[]): Promise<number> {
  const total = lines.reduce((sum, l) => sum + l.goods.price_fen * l.buyNumber, 0)
  return db.transaction(async ({ q }) => {
    const { id: preOrderId } = await q.insertInto('pre_orders').values({ user_id: user.id, store_id: storeId, total_fen: total, addtime: now() }).returning('id').executeTakeFirstOrThrow()
    for (const l of lines) {
      await q
        .insertInto('pre_order_items')
        .values({
          pre_order_id: preOrderId,
          goods_id: l.goods.id,
          cart_item_id: l.cartItemId,
          goods_name: l.goods.goods_name,
          goods_img: l.goods.goods_img,
          price_fen: l.goods.price_fen,
          buy_number: l.buyNumber,
        })
        .execute()
    }
    return preOrderId
  })
}

export async function preOrderByGoods(db: Db, config: Config, user: UserRow, goodsId: number): Promise<number> {
  const goods = await goodsOnSale(db, goodsId)
  checkFirstPurchase(config, user, goods.store_id)
  return createPreOrder(db, user, goods.store_id, [{ goods, buyNumber: 1, cartItemId: null }])
}

export async function preOrderByCart(db: Db, config: Config, user: UserRow, cartIds: number[]): Promise<number> {
  const lines: Line[] = await mapInOrder(cartIds, async (cartId) => {
    const row = await db.q.selectFrom('cart_items').select(['id', 'goods_id', 'buy_number']).where('id', '=', cartId).where('user_id', '=', user.id).executeTakeFirst()
    if (!row) return refuse('购物车商品不存在')
    return { goods: await goodsOnSale(db, row.goods_id), buyNumber: row.buy_number, cartItemId: row.id }
  })
  const storeId = lines[0].goods.store_id
  if (lines.some((l) => l.goods.store_id !== storeId)) refuse('请选择同一店铺的商品')
  checkFirstPurchase(config, user, storeId)
  return createPreOrder(db, user, storeId, lines)
}

async function ownPreOrder({ q }: Queryable, userId: number, preOrderId: number): Promise<PreOrderRow> {
  const row = await q.selectFrom('pre_orders').selectAll().where('id', '=', preOrderId).where('user_id', '=', userId).executeTakeFirst()
  return row ?? refuse('订单不存在')
}

/** The pre-order, held until the transaction ends. */
async function heldPreOrder(tx: Tx, userId: number, preOrderId: number): Promise<PreOrderRow> {
  const row = await tx.q
    .selectFrom('pre_orders')
    .selectAll()
    .where('id', '=', preOrderId)
    .where('user_id', '=', userId)
    .$if(tx.locksRows, (qb) => qb.forUpdate())
    .executeTakeFirst()
  return row ?? refuse('订单不存在')
}

async function preOrderItems({ q }: Queryable, preOrderId: number): Promise<PreOrderItemRow[]> {
  return await q.selectFrom('pre_order_items').selectAll().where('pre_order_id', '=', preOrderId).orderBy('id').execute()
}

export async function preOrderData(db: Db, config: Config, user: UserRow, preOrderId: number) {
  // Read side by side, each on a connection of its own: the lines are shown only once the pre-order is the caller's.
  const [pre, address, items] = await Promise.all([ownPreOrder(db, user.id, preOrderId), defaultAddress(db, user.id), preOrderItems(db, preOrderId)])
  const store = await findStore(db, pre.store_id)
  return {
    store_goods_data: [
      {
        store_data: { id: pre.store_id, store_name: store?.store_name ?? '' },
        goods_rows: items.map((i) => ({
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
async function checkItemsUnchanged({ q }: Queryable, items: PreOrderItemRow[]): Promise<void> {
  for (const i of items) {
    const goods = await q.selectFrom('goods').select(['price_fen', 'use_state']).where('id', '=', i.goods_id).executeTakeFirst()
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
  return db.transaction(async (tx) => {
    const { q } = tx
    // Held until the order is written: a second submit waits, then answers the same order.
    const pre = await heldPreOrder(tx, user.id, input.preOrderId)
    if (pre.order_id) return pre.order_id
    const address = await ownAddress(tx, user.id, input.addressId)
    const items = await preOrderItems(tx, pre.id)
    await checkItemsUnchanged(tx, items)
    const [province, city, district] = await regionNames(tx, [address.province_code, address.city_code, address.district_code])
    const t = now()
    // The number names the order's id, known once it is written.
    const { id: orderId } = await q
      .insertInto('orders')
      .values({
        order_sn: `tmp-${crypto.randomUUID()}`,
        user_id: user.id,
        store_id: pre.store_id,
        pre_order_id: pre.id,
        order_state: 10,
        total_fen: pre.total_fen,
        real_name: address.real_name,
        phone: address.phone,
        address_all: `${province}${city}${district}${address.detail}`,
        user_message: input.message,
        pay_expire_time: t + PAY_WINDOW_SECONDS,
        addtime: t,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await q.updateTable('orders').set({ order_sn: serialNumber('T', orderId, t, config.timeZone) }).where('id', '=', orderId).execute()
    for (const i of items) {
      await q
        .insertInto('order_goods')
        .values({ order_id: orderId, goods_id: i.goods_id, goods_name: i.goods_name, goods_img: i.goods_img, price_fen: i.price_fen, buy_number: i.buy_number })
        .execute()
      if (i.cart_item_id) await q.deleteFrom('cart_items').where('id', '=', i.cart_item_id).where('user_id', '=', user.id).execute()
    }
    await q.updateTable('pre_orders').set({ order_id: orderId }).where('id', '=', pre.id).execute()
    return orderId
  })
}

/**
 * Pays an unpaid order of the caller from the balance, in one transaction. Paying an order of the
 * platform store lifts the first-purchase rule. An expired order is cancelled and refused.
 */
export async function payOrderByBalance(db: Db, config: Config, user: UserRow, orderId: number): Promise<void> {
  const outcome = await db.transaction(async ({ q }): Promise<'paid' | 'expired'> => {
    const order = await findBuyerOrder(db, user.id, orderId)
    if (!order) return refuse('订单不存在')
    // Only an unpaid order past its time can lapse: any other is not looked up again.
    const at = now()
    if (order.order_state === 10 && order.pay_expire_time <= at && (await cancelExpiredOrders(db, { orderId: order.id }, at))) return 'expired'
    if (order.order_state === 20) return refuse('订单已取消')
    if (order.order_state !== 10) return refuse('订单已支付')
    // The order is claimed before the money moves: of payments racing on other connections, one claims it.
    const claimed = await q.updateTable('orders').set({ order_state: 30, pay_time: now() }).where('id', '=', order.id).where('order_state', '=', 10).executeTakeFirst()
    if (!claimed.numUpdatedRows) return refuse('订单已支付')
    const charged = await q
      .updateTable('users')
      .set((eb) => ({ wallet_fen: eb('wallet_fen', '-', order.total_fen) }))
      .where('id', '=', user.id)
      .where('wallet_fen', '>=', order.total_fen)
      .executeTakeFirst()
    if (!charged.numUpdatedRows) return refuse('余额不足')
    if (order.store_id === config.platformStoreId) await q.updateTable('users').set({ chk_user_has_buy_admin_goods: 1 }).where('id', '=', user.id).execute()
    return 'paid'
  })
  // The cancellation of a lapsed order is kept: the refusal comes after the transaction has committed.
  if (outcome === 'expired') refuse('订单已超时')
}
