import type { Queryable } from './db'

/** Every category in display order, for the goods editor. */
export async function categories({ q }: Queryable) {
  return await q.selectFrom('categories').select(['id', 'name']).orderBy('sort').orderBy('id').execute()
}

/** The categories under which a store has goods on sale. */
export async function categoriesOnSale({ q }: Queryable, storeId: number) {
  return await q
    .selectFrom('categories as c')
    .select(['c.id', 'c.name'])
    .where(({ exists, selectFrom }) =>
      exists(selectFrom('goods as g').select('g.id').whereRef('g.category_id', '=', 'c.id').where('g.store_id', '=', storeId).where('g.use_state', '=', '1')),
    )
    .orderBy('c.sort')
    .orderBy('c.id')
    .execute()
}

export async function categoryExists({ q }: Queryable, id: number): Promise<boolean> {
  return (await q.selectFrom('categories').select('id').where('id', '=', id).executeTakeFirst()) !== undefined
}
