import type pg from 'pg'

/** The tables whose rows some instance holds in memory for a while (see HeldAnswers). */
export const WATCHED_TABLES = ['users', 'login_tokens', 'stores', 'goods', 'goods_images', 'orders', 'order_goods', 'returns'] as const
export type WatchedTable = (typeof WATCHED_TABLES)[number]
/** Watched as whole tables: what is held of them hangs on every row (a page of orders on every order, line and return). */
export const WHOLE_WATCHED_TABLES = ['orders', 'order_goods', 'returns'] as const satisfies readonly WatchedTable[]

/** The watched table of that name, in any case. */
export const watchedTable = (name: string | undefined): WatchedTable | undefined => WATCHED_TABLES.find((t) => t === name?.toLowerCase())

/**
 * Rows that were written: those of `table` whose `column` holds `value`, or, without a column, any row
 * of it. Written as the tag `table.column=value`, which held answers carry for each row they were read from.
 */
export interface RowChange {
  table: WatchedTable
  column?: string
  value?: string
}

/** Where the changes made by other processes come from. */
export interface ChangeSource {
  start: (changes: Changes) => void
  stop: () => Promise<void>
}

export const tagOf = (table: WatchedTable, column: string, value: string | number): string => `${table}.${column}=${value}`

/**
 * What this instance hears of writes to the watched tables: its own statements at once (watchWrites), and
 * those of every process on the database through the change feed. Answers held in memory are trusted only
 * while the feed listens: `listening` starts it on first use and stays false until it has said LISTEN.
 */
export class Changes {
  private readonly listeners = new Set<(change: RowChange | null) => void>()
  private feedStarted = false
  private heard = false
  /** Goes up by one with every change heard: a read that saw it go up while it ran may hold old rows. */
  sequence = 0

  constructor(
    private readonly feed?: ChangeSource,
    /** Runs a read whose answer is to be held: on PostgreSQL, ahead of other work in the pool's line (see TwoLinePool). */
    readonly readFirst: <T>(read: () => Promise<T>) => Promise<T> = (read) => read(),
  ) {}

  get listening(): boolean {
    if (!this.feedStarted && this.feed) {
      this.feedStarted = true
      this.feed.start(this)
    }
    return this.heard
  }

  async close(): Promise<void> {
    await this.feed?.stop()
  }

  /** The feed is listening (every write is heard from now on) or has stopped (one may be missed): every held answer goes either way. */
  setListening(listening: boolean): void {
    this.heard = listening
    this.changed(null)
  }

  /** `null`: anything may have changed. */
  changed(change: RowChange | null): void {
    this.sequence++
    for (const listener of this.listeners) listener(change)
  }

  onChange(listener: (change: RowChange | null) => void): void {
    this.listeners.add(listener)
  }
}

const WRITES = new RegExp(String.raw`\b(?:update|delete\s+from|insert\s+into)\s+"?(${WATCHED_TABLES.join('|')})"?(?=[\s(])`, 'gi')
/** An UPDATE or DELETE of one table whose WHERE starts with `column = $n` (further conditions only narrow it). */
const ONE_KEY = /^\s*(?:update|delete\s+from)\s+"?(\w+)"?\s(?:(?!\bwhere\b)[\s\S])*\bwhere\s+"?(\w+)"?\s*=\s*\$(\d+)((?:(?!\b(?:or|select)\b)[\s\S])*)$/i
/** Expired logins dropped: a held login is checked against its expiry on every use anyway. */
const EXPIRED_LOGINS = /^\s*delete\s+from\s+"?login_tokens"?\s+where\s+"?expires_at"?\s*<=\s*\$\d+\s*$/i

/** The columns held answers are tagged by (and the triggers announce): a write by any other column is taken as one to any row. */
const KEY_COLUMNS: Record<WatchedTable, string[]> = {
  users: ['id'],
  login_tokens: ['user_id', 'token_hash'],
  stores: ['id'],
  goods: ['id'],
  goods_images: ['goods_id'],
  orders: [],
  order_goods: [],
  returns: [],
}

/** What a statement text writes of the watched tables, for any values: the tables, and the key when it names one. */
interface WriteShape {
  tables: WatchedTable[]
  key?: { table: WatchedTable; column: string; parameter: number }
}

function shapeOf(text: string): WriteShape {
  const tables = new Set<WatchedTable>()
  for (const match of text.matchAll(WRITES)) {
    const table = watchedTable(match[1])
    if (table) tables.add(table)
  }
  if (tables.size === 0 || EXPIRED_LOGINS.test(text)) return { tables: [] }
  // A row added to these tables is in no held answer yet (lists of stores and pictures may hold the new row).
  if (tables.size === 1 && /^\s*insert\s+into\s+"?(users|login_tokens)"?[\s(]/i.test(text) && !/\bon\s+conflict\b/i.test(text)) return { tables: [] }
  const one = ONE_KEY.exec(text)
  const table = watchedTable(one?.[1])
  const column = one?.[2].toLowerCase() ?? ''
  const keyed = one && table && tables.size === 1 && tables.has(table) && KEY_COLUMNS[table].includes(column)
  return { tables: [...tables], key: keyed ? { table, column, parameter: Number(one[3]) - 1 } : undefined }
}

/** Shapes by text: the server's statement texts are few; past this many, the shapes are worked out again. */
const shapes = new Map<string, WriteShape>()
const MOST_SHAPES = 2000

/** What a statement writes of the watched tables: none, or the rows it may have changed. */
export function writesOf(text: string, values: readonly unknown[]): RowChange[] {
  let shape = shapes.get(text)
  if (!shape) {
    if (shapes.size >= MOST_SHAPES) shapes.clear()
    shapes.set(text, (shape = shapeOf(text)))
  }
  const value = shape.key ? values[shape.key.parameter] : undefined
  if (shape.key && (typeof value === 'number' || typeof value === 'string')) return [{ table: shape.key.table, column: shape.key.column, value: String(value) }]
  return shape.tables.map((table) => ({ table }))
}

const TRANSACTION_START = /^\s*(?:begin|start\s+transaction)\b/i
const TRANSACTION_END = /^\s*(?:commit|rollback|end)\b/i

type Done = (error: unknown, result: unknown) => void
/** The client's query as its callers use it: a text or a config, values, and a callback where no promise is wanted. */
type Query = (config: string | { text?: string; values?: unknown[] }, values?: unknown[] | Done, callback?: Done) => unknown

/**
 * Tells `changes` of every write this connection makes to the watched tables: once the statement is done,
 * and inside a transaction again once it has ended, as a read made in between still sees the rows as they were.
 */
export function watchWrites(client: pg.PoolClient, changes: Changes): void {
  const query = client.query.bind(client) as Query
  let inTransaction = false
  let written: RowChange[] = []
  const tell = (rows: RowChange[]) => {
    for (const change of rows) changes.changed(change)
  }
  const watched: Query = (config, values, callback) => {
    const text = typeof config === 'string' ? config : (config.text ?? '')
    const params = Array.isArray(values) ? values : typeof config === 'string' ? [] : (config.values ?? [])
    let after: () => void = () => undefined
    // Statements with parameters are never BEGIN, COMMIT or ROLLBACK.
    const plain = params.length === 0
    if (plain && TRANSACTION_START.test(text)) inTransaction = true
    else if (plain && TRANSACTION_END.test(text)) {
      const ended = written
      written = []
      inTransaction = false
      after = () => tell(ended)
    } else {
      const writes = writesOf(text, params)
      if (writes.length) {
        if (inTransaction) written.push(...writes)
        tell(writes)
        after = () => tell(writes)
      }
    }
    const done = callback ?? (typeof values === 'function' ? values : undefined)
    if (done) {
      const told: Done = (error, result) => {
        after()
        done(error, result)
      }
      return callback ? query(config, values, told) : query(config, told)
    }
    return Promise.resolve(query(config, values)).then(
      (result) => {
        after()
        return result
      },
      (error: unknown) => {
        after()
        throw error
      },
    )
  }
  client.query = watched as typeof client.query
}
