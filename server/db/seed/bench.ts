import { inBatches } from './batches'
import { DEMO, type SeedContext } from './context'

export interface BenchWorld {
  orders: number
  goods: number
}

const STATES = [50, 50, 50, 40, 30, 20, 10] as const

const BENCH_CONTACT = { real_name: '林晓', phone: '13800000001', address_all: '上海市上海市浦东新区张杨路1288弄' }

/**
 * A large shop for the performance report: `orders` orders of the demo buyer at the merchant's store
 * (every state, every fifth with a return) and `goods` more goods on sale there. Added on top of the demo world.
 */
/** The id a batch INSERT gave the row of this key (RETURNING names no order of its rows). */
function addedId<K>(ids: Map<K, number>, key: K): number {
  const id = ids.get(key)
  if (id === undefined) throw new Error(`no row was added for ${String(key)}`)
  return id
}

export async function seedBenchWorld(ctx: SeedContext, world: BenchWorld): Promise<void> {
  const store = DEMO.stores.merchant
  const template = await ctx.db.q.selectFrom('goods').selectAll().where('store_id', '=', store).orderBy('id').limit(1).executeTakeFirst()
  if (!template) throw new Error('the demo world has no goods at the merchant store')
  const t = Math.floor(Date.now() / 1000)
  const goods = Array.from({ length: world.goods }, (_, n) => ({
    store_id: store,
    category_id: template.category_id,
    goods_name: `批量商品${n}`,
    price_fen: 100 + (n % 900),
    goods_img: template.goods_img,
    goods_desc: '',
    use_state: '1',
    sort: 100 + n,
    addtime: t,
    updated_at: t,
  }))
  const orders = Array.from({ length: world.orders }, (_, n) => {
    const state = STATES[n % STATES.length]
    // Oldest first, a minute apart, ending in the past hour; unpaid ones stay within their payment window.
    const addtime = state === 10 ? t - 60 : t - (world.orders - n) * 60 - 3600
    return {
      order_sn: `bench-${n}`,
      user_id: DEMO.users.buyer,
      store_id: store,
      order_state: state,
      total_fen: 1990,
      ...BENCH_CONTACT,
      pay_expire_time: addtime + 1800,
      addtime,
      pay_time: state >= 30 ? addtime + 60 : null,
      over_time: state >= 40 ? addtime + 120 : null,
      finish_time: state === 50 ? addtime + 180 : null,
      cancel_time: state === 20 ? addtime + 60 : null,
    }
  })
  await ctx.db.transaction(async ({ q }) => {
    for (const batch of inBatches(goods)) await q.insertInto('goods').values(batch).execute()
    for (const batch of inBatches(orders.map((order, n) => ({ order, n })))) {
      const added = await q.insertInto('orders').values(batch.map((b) => b.order)).returning(['id', 'order_sn']).execute()
      const orderIds = new Map(added.map((o) => [o.order_sn, o.id]))
      const withIds = batch.map(({ order, n }) => ({ order, n, id: addedId(orderIds, order.order_sn) }))
      const lines = await q
        .insertInto('order_goods')
        .values(withIds.map((o) => ({ order_id: o.id, goods_id: template.id, goods_name: template.goods_name, goods_img: template.goods_img, price_fen: 1990, buy_number: 1 })))
        .returning(['id', 'order_id'])
        .execute()
      const lineIds = new Map(lines.map((l) => [l.order_id, l.id]))
      const returns = withIds
        .filter(({ order, n }) => n % 5 === 0 && order.order_state >= 30)
        .map(({ order, n, id }) => ({
          return_order_sn: `bench-r-${n}`,
          order_id: id,
          order_goods_id: addedId(lineIds, id),
          user_id: DEMO.users.buyer,
          store_id: store,
          return_type: 10,
          chk_state: 10,
          return_money_fen: 1990,
          addtime: order.addtime + 240,
        }))
      if (returns.length) await q.insertInto('returns').values(returns).execute()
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
