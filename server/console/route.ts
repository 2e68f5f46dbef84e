/*
 * Turns a route definition into a Fastify handler under the console's prefix. A request first
 * passes the app-token check, then, unless the route is open, the session lookup and, for a POST,
 * the CSRF check; only after these is its input parsed and handed on. Parsing and handling run
 * inside one catch that turns a refusal into a message and any other failure into a logged 500.
 * Replies sent from here carry no-store, so caches do not keep them.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { CSRF_HEADER, SESSION_COOKIE, type ConsoleReply, type RouteInput, type RouteKey, type RouteReply } from '../../console/src/api/contract'
import type { Config } from '../config'
import type { Db } from '../db'
import { Refusal } from '../envelope'
import { cookieValue } from './cookie'
import { consoleSession, type ConsoleSession } from '../domain/consoleSessions'
import { csrfMatches } from './csrf'

export const CONSOLE_API = '/console/api'

interface OpenContext<K extends RouteKey> {
  db: Db
  config: Config
  input: RouteInput<K>
  address: string
  req: FastifyRequest
  reply: FastifyReply
}

export interface RouteContext<K extends RouteKey> extends OpenContext<K> {
  /** The operator's live session. */
  session: ConsoleSession
}

/** Turns the query (GET) or JSON body (POST) into the route's input, refusing bad input with a message. */
type Parse<K extends RouteKey> = (raw: Record<string, unknown>) => RouteInput<K>

/**
 * `open` is the discriminant: testing `def.open` narrows the type, so an open route's handler
 * cannot read a session that was never looked up.
 */
export type RouteDef<K extends RouteKey> =
  | { open: true; parse: Parse<K>; handle: (ctx: OpenContext<K>) => Promise<RouteReply<K>> }
  | { open?: false; parse: Parse<K>; handle: (ctx: RouteContext<K>) => Promise<RouteReply<K>> }

export interface ConsoleRoute<K extends RouteKey = RouteKey> {
  key: K
  mount: (app: FastifyInstance, db: Db, config: Config) => void
}

const SERVER_BUSY = '服务器繁忙，请稍后再试'

export function send<T>(reply: FastifyReply, code: number, body: ConsoleReply<T>): FastifyReply {
  return reply.code(code).header('cache-control', 'no-store').send(body)
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)

/**
 * A header that arrives as an array is joined first; one made only of blanks counts as no token.
 */
function hasAppToken(req: FastifyRequest): boolean {
  const header = req.headers['access-token']
  return (Array.isArray(header) ? header.join('') : header ?? '').trim() !== ''
}

async function answer<T>(req: FastifyRequest, reply: FastifyReply, key: RouteKey, work: (raw: Record<string, unknown>) => Promise<T>): Promise<FastifyReply> {
  const raw = req.method === 'POST' ? req.body : req.query
  try {
    if (!isRecord(raw)) throw new Refusal('请求格式不正确')
    // The await has to stay inside the try: without it a rejected handler would slip past the
    // catch below.
    return send(reply, 200, { status: 1, info: '', data: await work(raw) })
  } catch (error) {
    // A refusal is an expected outcome: HTTP 200 with status 0 and its message, and nothing is
    // logged.
    if (error instanceof Refusal) return send(reply, 200, { status: 0, info: error.info })
    req.log.error({ err: error, route: key }, 'console request failed')
    return send(reply, 500, { status: 0, info: SERVER_BUSY })
  }
}

/**
 * One route of the console's API. App logins are refused; every route but the open ones needs a live
 * session, and every state change (POST) with a session also its CSRF token.
 */
export function route<K extends RouteKey>(key: K, def: RouteDef<K>): ConsoleRoute<K> {
  const method = key.startsWith('POST ') ? 'POST' : 'GET'
  // The key 'GET /overview' gives the method GET and the path /console/api/overview.
  const url = `${CONSOLE_API}${key.slice(key.indexOf(' ') + 1)}`
  const mount = (app: FastifyInstance, db: Db, config: Config) => {
    app.route({
      method,
      url,
      handler: async (req, reply) => {
        if (hasAppToken(req)) return send(reply, 403, { status: 0, info: '控制台不接受应用的登录' })
        const base = { db, config, address: req.ip, req, reply }
        if (def.open) return answer(req, reply, key, (raw) => def.handle({ ...base, input: def.parse(raw) }))
        const session = await consoleSession(db, cookieValue(req.headers.cookie, SESSION_COOKIE))
        // Status -1 tells a missing session apart from the other failures, which carry status 0.
        if (!session) return send(reply, 401, { status: -1, info: '请先登录' })
        if (method === 'POST' && !csrfMatches(session, req.headers[CSRF_HEADER])) return send(reply, 403, { status: 0, info: '页面已过期，请刷新后重试' })
        return answer(req, reply, key, (raw) => def.handle({ ...base, session, input: def.parse(raw) }))
      },
    })
  }
  return { key, mount }
}
