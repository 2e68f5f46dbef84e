import type { ListPayload } from '../api/types'

/** Order states as the server moves them; 60 is a tab code only (the after-sales tab lists returns). */
export const ORDER_STATE = {
  unpaid: 10,
  cancelled: 20,
  paid: 30,
  shipped: 40,
  finished: 50,
} as const
export const AFTER_SALES_TAB = 60

/** The order head (`order_data`) as every order screen reads it. Times are unix seconds or milliseconds. */
export interface OrderHead {
  id: number
  order_sn: string
  order_state: number
  /** Yuan text as the server formats it ("12.30"); shown, never computed. */
  total_money: string
  pay_expire_time: number
  addtime: number
  pay_time: number | null
  /** Shipping time, set when the merchant ships. */
  over_time: number | null
  real_name: string
  phone: string
  address_all: string
  user_message: string
}

/** One goods line of an order (`order_goods_list.rows`). */
export interface OrderGoodsRow {
  id: number
  /** Full display address, used as it comes. */
  goods_img: string
  goods_name: string
  buy_number: number
  goods_price: string
  is_can_applay_return: 0 | 1
  return_state_txt: string
}

/** One entry of an order list, and the payload of an order detail operation. */
export interface OrderRecord {
  order_data: OrderHead
  order_goods_list: ListPayload<OrderGoodsRow>
}

/** The goods line a return is about. */
export type ReturnGoods = Pick<OrderGoodsRow, 'goods_img' | 'goods_name' | 'buy_number' | 'goods_price'> & { id?: number }

/** An after-sales application for one goods line. */
export interface ReturnRecord {
  id: number
  return_order_sn: string
  return_type: number
  chk_state: number
  return_money: string
  user_message: string
  goods_data?: ReturnGoods | null
  order_data: Pick<OrderHead, 'id'> & Partial<OrderHead>
}

/** Who reads the texts: the list label of a completed order differs between the buyer and the others. */
export type OrderViewer = 'buyer' | 'merchant' | 'property'

const STATE_TEXT: Record<number, string> = {
  10: '待付款',
  20: '已取消',
  30: '待发货',
  40: '待收货',
  50: '已完成',
}

/** The state label of an order row in a list; '' for a code outside the table. */
export function orderStateText(code: unknown, viewer: OrderViewer = 'buyer'): string {
  const n = Number(code)
  if (n === ORDER_STATE.finished && viewer !== 'buyer') return '确认收货'
  return STATE_TEXT[n] ?? ''
}

export interface OrderHeader {
  icon: string
  text: string
}

const HEADER_ICON: Record<number, string> = {
  10: '/static/imgs/order_icon0.png',
  20: '/static/imgs/order_icon0.png',
  30: '/static/imgs/orderDetails1.png',
  40: '/static/imgs/orderDetails1.png',
  50: '/static/imgs/orderdetails_icon.png',
}

/** The state header of every detail screen (same for all identities); null means no header. */
export function orderHeader(code: unknown): OrderHeader | null {
  const n = Number(code)
  const text = STATE_TEXT[n]
  return text ? { icon: HEADER_ICON[n], text } : null
}

export interface OrderTab {
  name: string
  type: number
}

export const BUYER_TABS: readonly OrderTab[] = [
  { name: '全部', type: 0 },
  { name: '待支付', type: 10 },
  { name: '已取消', type: 20 },
  { name: '待发货', type: 30 },
  { name: '待收货', type: 40 },
  { name: '已完成', type: 50 },
  { name: '售后中', type: AFTER_SALES_TAB },
]

export const MERCHANT_TABS: readonly OrderTab[] = [
  { name: '全部', type: 0 },
  { name: '待发货', type: 30 },
  { name: '待收货', type: 40 },
  { name: '已完成', type: 50 },
  { name: '售后', type: AFTER_SALES_TAB },
]

export const PROPERTY_TABS: readonly OrderTab[] = [
  { name: '全部', type: 0 },
  { name: '待发货', type: 30 },
  { name: '待收货', type: 40 },
  { name: '已完成', type: 50 },
]

/** Return types and review states. Merchant decisions send the review state they lead to. */
export const RETURN_TYPE = { refundOnly: 10, returnAndRefund: 20 } as const
export const CHK_STATE = { waiting: 10, refused: 50, refunded: 100 } as const

const RETURN_TYPE_TEXT: Record<number, string> = { 10: '仅退款', 20: '退货退款' }
const CHK_STATE_TEXT: Record<number, string> = { 10: '待审核', 50: '拒绝退款', 100: '退款成功' }

export function returnTypeText(code: unknown): string {
  return RETURN_TYPE_TEXT[Number(code)] ?? ''
}

export function returnReviewText(code: unknown): string {
  return CHK_STATE_TEXT[Number(code)] ?? ''
}

/** How a return row labels itself in both return lists: type, then the review state in brackets that always stand. */
export function returnStateLine(record: Pick<ReturnRecord, 'return_type' | 'chk_state'>): string {
  return `${returnTypeText(record.return_type)}(${returnReviewText(record.chk_state)})`
}

/** The merchant's return details know only two types: refund only, and anything else. */
export function returnTypeDetailText(code: unknown): string {
  return Number(code) === RETURN_TYPE.refundOnly ? '仅退款' : '退货退款'
}

/** The choices of the refund screen's type picker, in this order. */
export const RETURN_TYPE_COLUMNS: ReadonlyArray<{ name: string; return_type: 10 | 20 }> = [
  { name: '仅退款', return_type: 10 },
  { name: '退货退款', return_type: 20 },
]

/** After-sales links and texts on a goods line show only while the order is paid or shipped. */
export function isAfterSalesState(code: unknown): boolean {
  const n = Number(code)
  return n === ORDER_STATE.paid || n === ORDER_STATE.shipped
}

/** What a goods line shows at the end of its price line in the buyer's details. */
export function afterSalesOf(row: Pick<OrderGoodsRow, 'is_can_applay_return' | 'return_state_txt'>): { link: boolean; text: string } {
  if (Number(row.is_can_applay_return) === 1) return { link: true, text: '' }
  return { link: false, text: row.return_state_txt ?? '' }
}

/** An empty order head, the state of a detail screen before its order arrives. */
export function emptyOrderHead(): OrderHead {
  return {
    id: 0,
    order_sn: '',
    order_state: 0,
    total_money: '',
    pay_expire_time: 0,
    addtime: 0,
    pay_time: null,
    over_time: null,
    real_name: '',
    phone: '',
    address_all: '',
    user_message: '',
  }
}
