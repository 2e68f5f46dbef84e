import type { ListPayload } from '../api/types'
import type { AddressRecord } from './address'
import type { GoodsRecord } from './goods'

export interface CartRow {
  id: number
  goods_id: number
  buy_number: number
  goods_data: Pick<GoodsRecord, 'goods_img' | 'goods_name' | 'price'>
}

/** What the carts of the other stores hold: each store is its own cart. */
export interface OtherCart {
  store_id: number
  store_name: string
  total: number
}

export interface CartListPayload {
  list: ListPayload<CartRow>
  store_data: { id: number; store_name: string }
  other_carts: OtherCart[]
}

export interface PreOrderIdPayload {
  data: { pre_order_id: number | string }
}

/** Sum of price × quantity over the ticked rows still listed, with two decimals. */
export function cartTotal(rows: readonly CartRow[], ticked: readonly number[]): string {
  let fen = 0
  for (const id of ticked) {
    const row = rows.find((r) => r.id === id)
    // Rounding each price to whole fen before multiplying keeps float error out of the sum:
    // "19.99" × 100 gives 1998.9999999999998, rounded to 1999, times 3 is 5997, returned as
    // "59.97".
    if (row) fen += Math.round(Number(row.goods_data?.price ?? 0) * 100) * Number(row.buy_number)
  }
  return (fen / 100).toFixed(2)
}

/** A pre-order goods row. */
export interface PreOrderGoodsRow {
  goods_img: string
  goods_name: string
  goods_price: string
  buy_number: number
}

export interface PreOrderPayload {
  data: {
    pre_order_data: {
      store_goods_data: Array<{ goods_rows: PreOrderGoodsRow[] }>
      /**
       * May be an empty string instead of a record, so check it before reading its fields.
       */
      user_address_data: AddressRecord | ''
      end_calc_data: { order_end_money: string }
    }
  }
}

export interface OrderIdPayload {
  data: { order_id: number | string }
}
