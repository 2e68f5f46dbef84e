import { isMobile } from '@/utils/rules'
import { extractImageUrls } from '@/utils/utils'
import { storedImage, type ImageItem } from '@/utils/imageList'
import type { PartnerRecord } from './partnerRecord'

/** The application types of the onboarding form, as the type picker shows them. */
export const APPLICATION_TYPES = ['商家', '物业'] as const
export type ApplicationType = (typeof APPLICATION_TYPES)[number]

/** The onboarding form: both name fields live side by side, only the one of the chosen type is shown and sent. */
export interface PartnerForm {
  store_name: string
  service_name: string
  company_name: string
  credit_code: string
  fileList1: ImageItem[]
  address_name: string
  details: string
  name: string
  phone: string
  id_number: string
  fileList2: ImageItem[]
  fileList3: ImageItem[]
  applay_out_pay_name_card: string
  applay_out_pay_bank_card: string
  applay_out_pay_address_card: string
  applay_out_pay_account_card: string
  applay_out_pay_account_alipay: string
  fileList4: ImageItem[]
}

export function emptyPartnerForm(): PartnerForm {
  return {
    store_name: '',
    service_name: '',
    company_name: '',
    credit_code: '',
    fileList1: [],
    address_name: '',
    details: '',
    name: '',
    phone: '',
    id_number: '',
    fileList2: [],
    fileList3: [],
    applay_out_pay_name_card: '',
    applay_out_pay_bank_card: '',
    applay_out_pay_address_card: '',
    applay_out_pay_account_card: '',
    applay_out_pay_account_alipay: '',
    fileList4: [],
  }
}

/** The region codes last confirmed in the region popup. */
export interface AddressIds {
  province_id: string | number
  city_id: string | number
  district_id: string | number
}

/** The legal representative's mobile number: 11 digits, a 1 and then 3 to 9. */
export const isPartnerPhone = (value: unknown): boolean => isMobile(value)

/** An identity card number: exactly 18 characters, whatever they are. */
export const isIdNumber = (value: unknown): boolean => [...String(value ?? '')].length === 18

const images = (list: ImageItem[]) => extractImageUrls(list, 'string')

/** The store application, parameters in the order the server takes them. */
export function storeApplication(form: PartnerForm, ids: AddressIds) {
  return {
    store_name: form.store_name,
    ...common(form, ids),
    applay_out_pay_account_alipay: form.applay_out_pay_account_alipay,
    applay_out_pay_img_alipay: images(form.fileList4),
  }
}

/** The property-service application: no store name and no Alipay account. */
export function serviceApplication(form: PartnerForm, ids: AddressIds) {
  return {
    service_name: form.service_name,
    ...common(form, ids),
    applay_out_pay_img_alipay: images(form.fileList4),
  }
}

function common(form: PartnerForm, ids: AddressIds) {
  return {
    company_name: form.company_name,
    company_license_code: form.credit_code,
    province_id: ids.province_id,
    city_id: ids.city_id,
    district_id: ids.district_id,
    address_detail: form.details,
    company_license_img: images(form.fileList1),
    company_person_name: form.name,
    phone: form.phone,
    company_person_idcard: form.id_number,
    company_person_idcard_img_1: images(form.fileList2),
    company_person_idcard_img_2: images(form.fileList3),
    applay_out_pay_name_card: form.applay_out_pay_name_card,
    applay_out_pay_bank_card: form.applay_out_pay_bank_card,
    applay_out_pay_address_card: form.applay_out_pay_address_card,
    applay_out_pay_account_card: form.applay_out_pay_account_card,
  }
}

const picture = (url: string | undefined): ImageItem[] => (url ? [storedImage(url)] : [])

/** The onboarding form as a sent application fills it; `address_name` is the region as the form writes it. */
export function partnerFormFrom(r: Partial<PartnerRecord>, address_name: string): PartnerForm {
  return {
    store_name: r.store_name ?? '',
    service_name: r.service_name ?? '',
    company_name: r.company_name ?? '',
    credit_code: r.company_license_code ?? '',
    fileList1: picture(r.company_license_img_url),
    address_name,
    details: r.address_detail ?? '',
    name: r.company_person_name ?? '',
    phone: r.phone ?? '',
    id_number: r.company_person_idcard ?? '',
    fileList2: picture(r.company_person_idcard_img_1_url),
    fileList3: picture(r.company_person_idcard_img_2_url),
    applay_out_pay_name_card: r.applay_out_pay_name_card ?? '',
    applay_out_pay_bank_card: r.applay_out_pay_bank_card ?? '',
    applay_out_pay_address_card: r.applay_out_pay_address_card ?? '',
    applay_out_pay_account_card: r.applay_out_pay_account_card ?? '',
    applay_out_pay_account_alipay: r.applay_out_pay_account_alipay ?? '',
    // This field carries the display address itself.
    fileList4: picture(r.applay_out_pay_img_alipay),
  }
}
