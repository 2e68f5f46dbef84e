import type { ListPayload } from '../api/types'

/** A system announcement. */
export interface SiteMessage {
  id: number
  title: string
  content: string
  addtime: number
}

export interface SiteMessageList {
  list: ListPayload<SiteMessage>
}

export interface SiteMessageDetail {
  msg_data: SiteMessage
}

/** A site article as `get_site_article` answers it under `data`. */
export interface SiteArticle {
  type?: number
  title?: string
  content: string
}

/** One related store's income figures. */
export interface StoreBill {
  store_data: { id: number; store_name: string }
  bill_data: { today_money: string; month_money: string; total_money: string }
}
