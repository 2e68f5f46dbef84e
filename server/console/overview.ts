/*
 * Answers GET /overview with the counts of waiting work and the money moved since the day began.
 * The start of the day is worked out in the configured time zone; then three counts, a sum over
 * paid withdrawals and a read of the audit log run side by side. Top-up amounts come from the
 * wallet figures the log keeps before and after each entry.
 */
import type { Overview } from '../../console/src/api/contract'
import type { Config } from '../config'
import { now, type Db } from '../db'
import { listAuditLog, type JsonValue } from '../domain/audit'
import { WITHDRAWAL_PAID } from '../domain/wallet'
import { dayAndMonthStart } from '../domain/zonedTime'
import { nothing } from './input'
import { route } from './route'

/**
 * Figures without a numeric wallet_fen count as 0, so an odd entry cannot turn the whole sum into
 * NaN.
 */
const walletFen = (figures: JsonValue): number => {
  if (typeof figures !== 'object' || figures === null || Array.isArray(figures)) return 0
  const fen = figures.wallet_fen
  return typeof fen === 'number' ? fen : 0
}

/** What waits for review, and today's money moved by operators (top-ups) and paid out (withdrawals). */
export async function overview(db: Db, config: Config): Promise<Overview> {
  const { dayStart } = dayAndMonthStart(now(), config.timeZone)
  // Waiting is state 0 in each of the three.
  const count = async (table: 'applications' | 'withdrawals' | 'deletion_requests') =>
    Number((await db.q.selectFrom(table).where('state', '=', 0).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)
  const [applications, withdrawals, deletions, payouts, topups] = await Promise.all([
    count('applications'),
    count('withdrawals'),
    count('deletion_requests'),
    db.q
      .selectFrom('withdrawals')
      .where('state', '=', WITHDRAWAL_PAID)
      .where('decided_at', '>=', dayStart)
      .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.sum<number>(eb('money_fen', '-', eb.ref('fee_fen'))).as('fen')])
      .executeTakeFirstOrThrow(),
    listAuditLog(db, { action: 'balance.topup', from: dayStart }, { page: 1, size: 10_000 }),
  ])
  // An entry that goes from 500 to 2500 fen adds 2000. With no payout today the SQL sum is null,
  // hence the fallback to 0.
  return {
    waiting: { applications, withdrawals, deletions },
    today: {
      topupCount: topups.total,
      topupFen: topups.rows.reduce((sum, r) => sum + walletFen(r.after) - walletFen(r.before), 0),
      payoutCount: Number(payouts.n),
      payoutFen: Number(payouts.fen ?? 0),
    },
  }
}

export const overviewRoutes = [
  route('GET /overview', {
    parse: nothing,
    handle: async ({ db, config }) => overview(db, config),
  }),
]
