/*
 * Lists store withdrawals for an operator and records the decision on each one as paid or refused.
 * Listing turns the reviewed rows into one line each and ends with a count. Both decisions take
 * the same path: the arguments are checked, the domain call changes the withdrawal, and the new
 * state is printed with the store's balance.
 */
import type { Config } from '../config'
import { listWithdrawalsForReview, type ReviewedWithdrawal, type WithdrawalFilter } from '../domain/payouts'
import { payWithdrawal, refuseWithdrawal, storeBalance, WITHDRAWAL_WAITING, withdrawalText, type WithdrawalRow } from '../domain/wallet'
import { yuan } from '../money'
import { AdminError, asOperatorMistake, type AdminCommands, type AdminContext } from './command'

/**
 * Takes seconds since the epoch, hence the factor of 1000. The Swedish locale writes year first,
 * so 0 in UTC gives "1970-01-01 00:00".
 */
export function when(config: Config, at: number): string {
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
 * Fifteen digits at most keep the number below the largest integer a double holds exactly. A
 * missing argument becomes the empty string and fails the pattern; "0" passes it and is stopped by
 * the second test.
 */
function idArg(args: string[]): number {
  const raw = args[0] ?? ''
  if (!/^\d{1,15}$/.test(raw) || Number(raw) < 1) throw new AdminError('a withdrawal id is needed')
  return Number(raw)
}

/** The rest of the arguments as one text: a reason or a reference may be typed unquoted. */
function textArg(args: string[], what: string): string {
  // The id in front is skipped: "12 wrong name" gives "wrong name". Text made up of blanks alone
  // counts as missing.
  const text = args.slice(1).join(' ').trim()
  if (!text) throw new AdminError(`${what} is needed`)
  return text
}

/** One withdrawal on one line: who, how much, what reaches the merchant, the account asked for and how it ended. */
export function withdrawalLine(config: Config, r: ReviewedWithdrawal): string {
  // A null pay-out leaves the whole part off the line, while an amount of zero would still be
  // shown.
  const payout = r.payout_fen === null ? '' : `  pay out ${yuan(r.payout_fen)}`
  const picture = r.account_img_url ? `  code ${r.account_img_url}` : ''
  const copied = r.account_copied_at_upgrade === null ? '' : ' (account as at upgrade)'
  // The reference wins if both are set; an empty one falls through to the reason.
  const outcome = r.payout_reference ? `  reference ${r.payout_reference}` : r.refuse_reason ? `  reason ${r.refuse_reason}` : ''
  return (
    `#${r.id}  store ${r.store_id} ${r.store_name}  ${r.mobile}  ${withdrawalText(r)}${payout}  to ${r.account_txt}${copied}${picture}  ` +
    `requested ${when(config, r.work_time)}${r.decided_at ? `  decided ${when(config, r.decided_at)}` : ''}${outcome}`
  )
}

/**
 * The decision arrives as a function so that the argument checks inside it also run under
 * asOperatorMistake. The balance is read afterwards and so includes any money returned.
 */
async function decide(ctx: AdminContext, decision: () => Promise<WithdrawalRow>) {
  const row = await asOperatorMistake(decision)
  ctx.out(`#${row.id}  ${withdrawalText(row)}`)
  ctx.out(`store ${row.store_id} balance now ${yuan(await storeBalance(ctx.db, row.store_id))}`)
}

/** Review commands for withdrawals: who is to be paid, to which account, and the outcome. */
export const commands: AdminCommands = {
  withdrawals: {
    usage: '[all]',
    help: 'list the withdrawals awaiting payment (all of them with "all"), oldest first, with the account each was asked to',
    run: async ({ db, config, out }, args) => {
      const all = args[0] === 'all'
      // A misspelt filter has to fail, or the operator would take the waiting list for the one
      // asked for.
      if (args[0] && !all) throw new AdminError(`unknown filter: ${args[0]}`)
      const filter: WithdrawalFilter = all ? { oldestFirst: true } : { oldestFirst: true, state: WITHDRAWAL_WAITING }
      // One page of the largest safe size holds all the rows, which lets rows.length serve as the
      // count below.
      const { rows } = await listWithdrawalsForReview(db, config, filter, { page: 1, size: Number.MAX_SAFE_INTEGER })
      for (const r of rows) out(withdrawalLine(config, r))
      out(`${rows.length} withdrawal(s)${all ? '' : ' awaiting payment'}`)
    },
  },
  'pay-withdrawal': {
    usage: '<withdrawal id> <reference>',
    help: "mark a waiting withdrawal paid out, with the bank's or wallet's transaction number",
    // The id is checked before the reference, and both before payWithdrawal is called.
    run: (ctx, args) => decide(ctx, () => payWithdrawal(ctx.db, ctx.actor, idArg(args), textArg(args, 'the payout reference'))),
  },
  'refuse-withdrawal': {
    usage: '<withdrawal id> <reason>',
    help: 'refuse a waiting withdrawal, saying why; its amount goes back to the store balance',
    run: (ctx, args) => decide(ctx, () => refuseWithdrawal(ctx.db, ctx.actor, idArg(args), textArg(args, 'a reason'))),
  },
}
