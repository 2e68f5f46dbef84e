/** Payout methods of a withdrawal (`applay_out_pay_type`) and the User record fields that hold each account. */
export type PayoutType = 10 | 20 | 30

/** The payout account fields of the User record (`user_data` of `my_login_data`). */
export interface PayoutAccounts {
  applay_out_pay_name_weixin: string
  applay_out_pay_phone_weixin: string
  applay_out_pay_img_weixin: string
  applay_out_pay_img_weixin_url: string
  applay_out_pay_alipay_name: string
  applay_out_pay_alipay_phone: string
  applay_out_pay_img_alipay: string
  applay_out_pay_img_alipay_url: string
  applay_out_bank_truename: string
  applay_out_bank_card_num: string
  applay_out_bank_detail: string
  applay_out_bank_phone: string
}

export type PayoutField = keyof PayoutAccounts

/** The fields stored on the account (the others are display addresses of the stored pictures). */
export type StoredPayoutField = Exclude<PayoutField, 'applay_out_pay_img_weixin_url' | 'applay_out_pay_img_alipay_url'>

/** A payment-code account (WeChat, Alipay): the User record fields of its name, phone and picture. */
export interface CodeAccountFields {
  name: StoredPayoutField
  phone: StoredPayoutField
  img: StoredPayoutField
  imgUrl: PayoutField
}

// The WeChat and Alipay names are built differently (channel word last for WeChat, in the middle for Alipay).
export const CODE_ACCOUNT_FIELDS: Record<10 | 20, CodeAccountFields> = {
  10: {
    name: 'applay_out_pay_name_weixin',
    phone: 'applay_out_pay_phone_weixin',
    img: 'applay_out_pay_img_weixin',
    imgUrl: 'applay_out_pay_img_weixin_url',
  },
  20: {
    name: 'applay_out_pay_alipay_name',
    phone: 'applay_out_pay_alipay_phone',
    img: 'applay_out_pay_img_alipay',
    imgUrl: 'applay_out_pay_img_alipay_url',
  },
}

export const BANK_ACCOUNT_FIELDS = [
  'applay_out_bank_truename',
  'applay_out_bank_card_num',
  'applay_out_bank_detail',
  'applay_out_bank_phone',
] as const satisfies readonly StoredPayoutField[]

export interface PayoutMethod {
  type: PayoutType
  /** The text of the method on the withdrawal form. */
  text: string
  /** The form that sets the account up (a route of the page registry, which the server does not read). */
  setupUrl: `pages/merchant_money/wx_zfb?type=${10 | 20}` | 'pages/merchant_money/yhk'
  /** The stored fields that must all be filled before this method can be used. */
  fields: readonly StoredPayoutField[]
}

export const PAYOUT_METHODS: readonly PayoutMethod[] = [
  {
    type: 10,
    text: '提现到微信账户',
    setupUrl: 'pages/merchant_money/wx_zfb?type=10',
    fields: [CODE_ACCOUNT_FIELDS[10].name, CODE_ACCOUNT_FIELDS[10].phone, CODE_ACCOUNT_FIELDS[10].img],
  },
  {
    type: 20,
    text: '提现到支付宝',
    setupUrl: 'pages/merchant_money/wx_zfb?type=20',
    fields: [CODE_ACCOUNT_FIELDS[20].name, CODE_ACCOUNT_FIELDS[20].phone, CODE_ACCOUNT_FIELDS[20].img],
  },
  { type: 30, text: '提现到银行卡', setupUrl: 'pages/merchant_money/yhk', fields: BANK_ACCOUNT_FIELDS },
]

export function payoutMethod(type: number): PayoutMethod | undefined {
  return PAYOUT_METHODS.find((m) => m.type === type)
}

/** The balance payload of `get_my_data`. */
export interface MoneyPayload {
  base_data: { now_num: string }
}

/** A row of `my_applay_wallet_out_list`. */
export interface WithdrawalRecord {
  id: number
  work_time: number
  show_txt: string
  /** The account the withdrawal goes to, as it was when asked for. */
  account_txt?: string
  /** Why it was refused; empty unless refused. */
  refuse_reason?: string
}
