/*
 * Builds the province, city and district tree from the region rows and prepares it as a
 * ready-to-send reply. `regionReply` takes the tree from `regionTree`, and both results are held
 * per database in a WeakMap, so they go when the database object does.
 */
import crypto from 'node:crypto'
import zlib from 'node:zlib'
import type { Db } from '../db'
import { regionsInTreeOrder } from '../db/regions'
import { ok } from '../envelope'
import { defineArea, op } from '../ops'
import type { RegionRecord } from '../../src/domain/region'

// The tree never changes while the server runs, and it is large: build it once per database.
const trees = new WeakMap<Db, { list: { rows: RegionRecord[] } }>()

export async function regionTree(db: Db): Promise<{ list: { rows: RegionRecord[] } }> {
  const hit = trees.get(db)
  if (hit) return hit
  const rows = await regionsInTreeOrder(db)
  const byCode = new Map<string, RegionRecord>()
  const provinces: RegionRecord[] = []
  // Relies on parents coming before their children: 310000 must be in `byCode` before 310100 can
  // be hung under it, and 310100 before 310115.
  for (const r of rows) {
    const record: RegionRecord = { id: r.id, city_id: r.code, name: r.name }
    if (r.level < 3) record.child_list = { rows: [] }
    byCode.set(r.code, record)
    if (r.level === 1) provinces.push(record)
    else byCode.get(r.parent_code ?? '')?.child_list?.rows.push(record)
  }
  const tree = { list: { rows: provinces } }
  // An empty table is not held, so a later call reads the rows again.
  if (rows.length) trees.set(db, tree)
  return tree
}

/** The `get_all_data` reply as sent: its JSON, compressed once, and a tag that names this content. */
export interface RegionReply {
  json: Buffer
  br: Buffer
  gzip: Buffer
  etag: string
}

const replies = new WeakMap<Db, RegionReply>()

export async function regionReply(db: Db): Promise<RegionReply> {
  const hit = replies.get(db)
  if (hit) return hit
  const json = Buffer.from(JSON.stringify(ok(await regionTree(db))))
  // All three bodies and the tag derive from the same JSON bytes, so one tag serves every coding.
  const reply: RegionReply = {
    json,
    br: zlib.brotliCompressSync(json, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: json.length } }),
    gzip: zlib.gzipSync(json, { level: 9 }),
    etag: `"${crypto.createHash('sha256').update(json).digest('base64url').slice(0, 27)}"`,
  }
  // `regionTree` holds a tree only when there were rows, so a reply built from none is not held
  // either.
  if (trees.has(db)) replies.set(db, reply)
  return reply
}

export default defineArea('SystemCity', {
  get_all_data: op({ access: 'public', handle: ({ db }) => regionTree(db) }),
})
