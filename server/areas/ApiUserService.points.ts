/*
 * Lets a property service page through exchange requests and decide them. Both operations first
 * resolve the service from the caller's user id and hand it to the points domain, so the client
 * never names the service itself.
 */
import { op, defineArea } from '../ops'
import { decideExchange, listExchanges, serviceOfUser } from '../domain/points'
import { id, oneOf, paging, type Rule } from '../validate'

/**
 * Limits the decision to 1 or 2, so decideExchange receives no other value.
 */
const handType: Rule<1 | 2> = oneOf<1 | 2>([1, 2], '参数错误')

export default defineArea('ApiUserService', {
  my_chg_fee_list: op({
    access: 'service',
    params: { ...paging },
    handle: async ({ db, user, params }) => ({
      data: { list: await listExchanges(db, await serviceOfUser(db, user.id), params.nowPage, params.onePage) },
    }),
  }),

  hand_chg_fee_data: op({
    access: 'service',
    params: { id: id('兑换申请不存在'), hand_type: handType },
    handle: async ({ db, user, params }) => {
      const row = await decideExchange(db, await serviceOfUser(db, user.id), params.id, params.hand_type)
      return { data: { id: row.id, chk_state: row.chk_state }, info: '操作成功' }
    },
  }),
})
