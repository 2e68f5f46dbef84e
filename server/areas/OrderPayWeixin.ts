import { refuse } from '../envelope'
import { defineArea, op } from '../ops'

export default defineArea('OrderPayWeixin', {
  // Only the balance payment exists; this answer keeps an old caller from waiting on a payment that never comes.
  user_pay: op({ access: 'user', handle: () => refuse('暂不支持微信支付，请使用余额支付') }),
})
