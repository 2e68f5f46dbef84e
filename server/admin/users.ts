/*
 * Prints the accounts and the store wallets as aligned tables, and adds money to one account's
 * balance. Amounts are handled in whole fen and become yuan only for display. A top-up checks its
 * arguments one after another, finds the account and then leaves the change to the domain, whose
 * Refusal is shown as the operator's mistake.
 */
import { findAccount, listAccounts, topUp, type AccountLine } from '../domain/customers'
import { listStoreWallets } from '../domain/payouts'
import { yuan, parseYuan } from '../money'
import { AdminError, asOperatorMistake, type AdminCommands } from './command'

/**
 * An account with both roles shows "merchant,property", one with neither a dash.
 */
const roles = (u: Pick<AccountLine, 'is_role_mall_store' | 'is_role_mall_service'>) =>
  [u.is_role_mall_store ? 'merchant' : '', u.is_role_mall_service ? 'property' : ''].filter(Boolean).join(',') || '-'

/**
 * Compares with null strictly, so an empty wallet still prints as an amount and only an account
 * without a store balance gets the dash.
 */
const money = (fen: number | null) => (fen === null ? '-' : yuan(fen))

export const commands: AdminCommands = {
  users: {
    usage: '[mobile-prefix]',
    help: "list accounts with balance, points, roles and, for a merchant, the store wallet's balance",
    async run(ctx, [prefix = '']) {
      const rows = await listAccounts(ctx.db, prefix)
      // The widths repeat those of the rows below and must be changed together with them. The
      // nickname comes last because its length varies and it is not padded.
      ctx.out(`${'id'.padStart(5)}  ${'mobile'.padEnd(11)}  ${'balance'.padStart(10)}  ${'points'.padStart(6)}  ${'roles'.padEnd(16)}  ${'store'.padStart(5)}  ${'store bal.'.padStart(10)}  nickname`)
      for (const u of rows) {
        ctx.out(
          `${String(u.id).padStart(5)}  ${u.mobile.padEnd(11)}  ${yuan(u.wallet_fen).padStart(10)}  ${String(u.score).padStart(6)}  ${roles(u).padEnd(16)}  ` +
            `${String(u.store_id ?? '-').padStart(5)}  ${money(u.store_balance_fen).padStart(10)}  ${u.nickname}`,
        )
      }
      ctx.out(`${rows.length} account(s)`)
    },
  },
  stores: {
    usage: '',
    help: "list the merchants' stores with the wallet balance, refunds held back and withdrawals not paid yet",
    async run(ctx) {
      const rows = await listStoreWallets(ctx.db)
      // The store name stands last without padding for the same reason, and the other widths again
      // have to match the rows.
      ctx.out(`${'id'.padStart(5)}  ${'balance'.padStart(10)}  ${'held'.padStart(10)}  ${'to pay out'.padStart(10)}  ${'owner'.padEnd(11)}  store`)
      for (const s of rows) {
        ctx.out(
          `${String(s.id).padStart(5)}  ${yuan(s.balance_fen).padStart(10)}  ${yuan(s.held_fen).padStart(10)}  ${yuan(s.waiting_withdrawal_fen).padStart(10)}  ` +
            `${(s.mobile ?? '-').padEnd(11)}  ${s.store_name}`,
        )
      }
      ctx.out(`${rows.length} store(s)`)
    },
  },
  topup: {
    usage: '<mobile|id> <yuan> <note>',
    help: "add money to an account's balance, saying why (the note goes to the audit log)",
    async run(ctx, [who, amount, ...note]) {
      if (!who) throw new AdminError('name the account by mobile or id')
      // Accepts a mobile or an id, and everything after this uses the id of the account found, so
      // both spellings reach the same balance.
      const user = await findAccount(ctx.db, ctx.config, who)
      if (!user) throw new AdminError(`no account ${who}`)
      const fen = parseYuan(amount)
      // parseYuan answers null for text it cannot read as an amount. Zero and negative amounts are
      // refused here, so this command cannot take money away.
      if (fen === null || fen <= 0) throw new AdminError('the amount must be a positive number of yuan with at most two decimals')
      const text = note.join(' ').trim()
      if (!text) throw new AdminError('a note is needed: why the money is added')
      // The new balance comes from the top-up itself and is not added up from the account read
      // earlier, which may have changed in between.
      const { after_fen } = await asOperatorMistake(() => topUp(ctx.db, ctx.actor, user.id, fen, text))
      ctx.out(`Topped up ${user.mobile} (id ${user.id}) by ${yuan(fen)}: balance now ${yuan(after_fen)}`)
    },
  },
}
