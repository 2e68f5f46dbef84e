import type { Config } from '../config'
import type { Db } from '../db'
import { yuan } from '../money'
import { fileUrl } from '../uploads'

interface OrderRow {
  id: number
  order_sn: string
  order_state: number
  total_fen: number
  pay_expire_time: number
  addtime: number
  pay_time: number | null
  over_time: number | null
  real_name: string
  phone: string
  address_all: string
  user_message: string
}

interface OrderGoodsRow {
  id: number
  order_id: number
  goods_name: string
  goods_img: string
  price_fen: number
  buy_number: number
}

interface ReturnRow {
  id: number
  return_order_sn: string
  order_id: number
  order_goods_id: number
  return_type: number
  chk_state: number
  return_money_fen: number
  user_message: string
  addtime: number
}

const RETURN_STATE_TXT: Record<number, string> = { 10: '退款审核中', 50: '已拒绝退款', 100: '已退款' }

const ORDER_COLUMNS = `id, order_sn, order_state, total_fen, pay_expire_time, addtime, pay_time, over_time,
  real_name, phone, address_all, user_message`

function head(o: OrderRow) {
  return {
    id: o.id,
    order_sn: o.order_sn,
    order_state: o.order_state,
    total_money: yuan(o.total_fen),
    pay_expire_time: o.pay_expire_time,
    addtime: o.addtime,
    pay_time: o.pay_time ?? 0,
    over_time: o.over_time ?? 0,
    real_name: o.real_name,
    phone: o.phone,
    address_all: o.address_all,
    user_message: o.user_message,
  }
}

function goodsLine(config: Config, g: OrderGoodsRow, latestReturn: number | undefined) {
  return {
    id: g.id,
    goods_img: fileUrl(config, g.goods_img),
    goods_name: g.goods_name,
    buy_number: g.buy_number,
    goods_price: yuan(g.price_fen),
    // The merchant never applies for a return; the text tells them where the line stands.
    is_can_applay_return: 0,
    return_state_txt: latestReturn === undefined ? '' : (RETURN_STATE_TXT[latestReturn] ?? ''),
  }
}

function records(db: Db, config: Config, orders: OrderRow[]) {
  if (!orders.length) return []
  const ids = orders.map((o) => o.id)
  const marks = ids.map(() => '?').join(',')
  const lines = db
    .prepare(`SELECT id, order_id, goods_name, goods_img, price_fen, buy_number FROM order_goods WHERE order_id IN (${marks}) ORDER BY id`)
    .all(...ids) as OrderGoodsRow[]
  const states = new Map<number, number>()
  for (const r of db
    .prepare(`SELECT order_goods_id, chk_state FROM returns WHERE order_id IN (${marks}) ORDER BY id`)
    .all(...ids) as Array<{ order_goods_id: number; chk_state: number }>) {
    states.set(r.order_goods_id, r.chk_state)
  }
  return orders.map((o) => ({
    order_data: head(o),
    order_goods_list: { rows: lines.filter((g) => g.order_id === o.id).map((g) => goodsLine(config, g, states.get(g.id))) },
  }))
}

/** A page of the store's orders, newest first; orders the buyer deleted stay on the store's side. */
export function storeOrderPage(db: Db, config: Config, storeId: number, state: number, nowPage: number, onePage: number) {
  const where = state ? 'store_id = ? AND order_state = ?' : 'store_id = ?'
  const args = state ? [storeId, state] : [storeId]
  const rows = db
    .prepare(`SELECT ${ORDER_COLUMNS} FROM orders WHERE ${where} ORDER BY id DESC LIMIT ? OFFSET ?`)
    .all(...args, onePage, (nowPage - 1) * onePage) as OrderRow[]
  const total = db.prepare(`SELECT COUNT(*) FROM orders WHERE ${where}`).pluck().get(...args) as number
  return { total, rows: records(db, config, rows) }
}

export function storeOrderRecord(db: Db, config: Config, storeId: number, orderId: number) {
  const row = db.prepare(`SELECT ${ORDER_COLUMNS} FROM orders WHERE id = ? AND store_id = ?`).get(orderId, storeId) as OrderRow | undefined
  return row ? records(db, config, [row])[0] : null
}

function returnRecords(db: Db, config: Config, rows: ReturnRow[]) {
  const line = db.prepare('SELECT id, order_id, goods_name, goods_img, price_fen, buy_number FROM order_goods WHERE id = ?')
  const order = db.prepare(`SELECT ${ORDER_COLUMNS} FROM orders WHERE id = ?`)
  return rows.map((r) => {
    const g = line.get(r.order_goods_id) as OrderGoodsRow | undefined
    const o = order.get(r.order_id) as OrderRow | undefined
    return {
      id: r.id,
      return_order_sn: r.return_order_sn,
      return_type: r.return_type,
      chk_state: r.chk_state,
      return_money: yuan(r.return_money_fen),
      user_message: r.user_message,
      addtime: r.addtime,
      goods_data: g
        ? { id: g.id, goods_img: fileUrl(config, g.goods_img), goods_name: g.goods_name, buy_number: g.buy_number, goods_price: yuan(g.price_fen) }
        : null,
      order_data: o ? head(o) : null,
    }
  })
}

const RETURN_COLUMNS = 'id, return_order_sn, order_id, order_goods_id, return_type, chk_state, return_money_fen, user_message, addtime'

export function storeReturnPage(db: Db, config: Config, storeId: number, nowPage: number, onePage: number) {
  const rows = db
    .prepare(`SELECT ${RETURN_COLUMNS} FROM returns WHERE store_id = ? ORDER BY id DESC LIMIT ? OFFSET ?`)
    .all(storeId, onePage, (nowPage - 1) * onePage) as ReturnRow[]
  const total = db.prepare('SELECT COUNT(*) FROM returns WHERE store_id = ?').pluck().get(storeId) as number
  return { total, rows: returnRecords(db, config, rows) }
}

export function storeReturnRecord(db: Db, config: Config, storeId: number, returnId: number) {
  const row = db.prepare(`SELECT ${RETURN_COLUMNS} FROM returns WHERE id = ? AND store_id = ?`).get(returnId, storeId) as ReturnRow | undefined
  return row ? returnRecords(db, config, [row])[0] : null
}
