/*
 * Reads a buyer's saved addresses through whichever `Queryable` the caller passes. Each query
 * filters on `user_id`, so the rows and counts cover that one buyer only.
 */
import type { Selectable } from 'kysely'
import type { Queryable } from './db'
import type { AddressesTable } from './schema'

export type AddressRow = Selectable<AddressesTable>

/** A page of the buyer's addresses, the default first, then the newest. */
export async function addressPage({ q }: Queryable, userId: number, page: { nowPage: number; onePage: number }): Promise<AddressRow[]> {
  // Sorting by id after is_default gives a total order, so rows do not shift between pages. Pages
  // count from 1: page 3 of 10 rows skips 20.
  return await q
    .selectFrom('addresses')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('is_default', 'desc')
    .orderBy('id', 'desc')
    .limit(page.onePage)
    .offset((page.nowPage - 1) * page.onePage)
    .execute()
}

/**
 * Another buyer's address and one that does not exist both give undefined, so the caller cannot
 * tell them apart.
 */
export async function findOwnAddress({ q }: Queryable, userId: number, id: number): Promise<AddressRow | undefined> {
  return await q.selectFrom('addresses').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
}

/** The buyer's default address (the newest, should there be several). */
export async function defaultAddress({ q }: Queryable, userId: number): Promise<AddressRow | undefined> {
  return await q.selectFrom('addresses').selectAll().where('user_id', '=', userId).where('is_default', '=', 1).orderBy('id', 'desc').limit(1).executeTakeFirst()
}

export async function addressCount({ q }: Queryable, userId: number): Promise<number> {
  const { count } = await q.selectFrom('addresses').select((eb) => eb.fn.countAll<number>().as('count')).where('user_id', '=', userId).executeTakeFirstOrThrow()
  return count
}
