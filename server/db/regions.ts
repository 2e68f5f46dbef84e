import type { Queryable } from './db'

export async function regionByCode({ q }: Queryable, code: string) {
  return await q.selectFrom('regions').select(['code', 'parent_code', 'level']).where('code', '=', code).executeTakeFirst()
}

export async function hasChildRegions({ q }: Queryable, code: string): Promise<boolean> {
  return (await q.selectFrom('regions').select('id').where('parent_code', '=', code).limit(1).executeTakeFirst()) !== undefined
}

/**
 * Region names found so far, by database handle. Regions are written by migrations and seeding alone and
 * a region never changes its name, so a name once found holds for good, on every instance; a code not
 * found is asked again, as it may be added later.
 */
const knownNames = new WeakMap<object, Map<string, string>>()

/** The name of each code, in order; '' for an unknown or empty code. */
export async function regionNames(db: Queryable, codes: string[]): Promise<string[]> {
  // Names are known for the database, whether it is asked directly or inside one of its transactions.
  const database = db.database ?? db
  let known = knownNames.get(database)
  if (!known) knownNames.set(database, (known = new Map()))
  const missing = [...new Set(codes.filter((code) => code && !known.has(code)))]
  if (missing.length) {
    const rows = await db.q.selectFrom('regions').select(['code', 'name']).where('code', 'in', missing).execute()
    for (const r of rows) known.set(r.code, r.name)
  }
  return codes.map((code) => known.get(code) ?? '')
}

/** Every region, provinces first, then cities, then districts, each level in display order. */
export async function regionsInTreeOrder({ q }: Queryable) {
  return await q.selectFrom('regions').select(['id', 'code', 'name', 'parent_code', 'level']).orderBy('level').orderBy('sort').orderBy('id').execute()
}
