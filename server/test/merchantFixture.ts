/*
 * Fills a test database with a small fixed world of users, stores, categories, pictures and goods,
 * then adds orders and returns to it on request. seedMerchantWorld comes first and runs once per
 * database, since it writes the ids fixed in WORLD. addOrder then records an order for WORLD's
 * buyer, and addReturn takes its amount from a line that addOrder stored. Order and return numbers
 * come from two counters that last as long as the module, not the database.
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

export interface MerchantWorld {
  /**
   * Results of twelve uploads of the same PNG; every seeded product uses the first.
   */
  pictures: string[]
  /**
   * Goods ids by store id. Within a store, prices are 1000, 2000 and 3000 fen, and the third
   * product has use_state '0' while the others have '1'.
   */
  goodsOf: Record<number, number[]>
}

export async function seedMerchantWorld(db: Db, config: Config): Promise<MerchantWorld> {
  const t = now()
  await db.prepare("INSERT INTO regions (code, name, parent_code, level) VALUES ('310000', '上海市', NULL, 1)").run()
  await db.prepare("INSERT INTO communities (id, title, province_code, city_code, district_code) VALUES (1, '测试小区', '310000', '310100', '310115')").run()
  // The placeholders are id, mobile, wallet_fen, is_role_mall_store and addtime. The buyer
  // therefore starts with 10000 fen, and only the merchant and the rival carry the store role.
  const addUser = db.prepare(
    `INSERT INTO users (id, mobile, password_hash, community_id, wallet_fen, chk_user_has_buy_admin_goods, is_role_mall_store, addtime)
     VALUES (?, ?, 'x', 1, ?, 1, ?, ?)`,
  )
  await addUser.run(WORLD.buyer.id, WORLD.buyer.mobile, 10000, 0, t)
  await addUser.run(WORLD.merchant.id, WORLD.merchant.mobile, 0, 1, t)
  await addUser.run(WORLD.rival.id, WORLD.rival.mobile, 0, 1, t)
  await addUser.run(WORLD.plainUser.id, WORLD.plainUser.mobile, 0, 0, t)
  const addStore = db.prepare('INSERT INTO stores (id, user_id, community_id, store_name, addtime) VALUES (?, ?, 1, ?, ?)')
  // Store 1 has neither owner nor community, which is why the merchants' stores start at 2.
  await db.prepare("INSERT INTO stores (id, user_id, community_id, store_name, addtime) VALUES (1, NULL, NULL, '平台自营', ?)").run(t)
  await addStore.run(WORLD.merchant.store, WORLD.merchant.id, '阳光便利店', t)
  await addStore.run(WORLD.rival.store, WORLD.rival.id, '邻家果蔬', t)
  const addCategory = db.prepare('INSERT INTO categories (id, name, sort) VALUES (?, ?, ?)')
  // The index starts at 0, so the ids become 1 to 3, matching WORLD.categories, with sort 0 to 2.
  await mapInOrder(['蔬菜水果', '粮油调味', '日用百货'], async (name, i) => await addCategory.run(i + 1, name, i))

  const pictures = await mapInOrder(Array.from({ length: 12 }), () => saveUpload(db, config, PNG))
  const addGoods = db.prepare(
    `INSERT INTO goods (store_id, category_id, goods_name, price_fen, goods_img, use_state, addtime, updated_at)
     VALUES (?, 1, ?, ?, ?, ?, ?, ?)`,
  )
  const goodsOf: Record<number, number[]> = {}
  for (const store of [WORLD.merchant.store, WORLD.rival.store]) {
    goodsOf[store] = await mapInOrder([0, 1, 2], async (i) =>
      Number((await addGoods.run(store, `商品${store}-${i}`, 1000 * (i + 1), pictures[0], i === 2 ? '0' : '1', t, t)).lastInsertRowid),
    )
  }
  return { pictures, goodsOf }
}

export interface OrderLine {
  goods: number
  price_fen: number
  buy_number: number
}

let orderSn = 1

/** An order of the buyer at a store, in the given state, with its goods lines; returns the order and line ids. */
export async function addOrder(db: Db, storeId: number, state: number, lines: OrderLine[], opts: { deleted?: boolean } = {}) {
  const t = now()
  // Two pieces at 1000 fen and one at 500 give 2500; without lines the total is 0.
  const total = lines.reduce((s, l) => s + l.price_fen * l.buy_number, 0)
  // The payment deadline lies 1800 after addtime. pay_time is filled from state 30 upwards, so an
  // order in state 20 has null there.
  const orderId = Number(
    (await db
      .prepare(
        `INSERT INTO orders (order_sn, user_id, store_id, order_state, total_fen, real_name, phone, address_all, pay_expire_time,
           addtime, pay_time, deleted_by_user) VALUES (?, ?, ?, ?, ?, '李明', '13900000001', '测试小区1幢', ?, ?, ?, ?)`,
      )
      .run(`T${orderSn++}`, WORLD.buyer.id, storeId, state, total, t + 1800, t, state >= 30 ? t : null, opts.deleted ? 1 : 0)).lastInsertRowid,
  )
  const lineIds = await mapInOrder(lines, async (l) =>
    Number(
      (await db
        .prepare("INSERT INTO order_goods (order_id, goods_id, goods_name, goods_img, price_fen, buy_number) VALUES (?, ?, '商品', 'uploads/x.png', ?, ?)")
        .run(orderId, l.goods, l.price_fen, l.buy_number)).lastInsertRowid,
    ),
  )
  return { orderId, lineIds, total }
}

let returnSn = 1

/** A return awaiting review for one goods line, asking back the whole line. */
export async function addReturn(db: Db, storeId: number, orderId: number, lineId: number, chkState = 10): Promise<number> {
  // The line must already exist, because its stored price and number give the sum asked back: 1000
  // fen times 2 is 2000.
  const line = await db.prepare('SELECT price_fen, buy_number FROM order_goods WHERE id = ?').get(lineId) as { price_fen: number; buy_number: number }
  return Number(
    (await db
      .prepare(
        `INSERT INTO returns (return_order_sn, order_id, order_goods_id, user_id, store_id, return_type, chk_state, return_money_fen, user_message, addtime)
         VALUES (?, ?, ?, ?, ?, 10, ?, ?, '买错了', ?)`,
      )
      .run(`R${returnSn++}`, orderId, lineId, WORLD.buyer.id, storeId, chkState, line.price_fen * line.buy_number, now())).lastInsertRowid,
  )
}
