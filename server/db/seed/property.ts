import { now } from '..'
import { completeOrder } from '../../domain/orders'
import { dayAndMonthStart } from '../../domain/zonedTime'
import { DEMO, type SeedContext } from './context'
import { mapInOrder } from '../../inOrder'
import { addSeedLine, addSeedOrder, addSeedReturn, seedGoodsOf } from './orders'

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
  const buyer = await db.q.selectFrom('users').select('id').where('id', '=', DEMO.users.merchant).executeTakeFirst()
  if (!buyer) return
  const t = now()
  const { dayStart, monthStart } = dayAndMonthStart(t, config.timeZone)
  // Just after midnight "an hour ago" is yesterday: keep today's completions within today.
  const finishAt: Record<Finished, number> = {
    today: Math.min(t, Math.max(dayStart + 60, t - HOUR)),
    thisMonth: Math.min(t, Math.max(monthStart + 60, t - 4 * 24 * HOUR)),
    lastMonth: monthStart - 3 * 24 * HOUR,
  }

  await mapInOrder(ORDERS, async (o, n) => {
    const goods = await seedGoodsOf(db, o.store, 3)
    if (!goods.length) return
    const finished = typeof o.done === 'string' ? finishAt[o.done] : null
    const addtime = finished !== null ? finished - 30 * HOUR : t - (o.done === 40 ? 20 : 8) * HOUR
    const lines = o.lines.map(([pos, qty]) => ({ g: goods[pos % goods.length], qty }))
    const state = o.done === 30 ? 30 : 40
    const orderId = await addSeedOrder(db, config, `seed-p-${n}`, {
      user_id: DEMO.users.merchant,
      store_id: o.store,
      order_state: state,
      total_fen: lines.reduce((sum, l) => sum + l.g.price_fen * l.qty, 0),
      ...CONTACT,
      pay_expire_time: addtime + 30 * 60,
      addtime,
      pay_time: addtime + 5 * 60,
      over_time: state === 40 ? addtime + 6 * HOUR : null,
    })
    await mapInOrder(lines, async (l, i) => {
      const lineFen = l.g.price_fen * l.qty
      const refunded = i === 0 && o.refunded ? lineFen : 0
      const lineId = await addSeedLine(db, orderId, l.g, l.qty, refunded)
      if (!refunded) return
      const applied = addtime + 7 * HOUR
      await addSeedReturn(db, config, `seed-pr-${n}`, {
        order_id: orderId,
        order_goods_id: lineId,
        user_id: DEMO.users.merchant,
        store_id: o.store,
        return_type: 10,
        chk_state: 100,
        return_money_fen: lineFen,
        user_message: '少送了一件',
        addtime: applied,
        decided_at: applied + HOUR,
      })
      await db.q.updateTable('users').set((eb) => ({ wallet_fen: eb('wallet_fen', '+', lineFen) })).where('id', '=', DEMO.users.merchant).execute()
    })
    // Completing the way the buyer does credits the store and the points as the live road would.
    if (finished !== null) await completeOrder(db, orderId, finished)
  })
}
