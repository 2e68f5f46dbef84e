/*
 * Looks up a customer by mobile number and tops up a customer's wallet, each as a route whose
 * parse step shapes the raw input before its handler runs. The lookup swaps the account's own
 * store entry for that store's wallet record, or null when there is no store.
 */
import type { AccountView } from '../../console/src/api/contract'
import { Refusal } from '../envelope'
import { findAccount, topUp } from '../domain/customers'
import { storeWallet } from '../domain/payouts'
import { parseYuan } from '../money'
import { MOBILE } from '../validate'
import { consoleActor } from './actor'
import { id, text } from './input'
import { route } from './route'

export const accountRoutes = [
  route('GET /account', {
    parse: (raw) => ({ mobile: text(raw, 'mobile', '手机号', { min: 1, max: 11 }) }),
    handle: async ({ db, config, input }): Promise<AccountView> => {
      if (!MOBILE.test(input.mobile)) throw new Refusal('请输入11位手机号')
      const account = await findAccount(db, config, input.mobile)
      if (!account) throw new Refusal('没有这个手机号的用户')
      const store = account.store ? await storeWallet(db, config, account.store.id) : null
      return { ...account, store }
    },
  }),
  route('POST /account/topup', {
    parse: (raw) => ({
      user_id: id(raw, 'user_id'),
      amount: text(raw, 'amount', '充值金额', { min: 1, max: 16 }),
      note: text(raw, 'note', '充值备注', { max: 200 }),
    }),
    handle: async (ctx) => {
      // The amount arrives as yuan text and leaves as whole fen, so '12.34' becomes 1234. The
      // check is against null because '0' parses to 0 and must go on to topUp, which refuses it
      // with a message of its own.
      const fen = parseYuan(ctx.input.amount)
      if (fen === null) throw new Refusal('充值金额须为大于0、最多两位小数的数字')
      const { after_fen } = await topUp(ctx.db, consoleActor(ctx), ctx.input.user_id, fen, ctx.input.note)
      return { wallet_fen: after_fen }
    },
  }),
]
