import zlib from 'node:zlib'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { encodedOnce } from '../heldPayload'

/** Smaller replies go as they are, as on every other route. */
const THRESHOLD_BYTES = 1024

// Told the size, brotli sets up its tables for a reply of a few KiB rather than for its largest window,
// and takes about two thirds of the time.
const brotli = (bytes: number) => ({ params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes } })

/**
 * The output buffer of one compression, which the reply's bytes are a slice of and keep alive until they are
 * collected: by default 16 KiB a reply whatever its size. Half the reply holds what JSON compresses to; should
 * it not fit, a second one follows, and the bytes are the same.
 */
const outputChunk = (bytes: number) => Math.max(MIN_CHUNK_BYTES, Math.ceil(bytes / 2))
const MIN_CHUNK_BYTES = 512

const ENCODERS = {
  br: (body: Buffer) => zlib.brotliCompressSync(body, { ...brotli(body.length), chunkSize: outputChunk(body.length) }),
  gzip: (body: Buffer) => zlib.gzipSync(body, { chunkSize: outputChunk(body.length) }),
  deflate: (body: Buffer) => zlib.deflateSync(body, { chunkSize: outputChunk(body.length) }),
}

/**
 * A text reply is written here to be compressed, rather than into a buffer of its own on every reply: compressing
 * is synchronous, so one is enough. A reply larger than it gets its own.
 */
const scratch = Buffer.allocUnsafe(64 * 1024)

function utf8Of(body: string): Buffer {
  const bytes = Buffer.byteLength(body)
  if (bytes > scratch.length) return Buffer.from(body)
  scratch.write(body)
  return scratch.subarray(0, bytes)
}

/** `body` compressed in `encoding`, as the encoder gives it for the body's UTF-8 bytes. */
export function compressed(body: string | Buffer, encoding: Encoding): Buffer {
  return ENCODERS[encoding](typeof body === 'string' ? utf8Of(body) : body)
}

export type Encoding = keyof typeof ENCODERS

/** Ours in order of preference, where the client weighs several alike. */
const PREFERRED: readonly Encoding[] = ['br', 'gzip', 'deflate']

/** The encoding to send for an `accept-encoding` header: the client's best-weighted one among ours, or none. */
function chosenEncoding(acceptEncoding: string | undefined): Encoding | undefined {
  if (!acceptEncoding) return undefined
  const weights = new Map<string, number>()
  for (const part of acceptEncoding.toLowerCase().split(',')) {
    const [name, ...params] = part.split(';').map((s) => s.trim())
    const q = params.find((p) => p.startsWith('q='))
    weights.set(name === 'x-gzip' ? 'gzip' : name, q ? Number(q.slice(2)) || 0 : 1)
  }
  let best: Encoding | undefined
  let bestWeight = 0
  for (const encoding of PREFERRED) {
    const weight = weights.get(encoding) ?? weights.get('*') ?? 0
    if (weight > bestWeight) [best, bestWeight] = [encoding, weight]
  }
  return best
}

/**
 * An onSend hook for the API's envelopes: a few KiB of JSON (text, or the bytes of a held one), compressed at once in the request instead
 * of through a compression stream, whose set-up and hand-offs cost more than the compressing itself.
 * The reply then carries its encoding, and the general compression passes it by.
 */
export function compressEnvelope(req: FastifyRequest, reply: FastifyReply, payload: unknown, done: (error: null, payload: unknown) => void): void {
  if (!(typeof payload === 'string' || Buffer.isBuffer(payload)) || req.headers['x-no-compression'] !== undefined) return done(null, payload)
  const encoding = chosenEncoding(req.headers['accept-encoding'])
  if (!encoding) return done(null, payload)
  const bytes = typeof payload === 'string' ? Buffer.byteLength(payload) : payload.length
  if (bytes < THRESHOLD_BYTES) return done(null, payload)
  const vary = reply.getHeader('vary')
  const varied = Array.isArray(vary) ? vary.join(', ') : vary === undefined ? '' : String(vary)
  if (!varied.includes('accept-encoding')) reply.header('vary', varied ? `${varied}, accept-encoding` : 'accept-encoding')
  reply.header('content-encoding', encoding)
  // A held envelope is the same bytes on every reply: it is compressed once for each encoding.
  done(null, encodedOnce(payload, encoding, () => compressed(payload, encoding)))
}
