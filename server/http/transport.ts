import fs from 'node:fs'
import type { Socket } from 'node:net'
import type { FastifyBaseLogger, FastifyHttpOptions, RawServerDefault } from 'fastify'
import type { Config } from '../config'
import { refused, type Envelope } from '../envelope'
import { requests } from '../metrics'

export interface ConnectionTimes {
  /** A connection that sends nothing for this long is closed. */
  idleMs: number
  /** The request line and headers must have arrived by then... */
  headersMs: number
  /** ...and the whole request, body included, by then. */
  requestMs: number
  /** How long a finished connection waits for the next request. */
  keepAliveMs: number
  /** How often the lapsed header and request times are looked for. */
  checkEveryMs: number
}

/** An idle or dripping connection is closed within 30 s (request time plus one check). */
export const CONNECTION_TIMES: ConnectionTimes = {
  idleMs: 10_000,
  headersMs: 10_000,
  requestMs: 25_000,
  keepAliveMs: 5_000,
  checkEveryMs: 2_000,
}

/**
 * Every operation sends its parameters in the query, so the header limit caps the longest text:
 * 5000 characters of four UTF-8 bytes, percent-encoded (12 bytes each), with the rest of the query and headers.
 */
export const MAX_HEADER_BYTES = 96 * 1024

export const TOO_LARGE = '提交的内容过长，请删减后再试'

/** Answers a request refused before it was read (too large, too slow, malformed) with the envelope. */
function answerClientError(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  requests.inc({ operation: 'unknown', outcome: 'transport_error' })
  const [code, reason, envelope]: [number, string, Envelope] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'Request Header Fields Too Large', refused(TOO_LARGE)]
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'Request Timeout', refused('请求超时，请重试')]
        : [400, 'Bad Request', refused('请求无效')]
  const body = JSON.stringify(envelope)
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${code} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    )
  }
  socket.destroy()
}

/** Fastify's options for addresses, time limits and sizes of incoming connections. */
export function transportOptions(config: Config, times: ConnectionTimes = CONNECTION_TIMES): FastifyHttpOptions<RawServerDefault, FastifyBaseLogger> {
  const common = {
    trustProxy: config.trustProxy,
    connectionTimeout: times.idleMs,
    requestTimeout: times.requestMs,
    keepAliveTimeout: times.keepAliveMs,
    clientErrorHandler: answerClientError,
  }
  if (!config.tls) {
    return { ...common, http: { maxHeaderSize: MAX_HEADER_BYTES, headersTimeout: times.headersMs, connectionsCheckingInterval: times.checkEveryMs } }
  }
  // One connection carries every request of a page at once; browsers without HTTP/2 get HTTP/1.1.
  // The app is typed for the HTTP/1.1 server: HTTP/2's compatible requests and replies offer all it uses.
  const secure = {
    ...common,
    http2: true as const,
    http2SessionTimeout: times.idleMs,
    https: {
      allowHTTP1: true,
      cert: fs.readFileSync(config.tls.certFile),
      key: fs.readFileSync(config.tls.keyFile),
      maxHeaderSize: MAX_HEADER_BYTES,
      settings: { maxHeaderListSize: MAX_HEADER_BYTES },
    },
  }
  return secure as unknown as FastifyHttpOptions<RawServerDefault, FastifyBaseLogger>
}
