/*
 * Lists withdrawals for operators and lets them pay or refuse one. Each parse step turns the raw
 * fields into checked input; the handlers then leave the work to the domain functions, and the two
 * decisions also pass on the acting operator. A decision has no data to return, so its reply
 * carries null.
 */
import { PAGE_SIZE } from '../../console/src/api/contract'
import { listWithdrawalsForReview } from '../domain/payouts'
import { WITHDRAWAL_PAID, WITHDRAWAL_REFUSED, WITHDRAWAL_WAITING, payWithdrawal, refuseWithdrawal } from '../domain/wallet'
import { consoleActor } from './actor'
import { id, oneOf, pageNumber, text } from './input'
import { route } from './route'

const STATES = ['waiting', 'paid', 'refused', 'all'] as const
/**
 * 'all' has no code here, so the list handler must branch on it before the lookup; the type check
 * fails otherwise.
 */
const STATE_CODE = { waiting: WITHDRAWAL_WAITING, paid: WITHDRAWAL_PAID, refused: WITHDRAWAL_REFUSED } as const

export const withdrawalRoutes = [
  route('GET /withdrawals', {
    parse: (raw) => ({ state: oneOf(raw, 'state', STATES, 'waiting'), page: pageNumber(raw) }),
    handle: async ({ db, config, input }) =>
      listWithdrawalsForReview(
        db,
        config,
        // The waiting ones are a queue, oldest first; decided ones read newest first.
        input.state === 'all' ? {} : { state: STATE_CODE[input.state], oldestFirst: input.state === 'waiting' },
        { page: input.page, size: PAGE_SIZE },
      ),
  }),
  route('POST /withdrawal/pay', {
    parse: (raw) => ({ id: id(raw, 'id'), reference: text(raw, 'reference', '打款流水号', { max: 200 }) }),
    handle: async (ctx) => {
      await payWithdrawal(ctx.db, consoleActor(ctx), ctx.input.id, ctx.input.reference)
      return null
    },
  }),
  route('POST /withdrawal/refuse', {
    parse: (raw) => ({ id: id(raw, 'id'), reason: text(raw, 'reason', '拒绝原因', { max: 200, multiline: true }) }),
    handle: async (ctx) => {
      await refuseWithdrawal(ctx.db, consoleActor(ctx), ctx.input.id, ctx.input.reason)
      return null
    },
  }),
]
