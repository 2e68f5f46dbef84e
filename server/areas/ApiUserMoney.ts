/*
 * Answers the caller's wallet balance, read in fen and formatted by yuan, for store access only.
 */
import { op, defineArea } from '../ops'
import { walletOf } from '../domain/wallet'
import { yuan } from '../money'

export default defineArea('ApiUserMoney', {
  get_my_data: op({
    access: 'store',
    handle: async ({ db, user }) => ({ data: { base_data: { now_num: yuan((await walletOf(db, user.id)).balance_fen) } } }),
  }),
})
