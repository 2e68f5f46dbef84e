/** Exchange states of a points record and of an exchange request. */
export const EXCHANGE_WAITING = 0
export const EXCHANGE_AGREED = 10
export const EXCHANGE_REFUSED = 20

/** A row of `score_record_list`. */
export interface ScoreRecord {
  id: number
  addtime: number
  title: string
  score_num: number
  chk_state: number | null
}

/** What `get_my_score_data` answers beside `status` and `info`. */
export interface ScoreReply {
  score_data: { now_score: number }
  score_record_list: { rows: ScoreRecord[]; total?: number }
  community_service_data: { id: number; service_name: string } | null
}

/** A row of `my_chg_fee_list`. */
export interface ExchangeRequest {
  id: number
  show_txt: string
  addtime: number
  chk_state: number
}

/** The colour of a points record's text by its exchange state; null: the record shows its time only. */
export function scoreRecordColor(state: number | null | undefined): string | null {
  switch (state) {
    case EXCHANGE_AGREED:
      return '#333333'
    case EXCHANGE_REFUSED:
      return '#D32F2F'
    case EXCHANGE_WAITING:
      // The accent drawn as text: its darker shade.
      return '#B35900'
    default:
      return null
  }
}
