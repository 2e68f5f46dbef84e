// Compiled by `npm run typecheck`, never run: each marked line must fail the type check, or the check fails.
import { defineArea, op } from './ops'
import { paging } from './validate'

defineArea('ApiUserAddress', {
  get_my_address_list: op({
    access: 'user',
    params: { ...paging },
    // @ts-expect-error a reply field renamed from the contract's `list`
    handle: async () => ({ lst: { rows: [] } }),
  }),
  // @ts-expect-error the contract says a login is required
  del_my_address: op({ access: 'public', handle: () => ({ info: '删除成功' }) }),
})

defineArea('ApiCommon', {
  get_site_msg_detail: op({
    access: 'public',
    // @ts-expect-error a public operation knows no caller
    handle: ({ user }) => ({ msg_data: { id: user.id, title: '', content: '', addtime: 0 } }),
  }),
})

defineArea('ApiGoodsMain', {
  get_home_admin_list: op({
    access: 'optional',
    // @ts-expect-error an optional login may be absent
    handle: ({ user }) => ({ data: { list: { rows: [{ id: user.id, goods_name: '', price: '', goods_img: '' }] } } }),
  }),
})

defineArea('ApiUser', {
  // @ts-expect-error an operation the contract does not name
  my_login_dat: op({ access: 'user', handle: () => ({}) }),
})
