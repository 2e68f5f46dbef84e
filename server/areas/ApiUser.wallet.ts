/*
 * Lets a user save payout accounts and a store owner request withdrawals and list them. The
 * parameter rules check each value by itself, and the handlers pass the results to domain/wallet,
 * which does the work against the database. Both withdrawal operations require store access, while
 * saving an account requires only a signed-in user.
 */
import { op, defineArea } from '../ops'
import { applyWithdrawal, listWithdrawals, saveAccount, walletOf, withdrawalAmount } from '../domain/wallet'
import type { PayoutType } from '../../src/domain/payout'
import { oneOf, paging, text, type Rule } from '../validate'

/**
 * Sets a length limit but no required message, because a call fills only the fields of its own
 * account type. Whether those are present is left to saveAccount.
 */
const field = text({ max: 200, tooLong: '填写内容过长' })
const accountType: Rule<PayoutType> = oneOf<PayoutType>([10, 20, 30], '请选择账号类型')
const payoutType: Rule<PayoutType> = oneOf<PayoutType>([10, 20, 30], '请选择提现方式')

export default defineArea('ApiUser', {
  edit_my_wallet_data: op({
    access: 'user',
    params: {
      type: accountType,
      applay_out_pay_name_weixin: field,
      applay_out_pay_phone_weixin: field,
      applay_out_pay_img_weixin: field,
      applay_out_pay_alipay_name: field,
      applay_out_pay_alipay_phone: field,
      applay_out_pay_img_alipay: field,
      applay_out_bank_truename: field,
      applay_out_bank_card_num: field,
      applay_out_bank_detail: field,
      applay_out_bank_phone: field,
    },
    handle: async ({ db, config, user, params }) => {
      // Splits off the type so that input holds only account fields.
      const { type, ...input } = params
      await saveAccount(db, config, user.id, type, input)
      return { info: '保存成功' }
    },
  }),

  my_applay_wallet_out_list: op({
    access: 'store',
    params: { ...paging },
    handle: async ({ db, user, params }) => {
      // The store is found from the signed-in user, not from a parameter, so a caller cannot ask
      // for another store's list.
      const store = await walletOf(db, user.id)
      return { data: { list: await listWithdrawals(db, store.id, params.nowPage, params.onePage) } }
    },
  }),

  applay_wallet_out: op({
    access: 'store',
    params: {
      money: withdrawalAmount,
      applay_out_pay_type: payoutType,
    },
    handle: async ({ db, config, user, params }) => {
      const row = await applyWithdrawal(db, config, user, params.money, params.applay_out_pay_type)
      return { data: { id: row.id }, info: '提现申请已提交' }
    },
  }),
})
