/**
 * Rows per seeding INSERT: several hundred rows in one statement keep a fresh database quick to fill,
 * and stay far below either database's ceiling on a statement's parameters.
 */
const ROWS_PER_INSERT = 500

/** The rows in slices of one INSERT each, in their order (ids are given in that order). */
export function inBatches<T>(rows: readonly T[]): T[][] {
  const batches: T[][] = []
  for (let i = 0; i < rows.length; i += ROWS_PER_INSERT) batches.push(rows.slice(i, i + ROWS_PER_INSERT))
  return batches
}
