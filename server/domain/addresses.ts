import { now, type Db, type Queryable } from '../db'
import { addressCount, findOwnAddress, type AddressRow } from '../db/addresses'
import { hasChildRegions, regionByCode } from '../db/regions'
import { refuse } from '../envelope'

export async function ownAddress(db: Queryable, userId: number, id: number): Promise<AddressRow> {
  return (await findOwnAddress(db, userId, id)) ?? refuse('地址不存在')
}

/** Region codes must exist and form one chain; a level may be left out only where the tree has none. */
export async function checkRegionChain(db: Queryable, province: string, city: string, district: string): Promise<void> {
  const p = await regionByCode(db, province)
  if (!p || p.level !== 1) refuse('请选择地址')
  if (!city) {
    if ((await hasChildRegions(db, province)) || district) refuse('请选择地址')
    return
  }
  const c = await regionByCode(db, city)
  if (!c || c.level !== 2 || c.parent_code !== province) refuse('请选择正确的地区')
  if (!district) {
    if (await hasChildRegions(db, city)) refuse('请选择地址')
    return
  }
  const d = await regionByCode(db, district)
  if (!d || d.level !== 3 || d.parent_code !== city) refuse('请选择正确的地区')
}

export interface AddressInput {
  /** 0 for a new address. */
  id: number
  real_name: string
  phone: string
  province_code: string
  city_code: string
  district_code: string
  detail: string
  /** Asked to be the default; a buyer's first address is the default whatever was asked. */
  asDefault: boolean
}

/** Adds or changes one of the buyer's addresses, keeping one default among them. */
export async function saveAddress(db: Db, userId: number, input: AddressInput): Promise<void> {
  await db.transaction(async (tx) => {
    // The account is held while its addresses change, so that saves racing each other keep one default.
    await tx.q.selectFrom('users').select('id').where('id', '=', userId).$if(tx.locksRows, (qb) => qb.forUpdate()).executeTakeFirst()
    if (input.id) await ownAddress(tx, userId, input.id)
    const isDefault = input.asDefault || (!input.id && (await addressCount(tx, userId)) === 0) ? 1 : 0
    if (isDefault) await tx.q.updateTable('addresses').set({ is_default: 0 }).where('user_id', '=', userId).execute()
    const { id, asDefault: _asked, ...fields } = input
    const values = { ...fields, is_default: isDefault }
    if (id) await tx.q.updateTable('addresses').set(values).where('id', '=', id).where('user_id', '=', userId).execute()
    else await tx.q.insertInto('addresses').values({ ...values, user_id: userId, addtime: now() }).execute()
  })
}

export async function setDefaultAddress(db: Db, userId: number, id: number): Promise<void> {
  await db.transaction(async (tx) => {
    await ownAddress(tx, userId, id)
    await tx.q
      .updateTable('addresses')
      .set((eb) => ({ is_default: eb.case().when('id', '=', id).then(1).else(0).end() }))
      .where('user_id', '=', userId)
      .execute()
  })
}

export async function deleteAddress(db: Db, userId: number, id: number): Promise<void> {
  await ownAddress(db, userId, id)
  await db.q.deleteFrom('addresses').where('id', '=', id).where('user_id', '=', userId).execute()
}
