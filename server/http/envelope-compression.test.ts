/*
 * Holds the compressor to the exact bytes that zlib gives with its default output buffer. The
 * chunk size and the shared text buffer may change how the bytes are produced, but neither the
 * bytes themselves nor an earlier reply.
 */
import crypto from 'node:crypto'
import zlib from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { compressed, type Encoding } from './envelope-compression'

const rows = (count: number, name: string) => JSON.stringify({ status: 1, data: { list: Array.from({ length: count }, (_, id) => ({ id, name, price: '12.50' })) } })

/** What each encoding gave with node's own defaults (its 16 KiB output buffer) and the server's brotli settings. */
const REFERENCE: Record<Encoding, (body: Buffer) => Buffer> = {
  // Quality and size hint must stay equal to those in the encoder, since either can alter brotli's
  // output.
  br: (body) => zlib.brotliCompressSync(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length } }),
  gzip: (body) => zlib.gzipSync(body),
  deflate: (body) => zlib.deflateSync(body),
}
const DECODE: Record<Encoding, (bytes: Buffer) => Buffer> = { br: zlib.brotliDecompressSync, gzip: zlib.gunzipSync, deflate: zlib.inflateSync }

describe('compressing an envelope', () => {
  // The token body is 8012 bytes, so its first output buffer is 4006, while 6000 random bytes
  // cannot shrink to that. The 3000 rows take at least 45 bytes each, over 135,000 together, past
  // the 65,536 of the text buffer.
  const bodies = [
    { what: 'a small list', body: rows(20, 'goods') },
    { what: 'Chinese text, several bytes a letter', body: rows(300, '阳光便利店的鲜牛奶') },
    // Random letters hardly compress: the output outgrows its first buffer.
    { what: 'text that hardly compresses', body: JSON.stringify({ token: crypto.randomBytes(6000).toString('base64') }) },
    { what: 'a reply larger than the text buffer', body: rows(3000, '社区团购') },
  ]
  const encodings: Encoding[] = ['br', 'gzip', 'deflate']

  it.each(bodies.flatMap(({ what, body }) => encodings.map((encoding) => ({ what, body, encoding }))))('$what in $encoding: the same bytes as before, text or buffer', ({ body, encoding }) => {
    const reference = REFERENCE[encoding](Buffer.from(body))
    expect(compressed(body, encoding).equals(reference)).toBe(true)
    expect(compressed(Buffer.from(body), encoding).equals(reference)).toBe(true)
    expect(DECODE[encoding](reference).toString()).toBe(body)
  })

  it('keeps the bytes of one reply when the next one is compressed', () => {
    const first = compressed(rows(50, '第一'), 'br')
    // A copy, because a second reference to the same memory would change along with it and hide an
    // overwrite.
    const kept = Buffer.from(first)
    compressed(rows(80, '第二个回复'), 'br')
    compressed(rows(80, 'another'), 'gzip')
    expect(first.equals(kept)).toBe(true)
    expect(JSON.parse(zlib.brotliDecompressSync(first).toString())).toEqual(JSON.parse(rows(50, '第一')))
  })
})
