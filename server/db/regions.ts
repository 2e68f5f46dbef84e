import type { Queryable } from './db'

export async function regionByCode({ q }: Queryable, code: string) {
  return await q.selectFrom('regions').select(['code', 'parent_code', 'level']).where('code', '=', code).executeTakeFirst()
}

export async function hasChildRegions({ q }: Queryable, code: string): Promise<boolean> {
  return (await q.selectFrom('regions').select('id').where('parent_code', '=', code).limit(1).executeTakeFirst()) !== undefined
}

/** The name of each code, in order; '' for an unknown or empty code. */
export async function regionNames({ q }: Queryable, codes: string[]): Promise<string[]> {
  const names: string[] = []
  for (const code of codes) {
    const found = code ? await q.selectFrom('regions').select('name').where('code', '=', code).executeTakeFirst() : undefined
    names.push(found?.name ?? '')
  }
  return names
}

/** Every region, provinces first, then cities, then districts, each level in display order. */
export async function regionsInTreeOrder({ q }: Queryable) {
  return await q.selectFrom('regions').select(['id', 'code', 'name', 'parent_code', 'level']).orderBy('level').orderBy('sort').orderBy('id').execute()
}
