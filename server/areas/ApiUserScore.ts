/*
 * Lets a signed-in user read their points and request an exchange. Both operations delegate to the
 * points domain; exchangeAmount vets use_num before requestExchange runs, and the reply carries
 * the new record's id.
 */
import { op, defineArea } from '../ops'
import { exchangeAmount, requestExchange, scoreReply } from '../domain/points'
import { paging } from '../validate'

export default defineArea('ApiUserScore', {
  // Without paging it answers page 1: the My tab reads only the balance.
  get_my_score_data: op({
    access: 'user',
    params: { ...paging },
    handle: ({ db, user, params }) => scoreReply(db, user, params.nowPage, params.onePage),
  }),

  chg_service_fee: op({
    access: 'user',
    params: { use_num: exchangeAmount },
    handle: async ({ db, user, params }) => {
      const row = await requestExchange(db, user, params.use_num)
      return { data: { id: row.id }, info: '兑换申请已提交' }
    },
  }),
})
