/** Maps one item after another: statements of one request run in order, on one connection inside a transaction. */
export async function mapInOrder<T, R>(items: readonly T[], fn: (item: T, index: number) => Promise<R>): Promise<R[]> {
  const out: R[] = []
  for (let i = 0; i < items.length; i++) out.push(await fn(items[i], i))
  return out
}
