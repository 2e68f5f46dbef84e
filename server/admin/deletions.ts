/*
 * Lists account deletion requests and passes an operator's decision on one of them to the domain
 * functions, which hold the actual rules. Each listed row shows its blockers, so it is visible
 * beforehand that an approval would be turned down. Both decisions run inside asOperatorMistake,
 * which turns a Refusal into an AdminError, and the success line is printed only once the domain
 * call has returned.
 */
import { approveDeletion, DELETION_APPROVAL_EFFECT, DELETION_STATE, listDeletionRequests, refuseDeletion } from '../domain/deletions'
import { yuan } from '../money'
import { AdminError, asOperatorMistake, recordId, type AdminCommands } from './command'
import { when } from './withdrawals'

/**
 * Indexed by the state number of a row, so the order of the words must match the values in
 * DELETION_STATE.
 */
const STATE = ['waiting', 'approved', 'refused']

const requestId = (raw: string | undefined): number => recordId(raw, 'a deletion request id is needed')

/** Review commands for account deletion requests. */
export const commands: AdminCommands = {
  deletions: {
    usage: '[all]',
    help: 'list the account deletion requests awaiting a decision (all of them with "all"), oldest first',
    run: async ({ db, config, out }, [filter]) => {
      const all = filter === 'all'
      if (filter && !all) throw new AdminError(`unknown filter: ${filter}`)
      // A single page of practically unlimited size, so the count printed at the end covers every
      // matching request.
      const { rows } = await listDeletionRequests(db, all ? {} : { state: DELETION_STATE.waiting }, { page: 1, size: Number.MAX_SAFE_INTEGER })
      for (const r of rows) {
        const decided = r.decided_at ? `  ${STATE[r.state]} ${when(config, r.decided_at)}${r.refuse_reason ? `: ${r.refuse_reason}` : ''}` : ''
        const blocked = r.blockers.length ? `  cannot be approved: ${r.blockers.join('，')}` : ''
        out(`#${r.id}  user ${r.user_id}  ${r.mobile}  ${r.nickname}  balance ${yuan(r.wallet_fen)}  points ${r.score}  requested ${when(config, r.addtime)}${decided}${blocked}`)
      }
      out(`${rows.length} deletion request(s)`)
    },
  },
  'approve-deletion': {
    usage: '<request id>',
    help: 'close the account that asked: logins end, the number is freed, personal data is cleared, orders stay',
    run: async ({ db, actor, out }, [id]) => {
      // An invalid id throws AdminError inside the callback. That is not a Refusal, so
      // asOperatorMistake passes it on unchanged.
      const userId = await asOperatorMistake(() => approveDeletion(db, actor, requestId(id)))
      out(`Approved deletion #${id}: account ${userId} closed. ${DELETION_APPROVAL_EFFECT}`)
    },
  },
  'refuse-deletion': {
    usage: '<request id> <reason>',
    help: 'turn a deletion request down, saying why; the account stays and may ask again',
    run: async ({ db, actor, out }, [id, ...reason]) => {
      // The reason may be typed without quotes: `refuse-deletion 7 balance left` gives the id 7
      // and the text "balance left". Only blanks count as no reason.
      const text = reason.join(' ').trim()
      if (!text) throw new AdminError('a reason is needed')
      await asOperatorMistake(() => refuseDeletion(db, actor, requestId(id), text))
      out(`Refused deletion #${id}: ${text}`)
    },
  },
}
