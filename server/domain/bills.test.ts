import { afterEach, describe, expect, it } from 'vitest'
import { openDb, type Db } from '../db'
import { communityStoreBills } from './bills'

let db: Db
afterEach(() => db?.close())

const storesOf = async (communityId: number) =>
  await db.prepare('SELECT id, store_name FROM stores WHERE community_id = ? ORDER BY sort, id').all(communityId) as Array<{ id: number; store_name: string }>

/** 2026-12-01 08:30 in Shanghai: early on the first day of a month. */
const NOW = Date.UTC(2026, 11, 1, 0, 30) / 1000
const HOUR = 3600

async function fixture() {
  db = await openDb(':memory:')
  await db.exec(`
    INSERT INTO regions (code, name, parent_code, level) VALUES ('310000', '上海市', NULL, 1);
    INSERT INTO communities (id, title, province_code, city_code, district_code) VALUES (1, '甲小区', '310000', '310100', '310101'), (2, '乙小区', '310000', '310100', '310101');
    INSERT INTO users (id, mobile, password_hash, addtime) VALUES (1, '13900000001', 'x', 0);
    INSERT INTO categories (id, name) VALUES (1, '日用');
    INSERT INTO stores (id, community_id, store_name, addtime) VALUES (10, 1, '甲店', 0), (11, 1, '乙店', 0), (20, 2, '别处的店', 0);
    INSERT INTO goods (id, store_id, category_id, goods_name, price_fen, goods_img, addtime, updated_at) VALUES (1, 10, 1, '米', 1000, '', 0, 0);
  `)
  let next = 1
  const order = async (storeId: number, state: number, totalFen: number, finishTime: number | null, refundedFen = 0) => {
    const id = next++
    await db.prepare(
      `INSERT INTO orders (id, order_sn, user_id, store_id, order_state, total_fen, real_name, phone, address_all, pay_expire_time, addtime, finish_time)
       VALUES (?, ?, 1, ?, ?, ?, '张三', '13900000001', '上海', 0, 0, ?)`,
    ).run(id, `S${id}`, storeId, state, totalFen, finishTime)
    await db.prepare(`INSERT INTO order_goods (order_id, goods_id, goods_name, goods_img, price_fen, buy_number, refunded_fen) VALUES (?, 1, '米', '', ?, 1, ?)`).run(
      id,
      totalFen,
      refundedFen,
    )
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
    const bills = await communityStoreBills(db, await storesOf(1), NOW, 'Asia/Shanghai')
    expect(bills).toEqual([
      { store_data: { id: 10, store_name: '甲店' }, bill_data: { today_money: '100.00', month_money: '100.00', total_money: '160.00' } },
      { store_data: { id: 11, store_name: '乙店' }, bill_data: { today_money: '0.00', month_money: '0.00', total_money: '0.00' } },
    ])
  })

  it('moves the day boundary with the platform time zone', async () => {
    await fixture()
    // In UTC the month began only 30 minutes ago: the order completed at 07:30 in Shanghai was last month there.
    const [bill] = await communityStoreBills(db, await storesOf(1), NOW, 'UTC')
    expect(bill.bill_data).toEqual({ today_money: '0.00', month_money: '0.00', total_money: '160.00' })
  })

  it('counts each store only its own orders', async () => {
    await fixture()
    expect(await communityStoreBills(db, await storesOf(2), NOW, 'Asia/Shanghai')).toEqual([
      { store_data: { id: 20, store_name: '别处的店' }, bill_data: { today_money: '999.99', month_money: '999.99', total_money: '999.99' } },
    ])
  })
})
