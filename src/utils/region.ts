import { computed, reactive, ref } from 'vue'
import { reqApi } from '../api/catalogue'
import type { RegionRecord } from '../domain/region'


export type RegionPick = RegionRecord | Record<string, never>

export interface RegionCodes {
  province_id: number | string
  city_id: number | string
  district_id: number | string
}

export interface StoredRegion {
  province_id?: unknown
  city_id?: unknown
  district_id?: unknown
}

export type CascadeVariant = 'address' | 'register'

// The tree is the same for the whole session (and large): it is asked for once and kept.
let sessionTree: Promise<RegionRecord[]> | null = null

function regionTree(): Promise<RegionRecord[]> {
  sessionTree ??= reqApi.get_all_data().then(
    (res) => res.list.rows,
    (error: unknown) => {
      // A failed load is not kept: the next screen that needs the tree asks again.
      sessionTree = null
      throw error
    },
  )
  return sessionTree
}

/** Drops the kept tree (a new session, or a test that starts from nothing). */
export function forgetRegionTree(): void {
  sessionTree = null
}

const children = (r: RegionRecord | undefined): RegionRecord[] => r?.child_list?.rows ?? []
const lastPosition = (list: unknown[]) => Math.max(0, list.length - 1)

/**
 * The province / city / district cascade behind the region sheet. The registration variant keeps
 * the province's and city's `id` and the district's code; the other screens keep the three codes.
 */
export function useRegionCascade(options: { variant?: CascadeVariant } = {}) {
  const variant = options.variant ?? 'address'
  const provinces = ref<RegionRecord[]>([])
  const cities = ref<RegionRecord[]>([])
  const districts = ref<RegionRecord[]>([])
  const pickerValue = ref<[number, number, number]>([0, 0, 0])
  const selectedArea = ref<[RegionPick, RegionPick, RegionPick]>([{}, {}, {}])
  const address_id = ref<RegionCodes>({ province_id: '', city_id: '', district_id: '' })
  const address_name = ref('')
  const show = ref(false)

  function chooseDistricts(c: number) {
    districts.value = children(cities.value[c])
    if (pickerValue.value[2] > lastPosition(districts.value)) pickerValue.value = [pickerValue.value[0], pickerValue.value[1], lastPosition(districts.value)]
  }

  function chooseCities(p: number) {
    cities.value = children(provinces.value[p])
    chooseDistricts(0)
    if (pickerValue.value[1] > lastPosition(cities.value)) pickerValue.value = [pickerValue.value[0], lastPosition(cities.value), pickerValue.value[2]]
  }

  function load(rows: RegionRecord[] | null | undefined) {
    provinces.value = rows ?? []
    chooseCities(0)
    chooseDistricts(0)
  }

  /** Loads the whole tree (when the screen is ready): from the server the first time in a session. */
  async function fetch(): Promise<void> {
    try {
      load(await regionTree())
    } catch {}
  }

  function columnChange([p, c, d]: readonly number[]) {
    const [cp, cc] = pickerValue.value
    if (p !== cp) {
      chooseCities(p)
      pickerValue.value = [p, 0, 0]
    } else if (c !== cc) {
      chooseDistricts(c)
      pickerValue.value = [p, c, 0]
    } else {
      pickerValue.value = [p, c, d]
    }
  }

  function apply(province: RegionRecord | undefined, city: RegionRecord | undefined, district: RegionRecord | undefined) {
    selectedArea.value = [province ?? {}, city ?? {}, district ?? {}]
    const key = variant === 'register' ? 'id' : 'city_id'
    address_id.value = {
      province_id: province?.[key] ?? '',
      city_id: city?.[key] ?? '',
      district_id: district?.city_id ?? '',
    }
    address_name.value = [province, city, district]
      .filter((r): r is RegionRecord => !!r)
      .map((r) => r.name)
      .join(' / ')
  }

  /** "确定": takes the three positions as the choice and closes the sheet. */
  function confirm() {
    const [p, c, d] = pickerValue.value
    const province = provinces.value[p]
    if (!province) return
    apply(province, cities.value[c], districts.value[d])
    show.value = false
  }

  /** Puts the picker and the field on a stored address's codes (exact match of the codes). */
  function setFromAddress(stored: StoredRegion) {
    const p = provinces.value.findIndex((r) => r.city_id === stored.province_id)
    if (p < 0) return
    chooseCities(p)
    const c = cities.value.findIndex((r) => r.city_id === stored.city_id)
    chooseDistricts(c < 0 ? 0 : c)
    const d = districts.value.findIndex((r) => r.city_id === stored.district_id)
    pickerValue.value = [p, Math.max(0, c), Math.max(0, d)]
    apply(provinces.value[p], c < 0 ? undefined : cities.value[c], d < 0 ? undefined : districts.value[d])
  }

  function open() {
    show.value = true
  }
  function close() {
    show.value = false
  }

  /** The picker's three columns. */
  const columns = computed(() =>
    [provinces.value, cities.value, districts.value].map((list) => list.map((r, i) => ({ text: r.name, value: i }))),
  )

  return reactive({
    variant,
    provinces,
    cities,
    districts,
    pickerValue,
    selectedArea,
    address_id,
    address_name,
    show,
    columns,
    load,
    fetch,
    chooseCities,
    chooseDistricts,
    columnChange,
    confirm,
    setFromAddress,
    open,
    close,
  })
}

export type RegionCascade = ReturnType<typeof useRegionCascade>
