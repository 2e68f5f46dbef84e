/*
 * Compares payloads made through heldPayloads with ones built afresh on each call, by asking two
 * probe operations that read the same module-level page. The held operation must answer exactly as
 * the fresh one does, and must follow the page once it is replaced.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { frozen, heldPayloads } from './heldPayload'
import { uncheckedOp, type AreaModule } from './ops'
import { makeTestServer, type TestServer } from './test/harness'

/** A page as a held answer gives it: the same read-only rows until it is read again. */
let page = frozen([{ id: 1, name: '苹果 "红" \u2028' }])
const listOf = heldPayloads((rows: ReadonlyArray<{ id: number; name: string }>, config) => ({ data: { list: { rows: rows.map((r) => ({ ...r, url: `${config.publicUrl}/${r.id}` })) } } }))

const probe: AreaModule = {
  area: 'Probe',
  ops: {
    held: uncheckedOp({ access: 'public', handle: ({ config }) => listOf(page, config) }),
    fresh: uncheckedOp({ access: 'public', handle: ({ config }) => ({ data: { list: { rows: page.map((r) => ({ ...r, url: `${config.publicUrl}/${r.id}` })) } } }) }),
  },
}

describe('payloads made from held answers', () => {
  let t: TestServer
  beforeAll(async () => {
    t = await makeTestServer({ modules: [probe] })
  })
  afterAll(() => t.close())

  const get = (action: string, headers: Record<string, string> = {}) => t.app.inject({ url: `/api/Probe/${action}`, headers })
  // The request id is left out because it belongs to one request and would differ between any two
  // replies.
  const sameHeaders = (headers: Record<string, unknown>) => Object.entries(headers).filter(([name]) => name !== 'x-request-id')

  it.each([{ encoding: undefined }, { encoding: 'br' }, { encoding: 'gzip' }])('answer the bytes and headers an ordinary payload does, every time (accept-encoding $encoding)', async ({ encoding }) => {
    const headers: Record<string, string> = encoding ? { 'accept-encoding': encoding } : {}
    const fresh = await get('fresh', headers)
    // Asked twice because a payload is made on the first call for a page and taken from the map
    // afterwards; both answers must match the fresh one.
    for (let call = 0; call < 2; call++) {
      const held = await get('held', headers)
      expect(held.rawPayload.equals(fresh.rawPayload)).toBe(true)
      expect(sameHeaders(held.headers)).toEqual(sameHeaders(fresh.headers))
    }
  })

  it('answer a page read again with its own rows, and refuse to be changed', async () => {
    const before = (await get('held')).json()
    // A new frozen array is a new key in heldPayloads' WeakMap, so the old payload is not found
    // for it. The handlers read the variable at call time and see the replacement.
    page = frozen([{ id: 2, name: '香蕉' }])
    const after = (await get('held')).json()
    expect(after).toEqual({ ...before, data: { list: { rows: [{ id: 2, name: '香蕉', url: `${t.config.publicUrl}/2` }] } } })
    expect(() => listOf(page, t.config).data.list.rows.push({ id: 3, name: '', url: '' })).toThrow(TypeError)
    // Rows read afresh, not held, make an ordinary payload.
    expect(Object.isFrozen(listOf([{ id: 4, name: '梨' }], t.config))).toBe(false)
  })
})
