import type { Selectable } from 'kysely'
import type { Queryable } from './db'
import type { GoodsTable } from './schema'

export type GoodsRow = Selectable<GoodsTable>

export async function findGoods({ q }: Queryable, id: number): Promise<GoodsRow | undefined> {
  return await q.selectFrom('goods').selectAll().where('id', '=', id).executeTakeFirst()
}
