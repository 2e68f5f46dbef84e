/*
 * Keeps a signed-in user's address book: listing, reading, saving, choosing the default and
 * deleting. Each operation ties its work to the caller's user id, either in the SQL itself or
 * through ownAddress. Saving checks the region codes against the regions table first and then
 * writes inside a transaction. The rule shared by the writes that set a default is that one
 * address of a user carries is_default 1, so the flag is taken from the others whenever one row
 * gains it.
 */
import { now, type Db } from '../db'
import { refuse } from '../envelope'
import { addressRecord, ownAddress, type AddressRow } from '../domain/shopping'
import { defineArea, op } from '../ops'
import { MOBILE, id, int, oneOf, paging, text } from '../validate'
import { mapInOrder } from '../inOrder'

/**
 * Shared by city and district, which unlike the province carry no required message;
 * checkRegionChain decides when an empty one is acceptable.
 */
const regionCode = text({ max: 12, pattern: /^\d+$/, invalid: '请选择正确的地区' })

/** Region codes must exist and form one chain; a level may be left out only where the tree has none. */
async function checkRegionChain(db: Db, province: string, city: string, district: string): Promise<void> {
  const find = db.prepare('SELECT code, parent_code, level FROM regions WHERE code = ?')
  // Only the existence of a child matters, so one row is enough; pluck yields the bare 1, which
  // the conditions below test as a truthy value.
  const hasChildren = db.prepare('SELECT 1 FROM regions WHERE parent_code = ? LIMIT 1').pluck()
  const p = await find.get(province) as { parent_code: string | null; level: number } | undefined
  if (!p || p.level !== 1) refuse('请选择地址')
  if (!city) {
    // A missing city is accepted only for a province with no children, and a district cannot be
    // given on its own because it would have no city to belong to.
    if (await hasChildren.get(province) || district) refuse('请选择地址')
    return
  }
  const c = await find.get(city) as { parent_code: string | null; level: number } | undefined
  // The level alone is not enough: a level 2 city whose parent_code is 320000 is refused under
  // province 330000.
  if (!c || c.level !== 2 || c.parent_code !== province) refuse('请选择正确的地区')
  if (!district) {
    if (await hasChildren.get(city)) refuse('请选择地址')
    return
  }
  const d = await find.get(district) as { parent_code: string | null; level: number } | undefined
  if (!d || d.level !== 3 || d.parent_code !== city) refuse('请选择正确的地区')
}

export default defineArea('ApiUserAddress', {
  get_my_address_list: op({
    access: 'user',
    params: { ...paging },
    handle: async ({ db, user, params }) => {
      // The default comes first, then the newest. The id settles the order among equal flags, so
      // consecutive pages do not overlap; page 3 with 10 per page skips (3 - 1) * 10 = 20 rows.
      const rows = await db
        .prepare('SELECT * FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id DESC LIMIT ? OFFSET ?')
        .all(user.id, params.onePage, (params.nowPage - 1) * params.onePage) as AddressRow[]
      return { list: { rows: await mapInOrder(rows, (a) => addressRecord(db, a)) } }
    },
  }),
  get_my_address_one_data: op({
    access: 'user',
    params: { id: id('地址不存在') },
    handle: async ({ db, user, params }) => ({ data: await addressRecord(db, await ownAddress(db, user.id, params.id)) }),
  }),
  save_my_address: op({
    access: 'user',
    params: {
      id: int({ min: 0, fallback: 0, invalid: '地址不存在' }),
      real_name: text({ required: '请输入姓名', max: 20, tooLong: '姓名不能超过20个字' }),
      phone: text({ required: '请输入手机号', pattern: MOBILE, invalid: '请输入正确的手机号' }),
      province_id: text({ required: '请选择地址', max: 12, pattern: /^\d+$/, invalid: '请选择正确的地区' }),
      city_id: regionCode,
      district_id: regionCode,
      detail: text({ required: '请输入详细地址', max: 100, tooLong: '详细地址不能超过100个字' }),
      is_default: oneOf<string>(['0', '1', ''], '默认地址参数错误'),
    },
    handle: async ({ db, user, params }) => {
      // Runs before the transaction opens, so a bad region is refused without holding the user
      // row.
      await checkRegionChain(db, params.province_id, params.city_id, params.district_id)
      await db.transaction(async () => {
        // The account is held while its addresses change, so that saves racing each other keep one default.
        await db.prepare(`SELECT id FROM users WHERE id = ?${db.forUpdate}`).get(user.id)
        // An id of 0, also the fallback, means a new address; any other id must resolve to an
        // address of this user before anything is written.
        if (params.id) await ownAddress(db, user.id, params.id)
        // Has to be read before the insert: 0 means the new row will be the first. A second
        // address saved with is_default '0' sees 1 here and stays an ordinary one.
        const count = await db.prepare('SELECT COUNT(*) FROM addresses WHERE user_id = ?').pluck().get(user.id) as number
        // A buyer's first address is the default whatever the box said.
        const isDefault = params.is_default === '1' || (!params.id && count === 0) ? 1 : 0
        // Clears the user's flags before the write below sets this row's; in the reverse order the
        // new default would be wiped too.
        if (isDefault) await db.prepare('UPDATE addresses SET is_default = 0 WHERE user_id = ?').run(user.id)
        // The order must match the first seven placeholders of both statements; the update then
        // appends the two ids and the insert appends the user id and the time.
        const values = [params.real_name, params.phone, params.province_id, params.city_id, params.district_id, params.detail, isDefault]
        if (params.id) {
          await db.prepare(
            `UPDATE addresses SET real_name = ?, phone = ?, province_code = ?, city_code = ?, district_code = ?, detail = ?, is_default = ?
             WHERE id = ? AND user_id = ?`,
          ).run(...values, params.id, user.id)
        } else {
          await db.prepare(
            `INSERT INTO addresses (real_name, phone, province_code, city_code, district_code, detail, is_default, user_id, addtime)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          ).run(...values, user.id, now())
        }
      })
      return { info: '保存成功' }
    },
  }),
  set_my_address_default: op({
    access: 'user',
    params: { id: id('地址不存在') },
    handle: async ({ db, user, params }) => {
      await db.transaction(async () => {
        // Must precede the update: with an id that is not the user's, the CASE would match no row
        // and set all of the user's addresses to 0.
        await ownAddress(db, user.id, params.id)
        await db.prepare('UPDATE addresses SET is_default = CASE WHEN id = ? THEN 1 ELSE 0 END WHERE user_id = ?').run(params.id, user.id)
      })
      return { info: '设置成功' }
    },
  }),
  del_my_address: op({
    access: 'user',
    params: { id: id('地址不存在') },
    handle: async ({ db, user, params }) => {
      await ownAddress(db, user.id, params.id)
      // The user id is repeated in the condition, so the statement itself cannot reach another
      // user's row.
      await db.prepare('DELETE FROM addresses WHERE id = ? AND user_id = ?').run(params.id, user.id)
      return { info: '删除成功' }
    },
  }),
})
