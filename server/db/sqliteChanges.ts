import type BetterSqlite3 from 'better-sqlite3'
import { Changes, FILE_WATCHED_TABLES, watchedTable, writesOf, type RowChange, type WatchedTable } from './changes'
import type { Queryable } from './db'
import type { StatementWatch } from './statementCache'

/**
 * What this process knows of writes to its SQLite file: its own statements as they run (see watchingWrites),
 * and the commits of every other connection to the file (another instance, the admin tool, a second handle),
 * which `PRAGMA data_version` tells each time a held answer is asked for. Unlike a change feed, it never
 * stops listening: a commit elsewhere drops every held answer, as it does not say which rows it wrote.
 */
export class SqliteChanges extends Changes {
  private version: number

  constructor(private readonly dataVersion: () => number) {
    super()
    this.version = dataVersion()
    this.setListening(true)
  }

  override get listening(): boolean {
    const version = this.dataVersion()
    if (version !== this.version) {
      this.version = version
      this.changed(null)
    }
    return true
  }
}

/** Where answers read from the tables only SQLite hears of (FILE_WATCHED_TABLES) may be held: SQLite, outside every transaction. */
export function heldOnFile(db: Queryable): SqliteChanges | undefined {
  const changes = db.heldChanges
  return changes instanceof SqliteChanges ? changes : undefined
}

/** The `data_version` of this connection: it moves whenever another connection has committed since it was last read. */
export function dataVersionOf(sqlite: BetterSqlite3.Database): () => number {
  const statement = sqlite.prepare('PRAGMA data_version').pluck()
  return () => Number(statement.get())
}

const TRANSACTION_END = /^\s*(?:commit|rollback|end)\b/i
/** The tables a statement writes, whatever the statement (an upsert, a replace, a conflict clause). */
const WRITTEN_TABLES = /\b(?:update(?:\s+or\s+\w+)?|delete\s+from|(?:insert|replace)(?:\s+or\s+\w+)?\s+into)\s+"?(\w+)"?/gi

/** The statement with its `?` written `$1`, `$2`, …, as the parsing of written rows reads them; quoted text kept as it is. */
export function numberedPlaceholders(text: string): string {
  let out = ''
  let quote = ''
  let n = 0
  for (const c of text) {
    if (quote) {
      if (c === quote) quote = ''
    } else if (c === "'" || c === '"') quote = c
    else if (c === '?') {
      out += `$${++n}`
      continue
    }
    out += c
  }
  return out
}

/** Tables whose rows a write to another one changes too (its foreign keys' ON DELETE / ON UPDATE actions), by the table written. */
function actionsOnChildren(sqlite: BetterSqlite3.Database): Map<string, string[]> {
  const rows = sqlite
    .prepare<[], { child: string; parent: string }>(
      `SELECT m.name AS child, f."table" AS parent FROM sqlite_master m, pragma_foreign_key_list(m.name) f
       WHERE m.type = 'table' AND (f.on_delete IN ('CASCADE', 'SET NULL', 'SET DEFAULT') OR f.on_update IN ('CASCADE', 'SET NULL', 'SET DEFAULT'))`,
    )
    .all()
  const children = new Map<string, string[]>()
  for (const { child, parent } of rows) children.set(parent.toLowerCase(), [...(children.get(parent.toLowerCase()) ?? []), child.toLowerCase()])
  return children
}

const fileTable = (name: string) => FILE_WATCHED_TABLES.find((t) => t === name)

/**
 * Tells `changes` of every row this connection writes to the watched tables, once each statement has run,
 * and again when its transaction ends, committed or rolled back: until then the rows it wrote may not stay.
 * A write to one of FILE_WATCHED_TABLES, and the rows a write changes through a foreign key's action (a
 * cascade), are told as a change to their whole table.
 */
export function watchingWrites(sqlite: BetterSqlite3.Database, changes: Changes): StatementWatch {
  let written: RowChange[] = []
  const tell = (rows: RowChange[]) => {
    for (const change of rows) changes.changed(change)
  }
  return (source, readonly) => {
    if (TRANSACTION_END.test(source)) {
      return () => {
        const ended = written
        written = []
        tell(ended)
      }
    }
    if (readonly) return undefined
    const numbered = numberedPlaceholders(source)
    const wholeTables = new Set<WatchedTable>()
    const children = actionsOnChildren(sqlite)
    for (const match of source.matchAll(WRITTEN_TABLES)) {
      const name = match[1].toLowerCase()
      const own = fileTable(name)
      if (own) wholeTables.add(own)
      for (const child of children.get(name) ?? []) {
        const table = watchedTable(child) ?? fileTable(child)
        if (table) wholeTables.add(table)
      }
    }
    const alsoWritten = [...wholeTables].map((table): RowChange => ({ table }))
    return (params) => {
      const rows = [...writesOf(numbered, params), ...alsoWritten]
      if (!rows.length) return
      tell(rows)
      if (sqlite.inTransaction) written.push(...rows)
    }
  }
}
