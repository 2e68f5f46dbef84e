/*
 * Runs serviceStoreBills against a fresh database for each test, filled by `fixture` with one
 * fixed set of orders placed around a pinned clock. The caller, the time zone and the store's
 * community then vary while the orders stay the same, so each difference in the figures comes from
 * that one change. Every test must call `fixture` first, as it sets the `db` and `dispose` that
 * the test and the closing hook use.
 */
import { sql } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import type { Db } from '../db'
import { openTestDb } from '../test/database'
import { serviceStoreBills } from './bills'
import { runSql } from '../test/sql'

let db: Db
let dispose: (() => Promise<void>) | undefined
afterEach(() => dispose?.())

/** The users running the property services of 甲小区 (1) and 乙小区 (2), and one running none. */
const SERVICE_OF = { 1: 2, 2: 3 } as const
/**
 * User 1 places every order in the fixture, so buying from a store must not give access to its
 * bills.
 */
const NO_SERVICE = 1

/** 2026-12-01 08:30 in Shanghai: early on the first day of a month. */
const NOW = Date.UTC(2026, 11, 1, 0, 30) / 1000
const HOUR = 3600

async function fixture() {
  ;({ db, dispose } = await openTestDb())
  // Store 11 is inserted before store 10 but sorts after it, so insertion order cannot produce the
  // expected list. Store 20 has the lowest sort and would come first if it leaked into community
  // 1.
  await db.exec(`
    INSERT INTO regions (code, name, parent_code, level) VALUES ('310000', '上海市', NULL, 1);
    INSERT INTO communities (id, title, province_code, city_code, district_code) VALUES (1, '甲小区', '310000', '310100', '310101'), (2, '乙小区', '310000', '310100', '310101');
    INSERT INTO users (id, mobile, password_hash, addtime) VALUES (1, '13900000001', 'x', 0), (2, '13900000002', 'x', 0), (3, '13900000003', 'x', 0);
    INSERT INTO property_services (id, user_id, community_id, service_name, addtime) VALUES (1, 2, 1, '甲物业', 0), (2, 3, 2, '乙物业', 0);
    INSERT INTO categories (id, name) VALUES (1, '日用');
    INSERT INTO stores (id, community_id, store_name, sort, addtime) VALUES (11, 1, '乙店', 2, 0), (10, 1, '甲店', 1, 0), (20, 2, '别处的店', 0, 0);
    INSERT INTO goods (id, store_id, category_id, goods_name, price_fen, goods_img, addtime, updated_at) VALUES (1, 10, 1, '米', 1000, '', 0, 0);
  `)
  let next = 1
  // Each order gets one goods line priced at the whole total, so a refund on that line is a refund
  // on the order. An order that is not completed passes null as its finish time.
  const order = async (storeId: number, state: number, totalFen: number, finishTime: number | null, refundedFen = 0) => {
    const id = next++
    await runSql(db, sql`INSERT INTO orders (id, order_sn, user_id, store_id, order_state, total_fen, real_name, phone, address_all, pay_expire_time, addtime, finish_time)
       VALUES (${id}, ${`S${id}`}, 1, ${storeId}, ${state}, ${totalFen}, '张三', '13900000001', '上海', 0, 0, ${finishTime})`)
    await runSql(db, sql`INSERT INTO order_goods (order_id, goods_id, goods_name, goods_img, price_fen, buy_number, refunded_fen) VALUES (${id}, 1, '米', '', ${totalFen}, 1, ${refundedFen})`)
  }
  await order(10, 50, 10000, NOW - HOUR) // today (08:30 local → 07:30 local)
  await order(10, 50, 5000, NOW - 9 * HOUR, 2000) // yesterday 23:30 local, last month; 30.00 kept
  await order(10, 50, 3000, NOW - 20 * 24 * HOUR) // earlier last month
  await order(10, 40, 7000, null) // shipped, not completed: no income yet
  await order(10, 30, 9900, null)
  await order(11, 50, 1234, NOW - 30 * 60, 1234) // completed today but wholly refunded
  await order(20, 50, 99999, NOW - HOUR) // another community
}

describe('store bills', () => {
  it('counts completed orders less refunds by local day and month, and for all time', async () => {
    await fixture()
    // Store 10 earns 100.00 today, and 100.00 + (50.00 - 20.00) + 30.00 = 160.00 for all time.
    // Today and month agree because the month began this very day.
    const bills = await serviceStoreBills(db, SERVICE_OF[1], NOW, 'Asia/Shanghai')
    expect(bills).toEqual([
      { store_data: { id: 10, store_name: '甲店' }, bill_data: { today_money: '100.00', month_money: '100.00', total_money: '160.00' } },
      { store_data: { id: 11, store_name: '乙店' }, bill_data: { today_money: '0.00', month_money: '0.00', total_money: '0.00' } },
    ])
  })

  it('moves the day boundary with the platform time zone', async () => {
    await fixture()
    // In UTC the month began only 30 minutes ago: the order completed at 07:30 in Shanghai was last month there.
    const [bill] = (await serviceStoreBills(db, SERVICE_OF[1], NOW, 'UTC'))!
    // 07:30 in Shanghai is 23:30 UTC on 30 November, so the 100.00 leaves both today and the month
    // while the all-time figure stays.
    expect(bill.bill_data).toEqual({ today_money: '0.00', month_money: '0.00', total_money: '160.00' })
  })

  it('counts each store only its own orders', async () => {
    await fixture()
    expect(await serviceStoreBills(db, SERVICE_OF[2], NOW, 'Asia/Shanghai')).toEqual([
      { store_data: { id: 20, store_name: '别处的店' }, bill_data: { today_money: '999.99', month_money: '999.99', total_money: '999.99' } },
    ])
  })

  it('gives no bills to a caller who runs no property service, and none for a community without stores', async () => {
    await fixture()
    expect(await serviceStoreBills(db, NO_SERVICE, NOW, 'Asia/Shanghai')).toBeNull()
    // Moving the only store away leaves the service in place, so the answer must be an empty list,
    // distinct from the null for a caller without a service.
    await db.exec('UPDATE stores SET community_id = 1 WHERE id = 20')
    expect(await serviceStoreBills(db, SERVICE_OF[2], NOW, 'Asia/Shanghai')).toEqual([])
  })
})
