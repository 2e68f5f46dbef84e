import type { Db, SqlValue } from '../db'

/**
 * Figures over each store's orders in one statement: one arm per store, each reading that store's range
 * of an index. A GROUP BY over `store_id IN (…)` reads the same rows but costs SQLite about twice as much.
 * `figures` and `where` are SQL written in the server; their values go in `args`.
 */
export async function figuresPerStore<T extends object>(
  db: Db,
  storeIds: number[],
  figures: string,
  where: string,
  args: SqlValue[],
): Promise<Map<number, T>> {
  if (!storeIds.length) return new Map()
  const arm = `SELECT CAST(? AS INTEGER) AS store_id, ${figures} FROM orders WHERE store_id = ?${where ? ` AND ${where}` : ''}`
  const rows = await db
    .prepare(storeIds.map(() => arm).join(' UNION ALL '))
    .all(...storeIds.flatMap((id) => [id, id, ...args])) as Array<T & { store_id: number }>
  return new Map(rows.map((r) => [r.store_id, r]))
}
