/*
 * Lets an operator see withdrawals with the account to pay, and settle each as paid or refused.
 * The listing joins withdrawal, store and user rows, and the payout method decides which user
 * columns make up the account. Both decisions go through decide, which leaves the change of state
 * to decideWithdrawal and only reports the result.
 */
import { payoutMethod } from '../../src/domain/payout'
import type { Config } from '../config'
import type { Db, SqlValue } from '../db'
import { decideWithdrawal, WITHDRAWAL_WAITING, withdrawalText, type WithdrawalRow } from '../domain/wallet'
import { Refusal } from '../envelope'
import { yuan } from '../money'
import { AdminError, type AdminCommands, type AdminContext } from './command'

/**
 * The index signature allows columns to be read by the names that the payout method supplies at
 * run time.
 */
type Listed = WithdrawalRow & Record<string, string | number | null>

/**
 * An unknown pay type gives an empty text. A null column leaves its place between the slashes
 * empty, so the other fields keep their positions.
 */
function accountText(r: Listed): string {
  const fields = payoutMethod(r.applay_out_pay_type)?.fields ?? []
  return fields.map((f) => String(r[f] ?? '')).join(' / ')
}

/**
 * Times are stored in seconds, while Intl expects milliseconds. The Swedish locale prints
 * year-month-day and a 24-hour time, here in the configured time zone, not that of the machine.
 */
function when(config: Config, at: number): string {
  return new Intl.DateTimeFormat('sv-SE', {
    timeZone: config.timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
  }).format(at * 1000)
}

/**
 * The where text goes into the SQL as it is, so it must be fixed text from this code; values
 * belong in args. Equal request times are ordered by id, which keeps the listing stable.
 */
async function listed(db: Db, where: string, ...args: SqlValue[]): Promise<Listed[]> {
  return await db
    .prepare(
      `SELECT w.*, s.store_name, u.mobile, u.applay_out_pay_name_weixin, u.applay_out_pay_phone_weixin, u.applay_out_pay_img_weixin,
              u.applay_out_pay_alipay_name, u.applay_out_pay_alipay_phone, u.applay_out_pay_img_alipay,
              u.applay_out_bank_truename, u.applay_out_bank_card_num, u.applay_out_bank_detail, u.applay_out_bank_phone
       FROM withdrawals w JOIN stores s ON s.id = w.store_id JOIN users u ON u.id = w.user_id
       ${where} ORDER BY w.work_time, w.id`,
    )
    .all(...args) as Listed[]
}

function idArg(args: string[]): number {
  const raw = args[0] ?? ''
  // Fifteen digits stay below 2^53, so the conversion to a number is exact. Zero passes the
  // pattern and is stopped by the second test.
  if (!/^\d{1,15}$/.test(raw) || Number(raw) < 1) throw new AdminError('a withdrawal id is needed')
  return Number(raw)
}

async function decide({ db, out }: AdminContext, args: string[], outcome: 'paid' | 'refused') {
  try {
    const row = await decideWithdrawal(db, idArg(args), outcome)
    out(`#${row.id}  ${withdrawalText(row)}`)
    if (outcome === 'refused') {
      const balance = await db.prepare('SELECT balance_fen FROM stores WHERE id = ?').pluck().get(row.store_id) as number
      out(`store ${row.store_id} balance now ${yuan(balance)}`)
    }
  } catch (error) {
    // Turns a refusal by the domain, such as a withdrawal already settled, into a usage error with
    // the same text. Other errors, including the AdminError from idArg, pass through unchanged.
    if (error instanceof Refusal) throw new AdminError(error.info)
    throw error
  }
}

/** Review commands for withdrawals: who is to be paid, to which account, and the outcome. */
export const commands: AdminCommands = {
  withdrawals: {
    usage: '[all]',
    help: 'list the withdrawals awaiting payment (all of them with "all"), oldest first',
    run: async ({ db, config, out }, args) => {
      const all = args[0] === 'all'
      if (args[0] && !all) throw new AdminError(`unknown filter: ${args[0]}`)
      const rows = all ? await listed(db, '') : await listed(db, 'WHERE w.state = ?', WITHDRAWAL_WAITING)
      for (const r of rows) {
        // The fee comes out of the requested amount: 10000 fen with a fee of 60 is paid out as
        // 99.40.
        out(
          `#${r.id}  store ${r.store_id} ${r.store_name}  ${r.mobile}  ${withdrawalText(r)}  pay out ${yuan(r.money_fen - r.fee_fen)}  ` +
            `to ${accountText(r)}  requested ${when(config, r.work_time)}`,
        )
      }
      out(`${rows.length} withdrawal(s)${all ? '' : ' awaiting payment'}`)
    },
  },
  'pay-withdrawal': {
    usage: '<withdrawal id>',
    help: 'mark a waiting withdrawal paid out',
    run: (ctx, args) => decide(ctx, args, 'paid'),
  },
  'refuse-withdrawal': {
    usage: '<withdrawal id>',
    help: 'refuse a waiting withdrawal; its amount goes back to the store balance',
    run: (ctx, args) => decide(ctx, args, 'refused'),
  },
}
