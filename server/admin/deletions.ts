/*
 * Prints the account deletion requests, one line each and a count at the end; it only reads and
 * changes no request.
 */
import type { AdminCommands } from './command'

interface DeletionRow {
  id: number
  user_id: number
  mobile: string
  nickname: string
  addtime: number
}

/** Review commands for account deletion requests. */
export const commands: AdminCommands = {
  deletions: {
    usage: '',
    help: 'list the account deletion requests, oldest first',
    run: async ({ db, config, out }) => {
      const rows = await db
        .prepare(
          `SELECT d.id, d.user_id, u.mobile, u.nickname, d.addtime
           FROM deletion_requests d JOIN users u ON u.id = d.user_id
           ORDER BY d.addtime, d.id`,
        )
        .all() as DeletionRow[]
      // The Swedish locale is used for its layout, year-month-day and a 24-hour time as in
      // 2026-05-01 08:30. The zone comes from the configuration, so the host's own zone does not
      // matter.
      const when = new Intl.DateTimeFormat('sv-SE', {
        timeZone: config.timeZone,
        year: 'numeric',
        month: '2-digit',
        day: '2-digit',
        hour: '2-digit',
        minute: '2-digit',
      })
      // addtime is in seconds while the formatter takes milliseconds.
      for (const r of rows) out(`#${r.id}  user ${r.user_id}  ${r.mobile}  ${r.nickname}  requested ${when.format(r.addtime * 1000)}`)
      out(`${rows.length} deletion request(s)`)
    },
  },
}
