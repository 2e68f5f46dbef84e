import type { SqlValue } from '..'
import { DEMO, type SeedContext } from './context'

export interface BenchWorld {
  orders: number
  goods: number
}

const STATES = [50, 50, 50, 40, 30, 20, 10] as const

/**
 * A large shop for the performance report: `orders` orders of the demo buyer at the merchant's store
 * (every state, every fifth with a return) and `goods` more goods on sale there. Added on top of the demo world.
 */
export async function seedBenchWorld(ctx: SeedContext, world: BenchWorld): Promise<void> {
  const { db } = ctx
  const store = DEMO.stores.merchant
  const template = await db.prepare('SELECT * FROM goods WHERE store_id = ? ORDER BY id LIMIT 1').get(store) as Record<string, SqlValue> | undefined
  if (!template) throw new Error('the demo world has no goods at the merchant store')
  const t = Math.floor(Date.now() / 1000)
  const addGoods = db.prepare(
    `INSERT INTO goods (store_id, category_id, goods_name, price_fen, goods_img, goods_desc, use_state, sort, addtime, updated_at)
     VALUES (?, ?, ?, ?, ?, '', '1', ?, ?, ?)`,
  )
  const addOrder = db.prepare(
    `INSERT INTO orders (order_sn, user_id, store_id, order_state, total_fen, real_name, phone, address_all,
       pay_expire_time, addtime, pay_time, over_time, finish_time, cancel_time)
     VALUES (?, ?, ?, ?, ?, '林晓', '13800000001', '上海市上海市浦东新区张杨路1288弄', ?, ?, ?, ?, ?, ?)`,
  )
  const addLine = db.prepare(
    'INSERT INTO order_goods (order_id, goods_id, goods_name, goods_img, price_fen, buy_number) VALUES (?, ?, ?, ?, ?, 1)',
  )
  const addReturn = db.prepare(
    `INSERT INTO returns (return_order_sn, order_id, order_goods_id, user_id, store_id, return_type, chk_state, return_money_fen, addtime)
     VALUES (?, ?, ?, ?, ?, 10, 10, ?, ?)`,
  )
  await db.transaction(async () => {
    for (let n = 0; n < world.goods; n++) {
      await addGoods.run(store, template.category_id, `批量商品${n}`, 100 + (n % 900), template.goods_img, 100 + n, t, t)
    }
    for (let n = 0; n < world.orders; n++) {
      const state = STATES[n % STATES.length]
      // Oldest first, a minute apart, ending in the past hour; unpaid ones stay within their payment window.
      const addtime = state === 10 ? t - 60 : t - (world.orders - n) * 60 - 3600
      const orderId = Number(
        (await addOrder.run(
          `bench-${n}`,
          DEMO.users.buyer,
          store,
          state,
          1990,
          addtime + 1800,
          addtime,
          state >= 30 ? addtime + 60 : null,
          state >= 40 ? addtime + 120 : null,
          state === 50 ? addtime + 180 : null,
          state === 20 ? addtime + 60 : null,
        )).lastInsertRowid,
      )
      const lineId = Number((await addLine.run(orderId, template.id, template.goods_name, template.goods_img, 1990)).lastInsertRowid)
      if (n % 5 === 0 && state >= 30) await addReturn.run(`bench-r-${n}`, orderId, lineId, DEMO.users.buyer, store, 1990, addtime + 240)
    }
  })
}

/** A list operation of the bench world, as a client calls it (without its page number). */
export interface ListOperation {
  name: string
  path: string
  /** The demo account that calls it. */
  as: string
  query: Record<string, string | number>
}

const TEN = { onePage: 10 }

/** Every list a screen pages through: on the bench world each reaches page 100 and beyond. */
export const LIST_OPERATIONS: ListOperation[] = [
  { name: 'buyer orders', path: 'ApiMallOrder/my_order_list', as: DEMO.mobiles.buyer, query: { ...TEN, order_state_type: 0 } },
  { name: 'buyer orders, paid', path: 'ApiMallOrder/my_order_list', as: DEMO.mobiles.buyer, query: { ...TEN, order_state_type: 50 } },
  { name: 'buyer returns', path: 'ApiMallOrder/my_return_order_list', as: DEMO.mobiles.buyer, query: TEN },
  { name: 'store orders', path: 'ApiUserStore/my_order_list', as: DEMO.mobiles.merchant, query: { ...TEN, order_state_type: 0 } },
  { name: 'store orders, done', path: 'ApiUserStore/my_order_list', as: DEMO.mobiles.merchant, query: { ...TEN, order_state_type: 50 } },
  { name: 'store returns', path: 'ApiUserStore/my_return_order_list', as: DEMO.mobiles.merchant, query: TEN },
  { name: 'store goods', path: 'ApiStoreGoodsMain/my_goods_list', as: DEMO.mobiles.merchant, query: TEN },
  { name: 'property orders', path: 'ApiUserService/my_order_list', as: DEMO.mobiles.service, query: { ...TEN, order_state_type: 0 } },
  { name: 'property orders, done', path: 'ApiUserService/my_order_list', as: DEMO.mobiles.service, query: { ...TEN, order_state_type: 50 } },
  { name: 'home goods', path: 'ApiGoodsMain/get_home_list', as: DEMO.mobiles.buyer, query: { ...TEN, now_store_id: DEMO.stores.merchant, kw: '' } },
  { name: 'shop goods', path: 'ApiGoodsMain/get_goods_list', as: DEMO.mobiles.buyer, query: { ...TEN, now_store_id: DEMO.stores.merchant, pid: 0 } },
]

/** Lists that are not paged: measured once per run, not at page 100. */
export const WHOLE_LISTS: ListOperation[] = [
  { name: 'store bills', path: 'ApiUserService/get_rel_store_bill_list', as: DEMO.mobiles.service, query: {} },
]
