/** The Partner application record as the server returns it (`self_user_data`). */
export interface PartnerRecord {
  store_name?: string
  service_name?: string
  company_name: string
  company_license_code: string
  company_license_img_url: string
  province_id: string
  city_id: string
  district_id: string
  address_all: string
  address_detail: string
  company_person_name: string
  phone: string
  company_person_idcard: string
  company_person_idcard_img_1_url: string
  company_person_idcard_img_2_url: string
  applay_out_pay_name_card: string
  applay_out_pay_bank_card: string
  applay_out_pay_address_card: string
  applay_out_pay_account_card: string
  applay_out_pay_account_alipay: string
  applay_out_pay_img_alipay: string
  /** Why the application was turned down; empty unless refused. */
  refuse_reason?: string
}

/** The review state of an account's latest application of a kind: 0 awaiting review, 1 granted, 2 refused. */
export type ApplyState = 0 | 1 | 2

export interface PartnerPayload {
  /** `apply_state` (an `ApplyState`) is null while the account never applied for that kind. */
  data: { self_user_data: Partial<PartnerRecord>; apply_state: number | null }
}
