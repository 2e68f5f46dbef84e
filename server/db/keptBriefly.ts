/** Past this many keys per database handle, the held answers are dropped and read again. */
const MOST_KEYS = 200

interface Kept<T> {
  until: number
  answer: Promise<T>
  /** The read has answered (a failed one is not kept at all). */
  answered: boolean
  refreshing: boolean
}

/**
 * A read whose answer is held for `ttlMs` per database handle and key, for content that staff change
 * now and then straight in the database (no operation writes it), where an answer a few seconds old is
 * harmless: every instance sees a change within `ttlMs` and one read. Calls that come while the answer is
 * being read share that one read; a failed read is not held. Once the time is up, the answer held still
 * serves (for another `ttlMs` at most) while one read in the background takes its place, so that no call
 * waits on the database for content that was there a moment ago.
 */
export function keptBriefly<H extends object, K extends string, T>(ttlMs: number, read: (db: H, key: K) => Promise<T>): (db: H, key: K) => Promise<T> {
  const held = new WeakMap<H, Map<K, Kept<T>>>()
  const keep = (answers: Map<K, Kept<T>>, key: K, answer: Promise<T>, until: number): Kept<T> => {
    const entry: Kept<T> = { until, answer, answered: false, refreshing: false }
    answers.set(key, entry)
    answer.then(
      () => void (entry.answered = true),
      () => answers.get(key) === entry && answers.delete(key),
    )
    return entry
  }
  return (db, key) => {
    let answers = held.get(db)
    if (!answers) held.set(db, (answers = new Map()))
    const at = performance.now()
    const kept = answers.get(key)
    if (kept && kept.until > at) return kept.answer
    if (kept?.answered && kept.until + ttlMs > at) {
      if (!kept.refreshing) {
        kept.refreshing = true
        const next = read(db, key)
        next.then(
          () => answers.get(key) === kept && keep(answers, key, next, performance.now() + ttlMs),
          () => void (kept.refreshing = false),
        )
      }
      return kept.answer
    }
    if (answers.size >= MOST_KEYS) answers.clear()
    return keep(answers, key, read(db, key), at + ttlMs).answer
  }
}
