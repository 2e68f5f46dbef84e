import { now } from '..'
import { completeOrder, serialNumber } from '../../domain/orders'
import { dayAndMonthStart } from '../../domain/zonedTime'
import { DEMO, type SeedContext } from './context'
import { mapInOrder } from '../../inOrder'

interface SeedGoods {
  id: number
  goods_name: string
  goods_img: string
  price_fen: number
}

type Finished = 'today' | 'thisMonth' | 'lastMonth'

interface NeighbourOrder {
  store: number
  /** Completed orders: when; open ones: their state. */
  done: Finished | 30 | 40
  /** Goods (by position among the store's goods) and quantities. */
  lines: Array<[number, number]>
  /** The first line was refunded in full before completion. */
  refunded?: boolean
}

const HOUR = 3600

// The merchant also shops at the neighbours: the property service sees these orders too, and the
// neighbours' bills get income of today, of this month and of earlier months, one of them less a refund.
const ORDERS: NeighbourOrder[] = [
  { store: DEMO.stores.neighbourA, done: 'lastMonth', lines: [[0, 2], [1, 1]] },
  { store: DEMO.stores.neighbourA, done: 'thisMonth', lines: [[2, 1]] },
  { store: DEMO.stores.neighbourB, done: 'thisMonth', lines: [[0, 1], [1, 2]], refunded: true },
  { store: DEMO.stores.neighbourA, done: 'today', lines: [[1, 3]] },
  { store: DEMO.stores.neighbourB, done: 'today', lines: [[2, 1]] },
  { store: DEMO.stores.neighbourB, done: 40, lines: [[0, 2]] },
  { store: DEMO.stores.neighbourA, done: 30, lines: [[0, 1], [2, 1]] },
]

const CONTACT = { real_name: '王建国', phone: '13800000002', address_all: '上海市上海市浦东新区张杨路1288弄阳光花园1号楼102室' }

/** Seeds orders at the neighbour stores of the demo property service's community. */
export async function seedProperty(ctx: SeedContext): Promise<void> {
  const { db, config } = ctx
  const buyer = await db.prepare('SELECT id FROM users WHERE id = ?').get(DEMO.users.merchant)
  if (!buyer) return
  const goodsOf = db.prepare("SELECT id, goods_name, goods_img, price_fen FROM goods WHERE store_id = ? AND use_state = '1' ORDER BY sort, id LIMIT 3")
  const t = now()
  const { dayStart, monthStart } = dayAndMonthStart(t, config.timeZone)
  // Just after midnight "an hour ago" is yesterday: keep today's completions within today.
  const finishAt: Record<Finished, number> = {
    today: Math.min(t, Math.max(dayStart + 60, t - HOUR)),
    thisMonth: Math.min(t, Math.max(monthStart + 60, t - 4 * 24 * HOUR)),
    lastMonth: monthStart - 3 * 24 * HOUR,
  }

  const insertOrder = db.prepare(
    `INSERT INTO orders (order_sn, user_id, store_id, order_state, total_fen, real_name, phone, address_all, pay_expire_time, addtime, pay_time, over_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertLine = db.prepare(
    'INSERT INTO order_goods (order_id, goods_id, goods_name, goods_img, price_fen, buy_number, refunded_fen) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const insertReturn = db.prepare(
    `INSERT INTO returns (return_order_sn, order_id, order_goods_id, user_id, store_id, return_type, chk_state, return_money_fen, user_message, addtime, decided_at)
     VALUES (?, ?, ?, ?, ?, 10, 100, ?, '少送了一件', ?, ?)`,
  )
  const setSn = db.prepare('UPDATE orders SET order_sn = ? WHERE id = ?')
  const setReturnSn = db.prepare('UPDATE returns SET return_order_sn = ? WHERE id = ?')
  const refund = db.prepare('UPDATE users SET wallet_fen = wallet_fen + ? WHERE id = ?')

  await mapInOrder(ORDERS, async (o, n) => {
    const goods = await goodsOf.all(o.store) as SeedGoods[]
    if (!goods.length) return
    const finished = typeof o.done === 'string' ? finishAt[o.done] : null
    const addtime = finished !== null ? finished - 30 * HOUR : t - (o.done === 40 ? 20 : 8) * HOUR
    const lines = o.lines.map(([pos, qty]) => ({ g: goods[pos % goods.length], qty }))
    const total = lines.reduce((sum, l) => sum + l.g.price_fen * l.qty, 0)
    const state = o.done === 30 ? 30 : 40
    const orderId = Number(
      (await insertOrder.run(
        `seed-p-${n}`,
        DEMO.users.merchant,
        o.store,
        state,
        total,
        CONTACT.real_name,
        CONTACT.phone,
        CONTACT.address_all,
        addtime + 30 * 60,
        addtime,
        addtime + 5 * 60,
        state === 40 ? addtime + 6 * HOUR : null,
      )).lastInsertRowid,
    )
    await setSn.run(serialNumber('T', orderId, addtime, config.timeZone), orderId)
    await mapInOrder(lines, async (l, i) => {
      const lineFen = l.g.price_fen * l.qty
      const refunded = i === 0 && o.refunded ? lineFen : 0
      const lineId = Number((await insertLine.run(orderId, l.g.id, l.g.goods_name, l.g.goods_img, l.g.price_fen, l.qty, refunded)).lastInsertRowid)
      if (!refunded) return
      const applied = addtime + 7 * HOUR
      const returnId = Number((await insertReturn.run(`seed-pr-${n}`, orderId, lineId, DEMO.users.merchant, o.store, lineFen, applied, applied + HOUR)).lastInsertRowid)
      await setReturnSn.run(serialNumber('R', returnId, applied, config.timeZone), returnId)
      await refund.run(lineFen, DEMO.users.merchant)
    })
    // Completing the way the buyer does credits the store and the points as the live road would.
    if (finished !== null) await completeOrder(db, orderId, finished)
  })
}
