/*
 * Lists merchant applications, shows one in full, and approves or refuses it. Query values are
 * narrowed to known words first, then turned into the filters that the domain functions take. Both
 * decisions hand over the console actor and then read the application again, so the reply shows
 * the stored result.
 */
import { PAGE_SIZE } from '../../console/src/api/contract'
import { APPLICATION_STATE, applicationDetail, approveApplication, listApplications, refuseApplication } from '../domain/applications'
import { consoleActor } from './actor'
import { id, oneOf, pageNumber, text } from './input'
import { route } from './route'

/**
 * Apart from 'all', each word here must be a key of APPLICATION_STATE, because the list handler
 * uses it as an index. 'all' becomes undefined, meaning no filter.
 */
const STATES = ['waiting', 'granted', 'refused', 'all'] as const
const KINDS = ['store', 'service', 'all'] as const

export const applicationRoutes = [
  route('GET /applications', {
    parse: (raw) => ({ state: oneOf(raw, 'state', STATES, 'waiting'), kind: oneOf(raw, 'kind', KINDS, 'all'), page: pageNumber(raw) }),
    handle: async ({ db, config, input }) =>
      listApplications(
        db,
        config,
        { state: input.state === 'all' ? undefined : APPLICATION_STATE[input.state], kind: input.kind === 'all' ? undefined : input.kind },
        { page: input.page, size: PAGE_SIZE },
      ),
  }),
  route('GET /application', {
    parse: (raw) => ({ id: id(raw, 'id') }),
    handle: async ({ db, config, input }) => applicationDetail(db, config, input.id),
  }),
  route('POST /application/approve', {
    parse: (raw) => ({ id: id(raw, 'id') }),
    handle: async (ctx) => {
      // Awaited before the read: a refusal thrown here ends the request, and the detail below then
      // reflects the decision.
      await approveApplication(ctx.db, consoleActor(ctx), ctx.input.id)
      return (await applicationDetail(ctx.db, ctx.config, ctx.input.id)).application
    },
  }),
  route('POST /application/refuse', {
    parse: (raw) => ({ id: id(raw, 'id'), reason: text(raw, 'reason', '拒绝原因', { max: 200, multiline: true }) }),
    handle: async (ctx) => {
      await refuseApplication(ctx.db, consoleActor(ctx), ctx.input.id, ctx.input.reason)
      return (await applicationDetail(ctx.db, ctx.config, ctx.input.id)).application
    },
  }),
]
