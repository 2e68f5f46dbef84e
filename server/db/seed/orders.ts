import type { Insertable, Selectable } from 'kysely'
import { now, type Db } from '..'
import type { GoodsTable, OrderGoodsTable, OrdersTable, ReturnsTable } from '../schema'
import type { Config } from '../../config'
import { PAY_WINDOW_SECONDS } from '../../domain/checkout'
import { serialNumber } from '../../domain/orders'
import { BUYER_HOME } from './addresses'
import { DEMO, type SeedContext } from './context'
import { mapInOrder } from '../../inOrder'

type SeedGoods = Pick<Selectable<GoodsTable>, 'id' | 'goods_name' | 'goods_img' | 'price_fen'>

/**
 * 10 is undecided and has no decision time; 50 and 100 are decided, and only 100 marks the line as
 * refunded.
 */
type Review = 10 | 50 | 100

export interface SeedOrder {
  /**
   * The state decides which times are filled: 10 none, 20 cancel_time, 30 pay_time, 40 also
   * over_time, 50 also finish_time. An entry's age should exceed its last offset, 30 hours for
   * state 50 and 6 for state 40, or that time lies in the future.
   */
  state: 10 | 20 | 30 | 40 | 50
  /** Hours before now that the order was placed. */
  age: number
  /** Goods (by position among the store's goods) and quantities. */
  lines: Array<[number, number]>
  note?: string
  /** A return on the order's first line, with its review state. */
  ret?: { chk: Review; type: 10 | 20; message: string }
}

const HOUR = 3600

// Oldest first, so that ids grow with time and the newest order lists first.
const ORDERS: SeedOrder[] = [
  { state: 50, age: 240, lines: [[0, 2], [1, 1]], note: '放门口就好' },
  { state: 50, age: 200, lines: [[2, 1]] },
  { state: 50, age: 170, lines: [[3, 3]] },
  { state: 20, age: 150, lines: [[1, 1]], note: '不要了' },
  { state: 40, age: 120, lines: [[0, 1], [4, 2]], note: '下午送' },
  { state: 40, age: 100, lines: [[2, 1]], ret: { chk: 100, type: 10, message: '包装破损' } },
  { state: 40, age: 90, lines: [[5, 1]] },
  { state: 30, age: 60, lines: [[1, 2], [3, 1]], ret: { chk: 10, type: 20, message: '尺码不合适，想退货' } },
  { state: 30, age: 48, lines: [[4, 1]], ret: { chk: 10, type: 10, message: '买错了' } },
  { state: 30, age: 30, lines: [[0, 1]], ret: { chk: 50, type: 10, message: '不想要了' } },
  { state: 30, age: 20, lines: [[2, 1], [5, 2], [1, 1]], note: '请尽快发货' },
  { state: 30, age: 10, lines: [[3, 1]], ret: { chk: 10, type: 10, message: '商品与描述不符' } },
  { state: 10, age: 0.1, lines: [[0, 1], [2, 1]] },
  { state: 10, age: 0.05, lines: [[4, 1]] },
  { state: 10, age: 0.02, lines: [[5, 1]], note: '晚上送' },
]

/** Seeds the demo buyer's orders at the merchant's store, in every state, with returns in each review state. */
export async function seedOrders(ctx: SeedContext): Promise<void> {
  await placeDemoOrders(ctx.db, ctx.config, ORDERS)
}

/** The demo goods an order takes its lines from: the store's first goods on sale in display order. */
export async function seedGoodsOf(db: Db, storeId: number, count: number): Promise<SeedGoods[]> {
  return await db.q
    .selectFrom('goods')
    .select(['id', 'goods_name', 'goods_img', 'price_fen'])
    .where('store_id', '=', storeId)
    .where('use_state', '=', '1')
    .orderBy('sort')
    .orderBy('id')
    .limit(count)
    .execute()
}

/** Adds an order under a stand-in number, then gives it its serial number, which is made of its id. */
export async function addSeedOrder(db: Db, config: Config, standIn: string, order: Omit<Insertable<OrdersTable>, 'order_sn'>): Promise<number> {
  const { id } = await db.q.insertInto('orders').values({ ...order, order_sn: standIn }).returning('id').executeTakeFirstOrThrow()
  await db.q.updateTable('orders').set({ order_sn: serialNumber('T', id, order.addtime, config.timeZone) }).where('id', '=', id).execute()
  return id
}

/** Adds a return the same way: its serial number is made of its id. */
export async function addSeedReturn(db: Db, config: Config, standIn: string, ret: Omit<Insertable<ReturnsTable>, 'return_order_sn'>): Promise<number> {
  const { id } = await db.q.insertInto('returns').values({ ...ret, return_order_sn: standIn }).returning('id').executeTakeFirstOrThrow()
  await db.q.updateTable('returns').set({ return_order_sn: serialNumber('R', id, ret.addtime, config.timeZone) }).where('id', '=', id).execute()
  return id
}

/** Adds an order's line and answers its id. */
/** One goods line of an order, as bought: the goods' name, picture and price, so many of them, refunded so far. */
export async function addSeedLine(db: Db, orderId: number, g: SeedGoods, qty: number, refundedFen: number): Promise<number> {
  const line: Insertable<OrderGoodsTable> = {
    order_id: orderId,
    goods_id: g.id,
    goods_name: g.goods_name,
    goods_img: g.goods_img,
    price_fen: g.price_fen,
    buy_number: qty,
    refunded_fen: refundedFen,
  }
  return (await db.q.insertInto('order_goods').values(line).returning('id').executeTakeFirstOrThrow()).id
}

/**
 * Places orders of the history buyer at the merchant's store, dated back from now by their age.
 * Answers how many were placed: none while the buyer, the store or its goods on sale are missing.
 */
export async function placeDemoOrders(db: Db, config: Config, orders: readonly SeedOrder[]): Promise<number> {
  const buyer = await db.q.selectFrom('users').select('id').where('id', '=', DEMO.users.buyer).executeTakeFirst()
  const store = await db.q.selectFrom('stores').select('id').where('id', '=', DEMO.stores.merchant).executeTakeFirst()
  const goods = await seedGoodsOf(db, DEMO.stores.merchant, 6)
  if (!buyer || !store || !goods.length) return 0

  const t = now()
  await mapInOrder(orders, async (o, n) => {
    const addtime = Math.round(t - o.age * HOUR)
    const lines = o.lines.map(([pos, qty]) => ({ g: goods[pos % goods.length], qty }))
    const orderId = await addSeedOrder(db, config, `pending-${n}`, {
      user_id: DEMO.users.buyer,
      store_id: DEMO.stores.merchant,
      order_state: o.state,
      total_fen: lines.reduce((sum, l) => sum + l.g.price_fen * l.qty, 0),
      real_name: BUYER_HOME.real_name,
      phone: BUYER_HOME.phone,
      address_all: BUYER_HOME.address_all,
      user_message: o.note ?? '',
      pay_expire_time: addtime + PAY_WINDOW_SECONDS,
      addtime,
      pay_time: o.state >= 30 ? addtime + 5 * 60 : null,
      over_time: o.state >= 40 ? addtime + 6 * HOUR : null,
      finish_time: o.state === 50 ? addtime + 30 * HOUR : null,
      cancel_time: o.state === 20 ? addtime + 10 * 60 : null,
    })

    await mapInOrder(lines, async (l, i) => {
      const lineFen = l.g.price_fen * l.qty
      const lineId = await addSeedLine(db, orderId, l.g, l.qty, i === 0 && o.ret?.chk === 100 ? lineFen : 0)
      if (i !== 0 || !o.ret) return
      const applied = addtime + 2 * HOUR
      await addSeedReturn(db, config, `pending-r-${n}`, {
        order_id: orderId,
        order_goods_id: lineId,
        user_id: DEMO.users.buyer,
        store_id: DEMO.stores.merchant,
        return_type: o.ret.type,
        chk_state: o.ret.chk,
        return_money_fen: lineFen,
        user_message: o.ret.message,
        addtime: applied,
        decided_at: o.ret.chk === 10 ? null : applied + HOUR,
      })
    })
  })
  return orders.length
}
