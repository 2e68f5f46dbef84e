/*
 * Lists customers' requests to delete their accounts and lets an operator approve or refuse one.
 * The list carries a fixed text on what approval does, beside the page of requests. Decisions are
 * made in the domain functions under the console actor and return null, so a caller must load the
 * list again to see the new state.
 */
import { PAGE_SIZE } from '../../console/src/api/contract'
import { DELETION_APPROVAL_EFFECT, DELETION_STATE, approveDeletion, listDeletionRequests, refuseDeletion } from '../domain/deletions'
import { consoleActor } from './actor'
import { id, oneOf, pageNumber, text } from './input'
import { route } from './route'

const STATES = ['waiting', 'approved', 'refused', 'all'] as const

export const deletionRoutes = [
  route('GET /deletions', {
    parse: (raw) => ({ state: oneOf(raw, 'state', STATES, 'waiting'), page: pageNumber(raw) }),
    handle: async ({ db, input }) => ({
      ...(await listDeletionRequests(db, input.state === 'all' ? {} : { state: DELETION_STATE[input.state] }, { page: input.page, size: PAGE_SIZE })),
      effect: DELETION_APPROVAL_EFFECT,
    }),
  }),
  route('POST /deletion/approve', {
    parse: (raw) => ({ id: id(raw, 'id') }),
    handle: async (ctx) => {
      // Approval can still be refused here, for instance while the account holds a balance; the
      // error then leaves the handler before null is returned.
      await approveDeletion(ctx.db, consoleActor(ctx), ctx.input.id)
      return null
    },
  }),
  route('POST /deletion/refuse', {
    parse: (raw) => ({ id: id(raw, 'id'), reason: text(raw, 'reason', '拒绝原因', { max: 200, multiline: true }) }),
    handle: async (ctx) => {
      await refuseDeletion(ctx.db, consoleActor(ctx), ctx.input.id, ctx.input.reason)
      return null
    },
  }),
]
