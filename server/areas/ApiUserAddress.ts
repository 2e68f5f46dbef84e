/*
 * Gives a logged-in shopper the operations on their own addresses: list, read, save, set the
 * default and delete. Each operation declares its access and parameter rules, and its handler
 * passes the values with `user.id` to the address functions, which is what ties the work to the
 * caller.
 */
import { addressPage } from '../db/addresses'
import { addressRecord } from '../domain/shopping'
import { checkRegionChain, deleteAddress, ownAddress, saveAddress, setDefaultAddress } from '../domain/addresses'
import { defineArea, op } from '../ops'
import { MOBILE, id, int, oneOf, paging, text } from '../validate'
import { mapInOrder } from '../inOrder'

/**
 * Not marked as required, so an empty code passes here. That is needed for cities without
 * districts; whether a blank is acceptable is left to `checkRegionChain`.
 */
const regionCode = text({ max: 12, pattern: /^\d+$/, invalid: '请选择正确的地区' })

export default defineArea('ApiUserAddress', {
  get_my_address_list: op({
    access: 'user',
    params: { ...paging },
    handle: async ({ db, user, params }) => {
      const rows = await addressPage(db, user.id, params)
      return { list: { rows: await mapInOrder(rows, (a) => addressRecord(db, a)) } }
    },
  }),
  get_my_address_one_data: op({
    access: 'user',
    params: { id: id('地址不存在') },
    // `ownAddress` is given the caller's id and runs first, so a foreign address fails before any
    // record is built.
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
      // Must come before the save: the codes are only checked for their form until here, and a
      // city of another province has to stop the request before anything is written.
      await checkRegionChain(db, params.province_id, params.city_id, params.district_id)
      // Maps the client's names to those of the domain. A missing `id` has become 0, which saves a
      // new address, and only '1' asks for the default, so '0' and '' do not.
      const input = {
        id: params.id,
        real_name: params.real_name,
        phone: params.phone,
        province_code: params.province_id,
        city_code: params.city_id,
        district_code: params.district_id,
        detail: params.detail,
        asDefault: params.is_default === '1',
      }
      await saveAddress(db, user.id, input)
      return { info: '保存成功' }
    },
  }),
  set_my_address_default: op({
    access: 'user',
    params: { id: id('地址不存在') },
    handle: async ({ db, user, params }) => {
      await setDefaultAddress(db, user.id, params.id)
      return { info: '设置成功' }
    },
  }),
  del_my_address: op({
    access: 'user',
    params: { id: id('地址不存在') },
    handle: async ({ db, user, params }) => {
      await deleteAddress(db, user.id, params.id)
      return { info: '删除成功' }
    },
  }),
})
