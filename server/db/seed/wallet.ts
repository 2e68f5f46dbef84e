import { now } from '..'
import { POINTS_TITLE, pointsFor } from '../../domain/orders'
import { EXCHANGE_TITLE } from '../../domain/points'
import { DEMO, type SeedContext } from './context'

const DAY = 24 * 3600
const MERCHANT_BALANCE_FEN = 68650

/** Seeds the merchant wallet, withdrawals, points records and exchanges. */
export async function seedWallet(ctx: SeedContext): Promise<void> {
  const { db, config } = ctx
  const t = now()

  // The payout accounts stay empty: the merchant sets one up before the first withdrawal. The past
  // withdrawals keep the accounts they went to, as every withdrawal does.
  await db.prepare('UPDATE stores SET balance_fen = ? WHERE id = ?').run(MERCHANT_BALANCE_FEN, DEMO.stores.merchant)
  const withdrawal = db.prepare(
    `INSERT INTO withdrawals (store_id, user_id, applay_out_pay_type, money_fen, fee_fen, state, work_time, decided_at,
       account_holder, account_phone, account_number, account_bank, payout_reference, refuse_reason)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const bank = ['6222021001123456789', '工商银行上海张江支行']
  const past: Array<[type: number, fen: number, state: number, daysAgo: number, outcome: string]> = [
    [30, 50000, 1, 40, 'ICBC2026112000187'],
    [10, 20000, 2, 25, '微信收款人姓名与实名不符'],
    [20, 15000, 1, 12, '2026122122001456789'],
    [10, 8800, 0, 2, ''],
  ]
  for (const [type, fen, state, daysAgo, outcome] of past) {
    const at = t - daysAgo * DAY
    const [number, branch] = type === 30 ? bank : ['', '']
    await withdrawal.run(
      DEMO.stores.merchant,
      DEMO.users.merchant,
      type,
      fen,
      Math.round(fen * config.withdrawFeeRate),
      state,
      at,
      state ? at + DAY : null,
      '王建国',
      DEMO.mobiles.merchant,
      number,
      branch,
      state === 1 ? outcome : '',
      state === 2 ? outcome : '',
    )
  }

  // Points earned on the buyer's completed orders, and a community event's bonus.
  const buyer = DEMO.users.buyer
  const earn = db.prepare(
    `INSERT INTO score_records (user_id, kind, title, score_num, order_id, addtime) VALUES (?, 'earn', ?, ?, ?, ?)`,
  )
  const completed = await db
    .prepare(
      `SELECT o.id, o.total_fen - (SELECT COALESCE(SUM(g.refunded_fen), 0) FROM order_goods g WHERE g.order_id = o.id) AS kept_fen,
              COALESCE(o.finish_time, o.addtime) AS at
       FROM orders o
       WHERE o.user_id = ? AND o.order_state = 50
         AND NOT EXISTS (SELECT 1 FROM score_records s WHERE s.order_id = o.id)`,
    )
    .all(buyer) as Array<{ id: number; kept_fen: number; at: number }>
  for (const o of completed) if (pointsFor(o.kept_fen) > 0) await earn.run(buyer, POINTS_TITLE, pointsFor(o.kept_fen), o.id, o.at)
  await earn.run(buyer, '社区活动奖励积分', 800, null, t - 35 * DAY)

  const exchange = db.prepare(
    `INSERT INTO score_records (user_id, kind, title, score_num, chk_state, community_id, service_id, addtime, decided_at)
     VALUES (?, 'exchange', ?, ?, ?, ?, ?, ?, ?)`,
  )
  const exchanges: Array<[num: number, state: number, daysAgo: number]> = [
    [200, 10, 15],
    [150, 20, 8],
    [100, 0, 1],
  ]
  for (const [num, state, daysAgo] of exchanges) {
    const at = t - daysAgo * DAY
    await exchange.run(buyer, EXCHANGE_TITLE, num, state, DEMO.community.sunshine, DEMO.propertyService, at, state ? at + DAY : null)
  }

  // The balance is what the records leave: earnings less the exchanges held or agreed.
  await db.prepare(
    `UPDATE users SET score = (
       SELECT COALESCE(SUM(CASE WHEN kind = 'earn' THEN score_num WHEN chk_state IN (0, 10) THEN -score_num ELSE 0 END), 0)
       FROM score_records WHERE user_id = users.id)
     WHERE id = ?`,
  ).run(buyer)
}
