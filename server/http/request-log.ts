import crypto from 'node:crypto'
import type { IncomingMessage } from 'node:http'
import net from 'node:net'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Config } from '../config'
import { routedOperation } from './routed-operation'

/**
 * Query values never reach the logs: they carry passwords, SMS codes and the like.
 * Names stay, so that a log still tells which parameters came.
 */
export function redactUrl(url: string): string {
  const q = url.indexOf('?')
  if (q < 0) return url
  const names = url
    .slice(q + 1)
    .split('&')
    .filter(Boolean)
    .map((pair) => `${pair.split('=')[0]}=…`)
  return `${url.slice(0, q)}?${names.join('&')}`
}

/** What a balancer may send as the request's id: short, and nothing that could break a log line. */
const SANE_REQUEST_ID = /^[\w.:@+=/-]{1,128}$/

/** Whether the peer is one of the proxies TRUST_PROXY names (addresses or CIDR ranges), or any peer for `true`. */
function proxyCheck(trust: Config['trustProxy']): (address: string | undefined) => boolean {
  if (trust === true) return () => true
  if (trust === false) return () => false
  const proxies = new net.BlockList()
  for (const entry of trust) {
    const [address, prefix] = entry.split('/')
    const family = net.isIP(address)
    if (!family) continue
    const type = family === 6 ? 'ipv6' : 'ipv4'
    if (prefix === undefined) proxies.addAddress(address, type)
    else proxies.addSubnet(address, Number(prefix), type)
  }
  return (address) => {
    if (!address) return false
    const plain = address.startsWith('::ffff:') && net.isIPv4(address.slice(7)) ? address.slice(7) : address
    return proxies.check(plain, net.isIPv6(plain) ? 'ipv6' : 'ipv4')
  }
}

/**
 * Fastify's request id: the balancer's `X-Request-Id` when it comes from a trusted proxy and looks sane,
 * otherwise a random one, unique across instances.
 */
export function requestIdOptions(config: Config) {
  const trusted = proxyCheck(config.trustProxy)
  return {
    genReqId(req: IncomingMessage): string {
      const sent = req.headers['x-request-id']
      if (typeof sent === 'string' && SANE_REQUEST_ID.test(sent) && trusted(req.socket.remoteAddress)) return sent
      return crypto.randomUUID()
    },
  }
}

function operationOf(req: FastifyRequest): string | undefined {
  return routedOperation(req) ?? (req.url.startsWith('/api/') ? req.url.split('?', 1)[0].slice('/api/'.length) : undefined)
}

/** The levels at which debug lines are written: below them, the line is not even put together. */
const LOGS_DEBUG = new Set(['debug', 'trace'])

/**
 * One line per request, written when the reply has gone: method, address without query values, operation,
 * envelope status (see noteEnvelopeStatus), HTTP status and time, under the request's id, which the reply
 * carries in `X-Request-Id`. The hooks answer at once rather than through a promise each.
 */
export function registerRequestLog(app: FastifyInstance): void {
  const debugging = LOGS_DEBUG.has(app.log.level)
  app.addHook('onRequest', (req, reply, done) => {
    reply.header('x-request-id', req.id)
    // At debug, a request still under way shows in the log too.
    if (debugging) req.log.debug({ method: req.method, url: redactUrl(req.url) }, 'incoming request')
    done()
  })
  app.addHook('onResponse', (req, reply, done) => {
    req.log.info(
      {
        method: req.method,
        url: redactUrl(req.url),
        op: operationOf(req),
        outcome: req.envelopeStatus,
        statusCode: reply.statusCode,
        responseTime: Math.round(reply.elapsedTime * 10) / 10,
        remoteAddress: req.ip,
      },
      'request',
    )
    done()
  })
}
