// The console's API, typed once for the server's handlers and the console's screens.
// Money is in fen (whole numbers), times in unix seconds.

/** Every reply: `data` on success; status 0 refused (with a message), -1 not logged in or lapsed. */
export type ConsoleReply<T> = { status: 1; info: string; data: T } | { status: 0 | -1; info: string }

/** The header a state change carries its CSRF token in. */
export const CSRF_HEADER = 'x-csrf-token'
/** The session cookie (Path=/console, HttpOnly, SameSite=Strict). */
export const SESSION_COOKIE = 'tessaly_console'

export const PAGE_SIZE = 20

export interface OperatorSession {
  operator: string
  csrfToken: string
  /** The platform's wall clock (the server's TIME_ZONE), which the console writes times in. */
  timeZone: string
}

export interface LoginBody {
  name: string
  password: string
}

export interface Page<T> {
  rows: T[]
  total: number
}

export interface Overview {
  waiting: { applications: number; withdrawals: number; deletions: number }
  /** Today by the platform's wall clock. */
  today: { topupCount: number; topupFen: number; payoutCount: number; payoutFen: number }
}

export type ApplicationState = 'waiting' | 'granted' | 'refused'
export type ApplicationKind = 'store' | 'service'

/** An application with every stored field, the pictures' full addresses and the region in words. */
export interface ApplicationView {
  id: number
  user_id: number
  kind: ApplicationKind
  /** 0 waiting, 1 granted, 2 refused. */
  state: number
  mobile: string
  nickname: string
  name: string
  company_name: string
  company_license_code: string
  company_person_name: string
  company_person_idcard: string
  phone: string
  address_all: string
  address_detail: string
  company_license_img_url: string
  company_person_idcard_img_1_url: string
  company_person_idcard_img_2_url: string
  applay_out_pay_name_card: string
  applay_out_pay_bank_card: string
  applay_out_pay_address_card: string
  applay_out_pay_account_card: string
  applay_out_pay_account_alipay: string
  applay_out_pay_img_alipay_url: string
  addtime: number
  decided_at: number | null
  refuse_reason: string
}

export interface ApplicationDetail {
  application: ApplicationView
  /** The applicant's earlier applications, newest first. */
  earlier: ApplicationView[]
}

export type WithdrawalState = 'waiting' | 'paid' | 'refused'

/** A withdrawal with the account stored when it was asked for. */
export interface WithdrawalView {
  id: number
  store_id: number
  store_name: string
  user_id: number
  mobile: string
  /** 10 WeChat, 20 Alipay, 30 bank card. */
  applay_out_pay_type: number
  method_text: string
  money_fen: number
  fee_fen: number
  /** The amount less the fee; null once refused. */
  payout_fen: number | null
  state: number
  state_text: string
  work_time: number
  decided_at: number | null
  account_holder: string
  account_phone: string
  account_number: string
  account_bank: string
  account_img_url: string
  account_txt: string
  /** Set when the account was copied in at an upgrade rather than when asked for. */
  account_copied_at_upgrade: number | null
  payout_reference: string
  refuse_reason: string
}

export type DeletionState = 'waiting' | 'approved' | 'refused'

/** What an account holds and may do, as a deletion request and an account's page show it. */
export interface AccountFigures {
  mobile: string
  nickname: string
  wallet_fen: number
  score: number
  is_role_mall_store: number
  is_role_mall_service: number
}

export interface DeletionView extends AccountFigures {
  id: number
  user_id: number
  addtime: number
  /** 0 waiting, 1 approved (the account is closed), 2 refused. */
  state: number
  decided_at: number | null
  refuse_reason: string
  /** Why approving would be refused now (empty when it can be approved, or once decided). */
  blockers: string[]
}

export interface StoreWalletView {
  id: number
  store_name: string
  balance_fen: number
  /** Held back from completed orders while a return awaits the merchant. */
  held_fen: number
  /** Asked for and not paid out yet. */
  waiting_withdrawal_fen: number
  withdrawals: WithdrawalView[]
}

/** An account found by mobile, with its applications, its store's wallet and its deletion request. */
export interface AccountView extends AccountFigures {
  id: number
  addtime: number
  community_title: string
  applications: ApplicationView[]
  store: StoreWalletView | null
  deletion: DeletionView | null
}

export interface AuditView {
  id: number
  operator: string
  source: 'console' | 'tool'
  at: number
  address: string | null
  action: string
  target_type: string
  target_id: number
  before: unknown
  after: unknown
  note: string
}

export interface AuditQuery {
  operator?: string
  action?: string
  target_type?: string
  target_id?: string
  /** yyyy-mm-dd, inclusive, by the platform's wall clock. */
  from?: string
  to?: string
  page?: number
}

type Empty = Record<string, never>
type ById = { id: number }

/** `METHOD /path` under /console/api → what it takes (query for GET, JSON body for POST) and what it answers. */
export interface ConsoleRoutes {
  'GET /session': { input: Empty; reply: OperatorSession }
  'POST /login': { input: LoginBody; reply: OperatorSession }
  'POST /logout': { input: Empty; reply: null }
  'GET /overview': { input: Empty; reply: Overview }
  'GET /applications': { input: { state: ApplicationState | 'all'; kind: ApplicationKind | 'all'; page: number }; reply: Page<ApplicationView> }
  'GET /application': { input: ById; reply: ApplicationDetail }
  'POST /application/approve': { input: ById; reply: ApplicationView }
  'POST /application/refuse': { input: ById & { reason: string }; reply: ApplicationView }
  'GET /withdrawals': { input: { state: WithdrawalState | 'all'; page: number }; reply: Page<WithdrawalView> }
  'POST /withdrawal/pay': { input: ById & { reference: string }; reply: null }
  'POST /withdrawal/refuse': { input: ById & { reason: string }; reply: null }
  'GET /deletions': { input: { state: DeletionState | 'all'; page: number }; reply: Page<DeletionView> & { effect: string } }
  'POST /deletion/approve': { input: ById; reply: null }
  'POST /deletion/refuse': { input: ById & { reason: string }; reply: null }
  'GET /account': { input: { mobile: string }; reply: AccountView }
  'POST /account/topup': { input: { user_id: number; amount: string; note: string }; reply: { wallet_fen: number } }
  'GET /audit': { input: AuditQuery; reply: Page<AuditView> & { actions: string[] } }
}

export type RouteKey = keyof ConsoleRoutes
export type RouteInput<K extends RouteKey> = ConsoleRoutes[K]['input']
export type RouteReply<K extends RouteKey> = ConsoleRoutes[K]['reply']
