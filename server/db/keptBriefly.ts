/** Past this many keys per database handle, the held answers are dropped and read again. */
const MOST_KEYS = 200

/**
 * A read whose answer is held for `ttlMs` per database handle and key, for content that staff change
 * now and then straight in the database (no operation writes it), where an answer a few seconds old is
 * harmless: every instance sees a change within `ttlMs`. Calls that come while the answer is being read
 * share that one read; a failed read is not held.
 */
export function keptBriefly<H extends object, K extends string, T>(ttlMs: number, read: (db: H, key: K) => Promise<T>): (db: H, key: K) => Promise<T> {
  const held = new WeakMap<H, Map<K, { until: number; answer: Promise<T> }>>()
  return (db, key) => {
    let answers = held.get(db)
    if (!answers) held.set(db, (answers = new Map()))
    const at = performance.now()
    const kept = answers.get(key)
    if (kept && kept.until > at) return kept.answer
    if (answers.size >= MOST_KEYS) answers.clear()
    const answer = read(db, key)
    const entry = { until: at + ttlMs, answer }
    answers.set(key, entry)
    answer.catch(() => {
      if (answers.get(key) === entry) answers.delete(key)
    })
    return answer
  }
}
