import type { ListPayload } from '../api/types'

/** A delivery address; the `_id` fields are region codes (`city_id` of the region tree). */
export interface AddressRecord {
  id: number
  real_name: string
  phone: string
  province: string
  city: string
  district: string
  detail: string
  is_default: number
  province_id: string
  city_id: string
  district_id: string
}

export interface AddressListPayload {
  list: ListPayload<AddressRecord>
}

export interface AddressOnePayload {
  data: AddressRecord
}

/** The address written out as one line: region names and detail without separators. */
export function addressLine(a: Pick<AddressRecord, 'province' | 'city' | 'district' | 'detail'>): string {
  return `${a.province ?? ''}${a.city ?? ''}${a.district ?? ''}${a.detail ?? ''}`
}
