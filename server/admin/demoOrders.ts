import { PAY_WINDOW_SECONDS } from '../domain/checkout'
import { placeDemoOrders, type SeedOrder } from '../db/seed/orders'
import { DEMO } from '../db/seed/context'
import { AdminError, type AdminCommands } from './command'

// Placed just now, so the unpaid ones count down their whole payment window again.
const FRESH_ORDERS: SeedOrder[] = [
  { state: 30, age: 0.2, lines: [[1, 1], [4, 2]], note: '请尽快发货' },
  { state: 30, age: 0.1, lines: [[3, 1]] },
  { state: 10, age: 0.02, lines: [[0, 1], [2, 1]] },
  { state: 10, age: 0.01, lines: [[4, 1]] },
  { state: 10, age: 0, lines: [[5, 1]], note: '晚上送' },
]

/** Demo data that runs out with time: fresh orders for the history buyer. */
export const commands: AdminCommands = {
  'demo-orders': {
    usage: '',
    help: `place fresh unpaid and paid (to ship) orders for the demo buyer ${DEMO.mobiles.buyer}`,
    run: async ({ db, config, out }) => {
      const placed = await db.transaction(() => placeDemoOrders(db, config, FRESH_ORDERS))
      if (!placed) throw new AdminError(`the demo buyer ${DEMO.mobiles.buyer} or the goods on sale of store ${DEMO.stores.merchant} are missing`)
      const unpaid = FRESH_ORDERS.filter((o) => o.state === 10).length
      out(`Placed ${placed} orders for ${DEMO.mobiles.buyer}: ${unpaid} unpaid (they lapse after ${PAY_WINDOW_SECONDS / 60} minutes like any order), ${placed - unpaid} paid and waiting to be shipped`)
    },
  },
}
