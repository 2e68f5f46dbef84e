/** One node of the region tree; `city_id` is the code sent to the server at every level (province_id, city_id or district_id). */
export interface RegionRecord {
  id: number
  /** Text from the server; the app also keeps it as a number where a screen stored one. */
  city_id: string | number
  name: string
  /** Provinces and cities have one, districts none. */
  child_list?: { rows: RegionRecord[] }
}

/** A community of a district, as registration lists them. */
export interface CommunityRecord {
  id: number
  title: string
}
