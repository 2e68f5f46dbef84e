/*
 * Lists accounts and adds money to their wallets from the admin command line. Balances are held as
 * whole fen and turned into yuan only for reading arguments and printing. A top-up first resolves
 * the account with findUser, then checks the amount, and only then writes, so that a refused
 * command leaves the balance untouched.
 */
import { yuan, parseYuan } from '../money'
import { AdminError, type AdminCommands, type AdminContext } from './command'

interface UserLine {
  id: number
  mobile: string
  nickname: string
  wallet_fen: number
  score: number
  is_role_mall_store: number
  is_role_mall_service: number
}

/** The largest single top-up, so that a typo cannot mint a fortune. */
const MAX_TOPUP_FEN = 100_000_00

export async function findUser(ctx: AdminContext, who: string | undefined): Promise<UserLine> {
  if (!who) throw new AdminError('name the account by mobile or id')
  // One to nine digits are taken as an id, anything else as a mobile: 42 searches the id column,
  // 13800000001 the mobile column. Only the column name is spliced into the SQL; the value is
  // bound.
  const byId = /^\d{1,9}$/.test(who) && who.length < 11
  const row = await ctx.db
    .prepare(`SELECT id, mobile, nickname, wallet_fen, score, is_role_mall_store, is_role_mall_service FROM users WHERE ${byId ? 'id' : 'mobile'} = ?`)
    .get(byId ? Number(who) : who) as UserLine | undefined
  if (!row) throw new AdminError(`no account ${who}`)
  return row
}

/**
 * An account with both roles shows "merchant,property", one with neither shows "-".
 */
const roles = (u: UserLine) => [u.is_role_mall_store ? 'merchant' : '', u.is_role_mall_service ? 'property' : ''].filter(Boolean).join(',') || '-'

export const commands: AdminCommands = {
  users: {
    usage: '[mobile-prefix]',
    help: 'list accounts with balance, points and roles',
    async run(ctx, [prefix = '']) {
      // LIKE wildcards in the prefix are escaped, so they match themselves. Without an argument
      // the pattern is a bare %, which lists the accounts unfiltered.
      const rows = await ctx.db
        .prepare(
          `SELECT id, mobile, nickname, wallet_fen, score, is_role_mall_store, is_role_mall_service FROM users
           WHERE mobile LIKE ? ESCAPE '\\' ORDER BY id`,
        )
        .all(`${prefix.replace(/[\\%_]/g, (c) => `\\${c}`)}%`) as UserLine[]
      ctx.out(`${'id'.padStart(5)}  ${'mobile'.padEnd(11)}  ${'balance'.padStart(10)}  ${'points'.padStart(6)}  ${'roles'.padEnd(16)}  nickname`)
      for (const u of rows) {
        ctx.out(`${String(u.id).padStart(5)}  ${u.mobile.padEnd(11)}  ${yuan(u.wallet_fen).padStart(10)}  ${String(u.score).padStart(6)}  ${roles(u).padEnd(16)}  ${u.nickname}`)
      }
      ctx.out(`${rows.length} account(s)`)
    },
  },
  topup: {
    usage: '<mobile|id> <yuan>',
    help: "add money to an account's balance",
    async run(ctx, [who, amount]) {
      const user = await findUser(ctx, who)
      const fen = parseYuan(amount)
      if (fen === null || fen <= 0) throw new AdminError('the amount must be a positive number of yuan with at most two decimals')
      // The limit itself is allowed: 100000.00 yuan passes, 100000.01 does not.
      if (fen > MAX_TOPUP_FEN) throw new AdminError(`at most ${yuan(MAX_TOPUP_FEN)} at a time`)
      // The addition happens in SQL, not on the wallet_fen read by findUser, so a change made in
      // between is kept. Reading back inside the same transaction gives the balance that includes
      // this top-up.
      const balance = await ctx.db.transaction(async () => {
        await ctx.db.prepare('UPDATE users SET wallet_fen = wallet_fen + ? WHERE id = ?').run(fen, user.id)
        return await ctx.db.prepare('SELECT wallet_fen FROM users WHERE id = ?').pluck().get(user.id) as number
      })
      ctx.out(`Topped up ${user.mobile} (id ${user.id}) by ${yuan(fen)}: balance now ${yuan(balance)}`)
    },
  },
}
