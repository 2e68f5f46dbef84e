import type { Changes, RowChange } from './changes'

export interface HeldAnswersOptions<V> {
  /** Past this many answers, the oldest goes. */
  most: number
  /** How long an answer is held at most, even with no change heard. */
  ttlMs: number
  /** The rows an answer was read from, as tags (`tagOf`, or `table.*` for every row of it): a change to one of them drops it. */
  tagsOf: (answer: V) => string[]
  /**
   * Whether the read goes ahead of other work waiting for a connection (see Changes.readFirst): for one
   * short statement, not for reads of several that would hold back payments behind them.
   */
  readFirst?: boolean
}

/** What `make` holds for a database (its Changes), made on first use: one set per database, however many a process opens. */
export function perDatabase<T extends object>(make: (changes: Changes) => T): (changes: Changes) => T {
  const made = new WeakMap<Changes, T>()
  return (changes) => {
    let held = made.get(changes)
    if (!held) made.set(changes, (held = make(changes)))
    return held
  }
}

interface Held<V> {
  answer: V
  tags: string[]
  until: number
}

/**
 * Answers read from the database, held in memory by key until a row they were read from changes (in this
 * process or, through the change feed, in any other), for at most `ttlMs`. Nothing is held or used while
 * the feed is not listening. A read that ran while one of its rows changed is answered but not held: it
 * may have seen the row before the change.
 */
export class HeldAnswers<V> {
  private readonly held = new Map<string, Held<V>>()
  /** Reads under way, by key, and the `changes.sequence` each began at. */
  private readonly reading = new Map<string, { answer: Promise<V>; startedAt: number }>()
  private readonly keysByTag = new Map<string, Set<string>>()
  /** When each tag last changed, as `changes.sequence`; forgotten all at once past `most` tags. */
  private readonly changedAt = new Map<string, number>()
  private clearedAt = 0

  constructor(
    private readonly changes: Changes,
    private readonly opts: HeldAnswersOptions<V>,
  ) {
    changes.onChange((change) => this.drop(change))
  }

  /** The held answer for `key`, else `read`'s, held when `keep` says so (an answer for no row, say, is not). */
  async get(key: string, read: () => Promise<V>, keep: (answer: V) => boolean = () => true): Promise<V> {
    if (!this.changes.listening) return read()
    const at = performance.now()
    const held = this.held.get(key)
    if (held && held.until > at) return held.answer
    if (held) this.forget(key, held)
    // A call for a key already being read shares that read, unless one of the rows it was read from has
    // changed since it began (it may then predate this call), or it found nothing to hold: it reads again.
    const shared = this.reading.get(key)
    if (shared) {
      const answer = await shared.answer
      if (keep(answer) && this.isFresh(this.tagsOf(answer), shared.startedAt)) return answer
    }
    const startedAt = this.changes.sequence
    const reading = { answer: this.opts.readFirst === false ? read() : this.changes.readFirst(read), startedAt }
    this.reading.set(key, reading)
    let answer: V
    try {
      answer = await reading.answer
    } finally {
      if (this.reading.get(key) === reading) this.reading.delete(key)
    }
    if (keep(answer) && this.changes.listening) this.hold(key, answer, startedAt, at)
    return answer
  }

  get size(): number {
    return this.held.size
  }

  /** The answer's row tags, and its tables': every answer also goes with a change to any row of a table it was read from. */
  private tagsOf(answer: V): string[] {
    const rowTags = this.opts.tagsOf(answer)
    return [...rowTags, ...new Set(rowTags.map((tag) => tag.slice(0, tag.indexOf('.'))))]
  }

  /** No row of these tags has changed since `startedAt` (a `changes.sequence`). */
  private isFresh(tags: string[], startedAt: number): boolean {
    return this.clearedAt <= startedAt && tags.every((tag) => (this.changedAt.get(tag) ?? 0) <= startedAt)
  }

  private hold(key: string, answer: V, startedAt: number, at: number): void {
    const tags = this.tagsOf(answer)
    if (!this.isFresh(tags, startedAt)) return
    const before = this.held.get(key)
    if (before) this.forget(key, before)
    while (this.held.size >= this.opts.most) {
      const [oldestKey, oldest] = this.held.entries().next().value!
      this.forget(oldestKey, oldest)
    }
    this.held.set(key, { answer, tags, until: at + this.opts.ttlMs })
    for (const tag of tags) {
      let keys = this.keysByTag.get(tag)
      if (!keys) this.keysByTag.set(tag, (keys = new Set()))
      keys.add(key)
    }
  }

  private forget(key: string, held: Held<V>): void {
    this.held.delete(key)
    for (const tag of held.tags) {
      const keys = this.keysByTag.get(tag)
      keys?.delete(key)
      if (keys?.size === 0) this.keysByTag.delete(tag)
    }
  }

  /** A row changed: answers tagged with it go, and those that hang on every row of its table (tag `table.*`). */
  private drop(change: RowChange | null): void {
    if (!change || this.changedAt.size >= this.opts.most * 4) {
      this.clear()
      return
    }
    const tags = change.column === undefined ? [change.table] : [`${change.table}.${change.column}=${change.value}`, `${change.table}.*`]
    for (const tag of tags) {
      this.changedAt.set(tag, this.changes.sequence)
      for (const key of this.keysByTag.get(tag) ?? []) {
        const held = this.held.get(key)
        if (held) this.forget(key, held)
      }
    }
  }

  private clear(): void {
    this.held.clear()
    this.keysByTag.clear()
    this.changedAt.clear()
    this.clearedAt = this.changes.sequence
  }
}
