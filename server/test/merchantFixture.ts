/*
 * Fills a test database with a small fixed marketplace and then adds orders and returns to it on
 * request. The seeding inserts the rows under the ids fixed in WORLD, so tests can name users and
 * stores without looking them up; goods ids come from the database and are handed back. An order
 * is built from those goods ids, and a return from the order and line ids that adding the order
 * gives back. The serial counters for orders and returns live in the module, not in the database.
 */
import { now, type Db } from '../db'
import type { Config } from '../config'
import { saveUpload } from '../uploads'
import { mapInOrder } from '../inOrder'

// The smallest valid PNG: the upload signature check accepts it.
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

/** Two merchants with a store each, a buyer, three categories and a few goods per store. */
export const WORLD = {
  buyer: { id: 1, mobile: '13900000001' },
  merchant: { id: 2, mobile: '13900000002', store: 2 },
  rival: { id: 3, mobile: '13900000003', store: 3 },
  plainUser: { id: 4, mobile: '13900000004' },
  categories: [1, 2, 3],
} as const

/**
 * `goodsOf` is keyed by store id, so `goodsOf[2]` holds the goods of the merchant's store;
 * `pictures` holds what the saveUpload calls returned.
 */
export interface MerchantWorld {
  pictures: string[]
  goodsOf: Record<number, number[]>
}

export async function seedMerchantWorld(db: Db, config: Config): Promise<MerchantWorld> {
  const t = now()
  const { q } = db
  await q.insertInto('regions').values({ code: '310000', name: '上海市', parent_code: null, level: 1 }).execute()
  await q.insertInto('communities').values({ id: 1, title: '测试小区', province_code: '310000', city_code: '310100', district_code: '310115' }).execute()
  // `store` is the 0 or 1 written to is_role_mall_store, not a store id: the merchant passes 1
  // here although its store is number 2. Only the buyer gets a non-zero wallet, 10000 fen.
  const user = (id: number, mobile: string, walletFen: number, store: number) => ({
    id,
    mobile,
    password_hash: 'x',
    community_id: 1,
    wallet_fen: walletFen,
    chk_user_has_buy_admin_goods: 1,
    is_role_mall_store: store,
    addtime: t,
  })
  await q
    .insertInto('users')
    .values([
      user(WORLD.buyer.id, WORLD.buyer.mobile, 10000, 0),
      user(WORLD.merchant.id, WORLD.merchant.mobile, 0, 1),
      user(WORLD.rival.id, WORLD.rival.mobile, 0, 1),
      user(WORLD.plainUser.id, WORLD.plainUser.mobile, 0, 0),
    ])
    .execute()
  // Store 1 has neither an owner nor a community, which is why the merchants' stores start at 2.
  await q
    .insertInto('stores')
    .values([
      { id: 1, user_id: null, community_id: null, store_name: '平台自营', addtime: t },
      { id: WORLD.merchant.store, user_id: WORLD.merchant.id, community_id: 1, store_name: '阳光便利店', addtime: t },
      { id: WORLD.rival.store, user_id: WORLD.rival.id, community_id: 1, store_name: '邻家果蔬', addtime: t },
    ])
    .execute()
  // The ids come out as 1, 2 and 3, matching WORLD.categories, while `sort` starts at 0.
  await q.insertInto('categories').values(['蔬菜水果', '粮油调味', '日用百货'].map((name, i) => ({ id: i + 1, name, sort: i }))).execute()

  // Every upload has the same PNG bytes. The goods below use only the first result; the whole list
  // goes back to the caller.
  const pictures = await mapInOrder(Array.from({ length: 12 }), () => saveUpload(db, config, PNG))
  const goodsOf: Record<number, number[]> = {}
  for (const store of [WORLD.merchant.store, WORLD.rival.store]) {
    goodsOf[store] = await mapInOrder([0, 1, 2], async (i) => {
      // Prices are 1000, 2000 and 3000 fen for i = 0, 1 and 2, and only the third goods row has
      // use_state '0'. Both stores put their goods in category 1.
      const goods = { store_id: store, category_id: 1, goods_name: `商品${store}-${i}`, price_fen: 1000 * (i + 1), goods_img: pictures[0], use_state: i === 2 ? '0' : '1', addtime: t, updated_at: t }
      return (await q.insertInto('goods').values(goods).returning('id').executeTakeFirstOrThrow()).id
    })
  }
  return { pictures, goodsOf }
}

export interface OrderLine {
  goods: number
  price_fen: number
  buy_number: number
}

/**
 * Never reset, so order numbers stay distinct within this loaded module even when a test file
 * seeds several databases.
 */
let orderSn = 1

/** An order of the buyer at a store, in the given state, with its goods lines; returns the order and line ids. */
export async function addOrder(db: Db, storeId: number, state: number, lines: OrderLine[], opts: { deleted?: boolean } = {}) {
  const t = now()
  // The total comes from the prices passed in, not from the goods rows: two at 1000 fen and one at
  // 2000 give 4000. An empty list gives 0.
  const total = lines.reduce((s, l) => s + l.price_fen * l.buy_number, 0)
  const { id: orderId } = await db.q
    .insertInto('orders')
    .values({
      order_sn: `T${orderSn++}`,
      user_id: WORLD.buyer.id,
      store_id: storeId,
      order_state: state,
      total_fen: total,
      real_name: '李明',
      phone: '13900000001',
      address_all: '测试小区1幢',
      pay_expire_time: t + 1800,
      addtime: t,
      pay_time: state >= 30 ? t : null,
      deleted_by_user: opts.deleted ? 1 : 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  // The lines need the order's id, so they are inserted after it.
  const lineIds = await mapInOrder(lines, async (l) => {
    const line = { order_id: orderId, goods_id: l.goods, goods_name: '商品', goods_img: 'uploads/x.png', price_fen: l.price_fen, buy_number: l.buy_number }
    return (await db.q.insertInto('order_goods').values(line).returning('id').executeTakeFirstOrThrow()).id
  })
  return { orderId, lineIds, total }
}

let returnSn = 1

/** A return awaiting review for one goods line, asking back the whole line. */
export async function addReturn(db: Db, storeId: number, orderId: number, lineId: number, chkState = 10): Promise<number> {
  // Price and quantity are read back from the stored line, so a line of 2 at 1000 fen asks for
  // 2000; an unknown line id throws before anything is inserted. The order and store ids are
  // written as given, so the caller must pass the ones the line belongs to.
  const line = await db.q.selectFrom('order_goods').select(['price_fen', 'buy_number']).where('id', '=', lineId).executeTakeFirstOrThrow()
  const { id } = await db.q
    .insertInto('returns')
    .values({
      return_order_sn: `R${returnSn++}`,
      order_id: orderId,
      order_goods_id: lineId,
      user_id: WORLD.buyer.id,
      store_id: storeId,
      return_type: 10,
      chk_state: chkState,
      return_money_fen: line.price_fen * line.buy_number,
      user_message: '买错了',
      addtime: now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}
