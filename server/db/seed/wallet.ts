/*
 * Gives the demo merchant a store balance with past withdrawals, and the demo buyer a points
 * history with exchanges. The buyer's orders must be seeded before this runs, since points are
 * worked out from the completed ones. The score is computed last, from the records written here
 * and any already present, so a record added after that step would leave the balance out of date.
 */
import type { Insertable } from 'kysely'
import { now } from '..'
import type { ScoreRecordsTable } from '../schema'
import { POINTS_TITLE, pointsFor } from '../../domain/orders'
import { EXCHANGE_TITLE } from '../../domain/points'
import { DEMO, type SeedContext } from './context'

const DAY = 24 * 3600
/**
 * In fen, so 686.50 yuan. It replaces the store's balance instead of adding to it, and the
 * withdrawals inserted afterwards are history that does not lower it.
 */
const MERCHANT_BALANCE_FEN = 68650

/** Seeds the merchant wallet, withdrawals, points records and exchanges. */
export async function seedWallet(ctx: SeedContext): Promise<void> {
  const { db, config } = ctx
  const t = now()

  // The payout accounts stay empty: the merchant sets one up before the first withdrawal. The past
  // withdrawals keep the accounts they went to, as every withdrawal does.
  await db.q.updateTable('stores').set({ balance_fen: MERCHANT_BALANCE_FEN }).where('id', '=', DEMO.stores.merchant).execute()
  const bank = ['6222021001123456789', '工商银行上海张江支行']
  // The meaning of the last entry depends on the state: a payout reference for 1, a refusal reason
  // for 2, and unused for 0.
  const past: Array<[type: number, fen: number, state: number, daysAgo: number, outcome: string]> = [
    [30, 50000, 1, 40, 'ICBC2026112000187'],
    [10, 20000, 2, 25, '微信收款人姓名与实名不符'],
    [20, 15000, 1, 12, '2026122122001456789'],
    [10, 8800, 0, 2, ''],
  ]
  await db.q
    .insertInto('withdrawals')
    .values(
      past.map(([type, fen, state, daysAgo, outcome]) => {
        // Decided rows get a decision one day after the request: asked 12 days ago, decided 11
        // days ago. State 0 is falsy and leaves decided_at null.
        const at = t - daysAgo * DAY
        // Type 30 alone carries an account number and branch; the other types store empty text for
        // both.
        const [number, branch] = type === 30 ? bank : ['', '']
        return {
          store_id: DEMO.stores.merchant,
          user_id: DEMO.users.merchant,
          applay_out_pay_type: type,
          money_fen: fen,
          fee_fen: Math.round(fen * config.withdrawFeeRate),
          state,
          work_time: at,
          decided_at: state ? at + DAY : null,
          account_holder: '王建国',
          account_phone: DEMO.mobiles.merchant,
          account_number: number,
          account_bank: branch,
          payout_reference: state === 1 ? outcome : '',
          refuse_reason: state === 2 ? outcome : '',
        }
      }),
    )
    .execute()

  // Points earned on the buyer's completed orders, and a community event's bonus.
  const buyer = DEMO.users.buyer
  // kept_fen is the order total less the refunds on its lines, so 5000 fen with 1200 refunded
  // keeps 3800. The coalesce turns the null sum of an order without lines into 0. Orders that
  // already have a score record are left out, so one that earned its points on completion does not
  // earn them twice.
  const completed = await db.q
    .selectFrom('orders as o')
    .select((eb) => [
      'o.id',
      eb('o.total_fen', '-', eb.selectFrom('order_goods as g').select((g) => g.fn.coalesce(g.fn.sum<number>('g.refunded_fen'), g.lit(0)).as('fen')).whereRef('g.order_id', '=', 'o.id')).as('kept_fen'),
      eb.fn.coalesce('o.finish_time', 'o.addtime').as('at'),
    ])
    .where('o.user_id', '=', buyer)
    .where('o.order_state', '=', 50)
    .where(({ not, exists, selectFrom }) => not(exists(selectFrom('score_records as s').select('s.id').whereRef('s.order_id', '=', 'o.id'))))
    .orderBy('o.id')
    .execute()
  const earned = (title: string, score_num: number, order_id: number | null, addtime: number): Insertable<ScoreRecordsTable> => ({
    user_id: buyer,
    kind: 'earn',
    title,
    score_num,
    order_id,
    addtime,
  })
  // Orders worth no points get no record. The bonus row keeps the list from being empty even when
  // no order qualifies.
  await db.q
    .insertInto('score_records')
    .values([
      ...completed.filter((o) => pointsFor(o.kept_fen) > 0).map((o) => earned(POINTS_TITLE, pointsFor(o.kept_fen), o.id, o.at)),
      earned('社区活动奖励积分', 800, null, t - 35 * DAY),
    ])
    .execute()

  // One exchange per state: 10 is agreed, 20 gives its points back, 0 is still waiting. With the
  // 800 bonus they leave 800 - 200 - 100 = 500, plus whatever the orders earned.
  const exchanges: Array<[num: number, state: number, daysAgo: number]> = [
    [200, 10, 15],
    [150, 20, 8],
    [100, 0, 1],
  ]
  // These rows must be in place before the score is summed below, because the waiting and agreed
  // ones reduce it.
  await db.q
    .insertInto('score_records')
    .values(
      exchanges.map(([num, state, daysAgo]) => {
        const at = t - daysAgo * DAY
        return {
          user_id: buyer,
          kind: 'exchange',
          title: EXCHANGE_TITLE,
          score_num: num,
          chk_state: state,
          community_id: DEMO.community.sunshine,
          service_id: DEMO.propertyService,
          addtime: at,
          decided_at: state ? at + DAY : null,
        }
      }),
    )
    .execute()

  // The balance is what the records leave: earnings less the exchanges held or agreed.
  await db.q
    .updateTable('users')
    .set((eb) => ({
      score: eb
        .selectFrom('score_records')
        .select((s) =>
          s.fn
            .coalesce(
              s.fn.sum<number>(
                s.case().when('kind', '=', 'earn').then(s.ref('score_num')).when('chk_state', 'in', [0, 10]).then(s.neg(s.ref('score_num'))).else(0).end(),
              ),
              s.lit(0),
            )
            .as('score'),
        )
        .whereRef('score_records.user_id', '=', 'users.id'),
    }))
    .where('id', '=', buyer)
    .execute()
}
