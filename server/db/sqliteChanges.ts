import fs from 'node:fs'
import type BetterSqlite3 from 'better-sqlite3'
import { Changes, WHOLE_WATCHED_TABLES, watchedTable, writesOf, type RowChange, type WatchedTable } from './changes'
import type { StatementWatch } from './statementCache'

/**
 * What this process knows of writes to its SQLite file: its own statements as they run (see watchingWrites),
 * and the commits of every other connection to the file (another instance, the admin tool, a second handle),
 * which `commitsElsewhere` tells each time a held answer is asked for. Unlike a change feed, it never
 * stops listening: a commit elsewhere drops every held answer, as it does not say which rows it wrote.
 */
export class SqliteChanges extends Changes {
  constructor(private readonly elsewhere: CommitsElsewhere) {
    super()
    this.setListening(true)
  }

  override get listening(): boolean {
    if (this.elsewhere.committed()) this.changed(null)
    return true
  }

  override async close(): Promise<void> {
    this.elsewhere.close()
  }
}

/** The size of the header of a WAL file's index, at the start of its `-shm` file (in two copies, the first one read first). */
const WAL_INDEX_HEADER_BYTES = 48

/**
 * The header of the WAL index of the file, as it stands: every commit to the file, by any connection, writes
 * a new one (it counts commits, and holds the last frame written and the checksums). Undefined where there is
 * none to read: a file not in WAL mode, or a `-shm` file that cannot be opened.
 */
function walIndexHeader(sqlite: BetterSqlite3.Database): { read: () => Buffer; close: () => void } | undefined {
  if (String(sqlite.pragma('journal_mode', { simple: true })).toLowerCase() !== 'wal') return undefined
  let fd: number
  try {
    fd = fs.openSync(`${sqlite.name}-shm`, 'r')
  } catch {
    return undefined
  }
  const header = Buffer.alloc(WAL_INDEX_HEADER_BYTES)
  return {
    read() {
      fs.readSync(fd, header, 0, WAL_INDEX_HEADER_BYTES, 0)
      return header
    },
    close() {
      if (fd < 0) return
      fs.closeSync(fd)
      fd = -1
    },
  }
}

/** Whether another connection has committed to the file since it was last asked. */
export interface CommitsElsewhere {
  committed: () => boolean
  close: () => void
}

/**
 * Tells whether another connection has committed to the file since the last call: SQLite's `PRAGMA
 * data_version`, which moves with the commits of every connection but this one. Asking costs a read
 * transaction and its locks; in WAL mode the index header, read first, says at the cost of one read whether
 * anybody (this connection included) has committed at all since the last call, and SQLite is asked only
 * when someone has. An in-memory database has no other connection.
 */
export function commitsElsewhere(sqlite: BetterSqlite3.Database): CommitsElsewhere {
  if (sqlite.memory) return { committed: () => false, close: () => undefined }
  const dataVersion = sqlite.prepare('PRAGMA data_version').pluck()
  // Read once first, which opens the WAL index where there is one.
  let version = dataVersion.get()
  const versionMoved = () => {
    const now = dataVersion.get()
    const moved = now !== version
    version = now
    return moved
  }
  const header = walIndexHeader(sqlite)
  if (!header) return { committed: versionMoved, close: () => undefined }
  // The header before the version: a commit in between shows as a version moved at the next call.
  const seen = Buffer.from(header.read())
  version = dataVersion.get()
  return {
    committed() {
      const current = header.read()
      if (current.equals(seen)) return false
      // Read before SQLite is asked: a commit after that shows in the next header read.
      current.copy(seen)
      return versionMoved()
    },
    close: header.close,
  }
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

const wholeTable = (name: string) => WHOLE_WATCHED_TABLES.find((t) => t === name)

/**
 * Tells `changes` of every row this connection writes to the watched tables, once each statement has run,
 * and again when its transaction ends, committed or rolled back: until then the rows it wrote may not stay.
 * A write to one of WHOLE_WATCHED_TABLES in any form of statement (a replace, a conflict clause), and the
 * rows a write changes through a foreign key's action (a cascade), are told as a change to their whole table.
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
      const own = wholeTable(name)
      if (own) wholeTables.add(own)
      for (const child of children.get(name) ?? []) {
        const table = watchedTable(child)
        if (table) wholeTables.add(table)
      }
    }
    const alsoWritten = [...wholeTables].map((table): RowChange => ({ table }))
    return (params) => {
      const rows = writesOf(numbered, params)
      for (const change of alsoWritten) if (!rows.some((row) => row.table === change.table && row.column === undefined)) rows.push(change)
      if (!rows.length) return
      tell(rows)
      if (sqlite.inTransaction) written.push(...rows)
    }
  }
}
