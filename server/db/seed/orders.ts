/*
 * Writes a fixed history of orders for the demo buyer at the merchant's store. seedOrders hands
 * the built-in list to placeDemoOrders, which also takes other lists. Each order is inserted under
 * a temporary number, renumbered from its row id, and then given its lines, with a return on the
 * first line where the entry asks for one. All later times are offsets from the order's own
 * placing time, so one age value dates the whole order.
 */
import { now, type Db } from '..'
import type { Config } from '../../config'
import { PAY_WINDOW_SECONDS } from '../../domain/checkout'
import { serialNumber } from '../../domain/orders'
import { BUYER_HOME } from './addresses'
import { DEMO, type SeedContext } from './context'
import { mapInOrder } from '../../inOrder'

/**
 * Mirrors the columns of the goods query below, whose rows are cast to it unchecked, so both must
 * change together. Name, picture and price are copied into each order line.
 */
interface SeedGoods {
  id: number
  goods_name: string
  goods_img: string
  price_fen: number
}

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

/**
 * Places orders of the history buyer at the merchant's store, dated back from now by their age.
 * Answers how many were placed: none while the buyer, the store or its goods on sale are missing.
 */
export async function placeDemoOrders(db: Db, config: Config, orders: readonly SeedOrder[]): Promise<number> {
  const buyer = await db.prepare('SELECT id FROM users WHERE id = ?').get(DEMO.users.buyer)
  const store = await db.prepare('SELECT id FROM stores WHERE id = ?').get(DEMO.stores.merchant)
  // At most six goods, in a stable order, because the line positions in the list run from 0 to 5.
  const goods = await db
    .prepare("SELECT id, goods_name, goods_img, price_fen FROM goods WHERE store_id = ? AND use_state = '1' ORDER BY sort, id LIMIT 6")
    .all(DEMO.stores.merchant) as SeedGoods[]
  // The goods check also protects the modulo below: with an empty list, the position would become
  // NaN and the good undefined.
  if (!buyer || !store || !goods.length) return 0

  const t = now()
  const insertOrder = db.prepare(
    `INSERT INTO orders (order_sn, user_id, store_id, order_state, total_fen, real_name, phone, address_all, user_message,
       pay_expire_time, addtime, pay_time, over_time, finish_time, cancel_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertLine = db.prepare(
    'INSERT INTO order_goods (order_id, goods_id, goods_name, goods_img, price_fen, buy_number, refunded_fen) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const insertReturn = db.prepare(
    `INSERT INTO returns (return_order_sn, order_id, order_goods_id, user_id, store_id, return_type, chk_state, return_money_fen, user_message, addtime, decided_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const setSn = db.prepare('UPDATE orders SET order_sn = ? WHERE id = ?')
  const setReturnSn = db.prepare('UPDATE returns SET return_order_sn = ? WHERE id = ?')

  await mapInOrder(orders, async (o, n) => {
    // Ages may be fractions of an hour, so the result is rounded to whole seconds: 0.02 hours is
    // 72 seconds before now.
    const addtime = Math.round(t - o.age * HOUR)
    // Positions wrap around when the store has few goods. With four goods, position 5 becomes 1;
    // with three, positions 2 and 5 are the same good, which then appears on two lines of one
    // order.
    const lines = o.lines.map(([pos, qty]) => ({ g: goods[pos % goods.length], qty }))
    // The total is the full price of the lines; a refund is recorded on the line and does not
    // lower it.
    const total = lines.reduce((sum, l) => sum + l.g.price_fen * l.qty, 0)
    const paid = o.state >= 30 ? addtime + 5 * 60 : null
    const shipped = o.state >= 40 ? addtime + 6 * HOUR : null
    const finished = o.state === 50 ? addtime + 30 * HOUR : null
    const cancelled = o.state === 20 ? addtime + 10 * 60 : null
    const orderId = Number(
      (await insertOrder.run(
        `pending-${n}`,
        DEMO.users.buyer,
        DEMO.stores.merchant,
        o.state,
        total,
        BUYER_HOME.real_name,
        BUYER_HOME.phone,
        BUYER_HOME.address_all,
        o.note ?? '',
        addtime + PAY_WINDOW_SECONDS,
        addtime,
        paid,
        shipped,
        finished,
        cancelled,
      )).lastInsertRowid,
    )
    // The serial number is built from the row id, which exists only after the insert, so the row
    // first carries a placeholder that differs per list position.
    await setSn.run(serialNumber('T', orderId, addtime, config.timeZone), orderId)

    await mapInOrder(lines, async (l, i) => {
      const lineFen = l.g.price_fen * l.qty
      // Only an agreed return on the first line refunds, and then the whole line: two pieces at
      // 350 fen give 700.
      const refunded = i === 0 && o.ret?.chk === 100 ? lineFen : 0
      const lineId = Number((await insertLine.run(orderId, l.g.id, l.g.goods_name, l.g.goods_img, l.g.price_fen, l.qty, refunded)).lastInsertRowid)
      // Later lines never carry a return. The line has to be inserted first, since the return
      // refers to its id.
      if (i !== 0 || !o.ret) return
      const applied = addtime + 2 * HOUR
      const returnId = Number(
        (await insertReturn.run(
          `pending-r-${n}`,
          orderId,
          lineId,
          DEMO.users.buyer,
          DEMO.stores.merchant,
          o.ret.type,
          o.ret.chk,
          lineFen,
          o.ret.message,
          applied,
          o.ret.chk === 10 ? null : applied + HOUR,
        )).lastInsertRowid,
      )
      await setReturnSn.run(serialNumber('R', returnId, applied, config.timeZone), returnId)
    })
  })
  return orders.length
}
