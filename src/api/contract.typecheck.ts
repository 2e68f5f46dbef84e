// Compiled by `npm run typecheck`, never run: each marked line must fail the type check, or the check fails.
import { reqApi } from './catalogue'

export async function misreadReplies(): Promise<unknown[]> {
  const orders = await reqApi.my_order_list({ nowPage: 1, onePage: 10, order_state_type: 0 })
  const user = await reqApi.my_login_data()
  return [
    orders.data.list.rows[0].order_data.order_sn,
    // @ts-expect-error a reply field the contract does not have
    orders.data.lst,
    // @ts-expect-error a record field renamed
    user.user_data.nick_name,
    // @ts-expect-error a parameter the operation does not take
    await reqApi.my_order_list({ nowPag: 1 }),
    // @ts-expect-error an operation that takes no argument
    await reqApi.logout(1),
  ]
}
