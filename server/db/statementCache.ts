import type BetterSqlite3 from 'better-sqlite3'
import type { QueryResult, SqliteDatabase, SqliteStatement } from 'kysely'

/** Enough for every statement the server writes, each list's `IN (…)` lengths included. */
const KEPT_STATEMENTS = 500

/** The SQLite handle with its statements compiled once, for the query layer and to run a statement at once. */
export interface CachedSqlite {
  /** The handle as the query layer takes it. */
  database: SqliteDatabase
  /** Runs one statement now, answering what the query layer's connection would. */
  execute: (sql: string, params: readonly unknown[]) => QueryResult<unknown>
}

type Row = Record<string, unknown>

/**
 * Told of each statement as it is compiled (its text, and whether it only reads): what to run after each
 * run of it, failed or not, if anything.
 */
export type StatementWatch = (source: string, readonly: boolean) => ((params: readonly unknown[]) => void) | undefined

/** The statement with `after` run after each of its runs. */
function watched(statement: SqliteStatement, after: (params: readonly unknown[]) => void): SqliteStatement {
  return {
    reader: statement.reader,
    all: (params) => {
      try {
        return statement.all(params)
      } finally {
        after(params)
      }
    },
    run: (params) => {
      try {
        return statement.run(params)
      } finally {
        after(params)
      }
    },
    *iterate(params) {
      try {
        yield* statement.iterate(params)
      } finally {
        after(params)
      }
    },
  }
}

/** Turns the value arrays of a statement's rows into row objects keyed by its column names. */
type RowMaker = (values: unknown[][]) => Row[]

/**
 * A row maker for one list of column names, written out as an object literal: every row then has the
 * same shape from its making, which V8 builds several times faster than better-sqlite3 sets a row's
 * columns one by one on an empty object, and reads faster afterwards. A name given twice keeps its first
 * place and its last value, as better-sqlite3's own rows do. The names are those of the server's own
 * statements; each goes into the literal as a quoted string, whatever it holds.
 */
function rowMaker(names: string[]): RowMaker {
  // A column named `__proto__` sets the row's prototype, as better-sqlite3's own rows have it: set one by one.
  if (names.includes('__proto__')) {
    return (values) =>
      values.map((v) => {
        const row: Row = {}
        names.forEach((name, i) => (row[name] = v[i]))
        return row
      })
  }
  const fields = names.map((name, i) => `${JSON.stringify(name)}: v[${i}]`).join(', ')
  return new Function('rows', `const out = new Array(rows.length); for (let i = 0; i < rows.length; i++) { const v = rows[i]; out[i] = { ${fields} } } return out`) as RowMaker
}

/** Statements that can change what `SELECT *` answers. */
const CHANGES_SCHEMA = /^\s*(CREATE|ALTER|DROP)\b/i

/**
 * Compiles each statement text once: compiling costs more than running most of the server's statements,
 * and a compiled statement per query is garbage with a native finaliser, which slows every young-generation
 * collection. The least recently used statement goes when more than `kept` are held.
 *
 * Reading statements answer their rows as arrays of values, made into objects by a row maker per list of
 * column names (see rowMaker), kept until the schema changes: through a statement of this connection,
 * or, elsewhere, when a row comes with another number of columns than its maker's. `watch` hears of each
 * statement compiled, and of each of its runs where it asks to.
 */
export function cachingStatements(sqlite: BetterSqlite3.Database, kept = KEPT_STATEMENTS, watch?: StatementWatch): CachedSqlite {
  const compiled = new Map<string, SqliteStatement>()
  const makers = new Map<string, RowMaker>()
  const makerFor = (names: string[]): RowMaker => {
    const key = names.join('\u0000')
    let maker = makers.get(key)
    if (!maker) makers.set(key, (maker = rowMaker(names)))
    return maker
  }

  /** Counts this connection's schema changes: a row maker made before the last one is made again. */
  let schemaChanges = 0

  const keep = (statement: BetterSqlite3.Statement): SqliteStatement => {
    if (!statement.reader) {
      const changesSchema = CHANGES_SCHEMA.test(statement.source)
      return {
        reader: false,
        all: (params) => statement.all(params),
        run: (params) => {
          const result = statement.run(params)
          if (changesSchema) schemaChanges++
          return result
        },
        iterate: (params) => statement.iterate(params),
      }
    }
    statement.raw(true)
    let width = -1
    let madeAt = schemaChanges
    let make: RowMaker = () => []
    const rows = (values: unknown[][]): Row[] => {
      if (values.length && (values[0].length !== width || madeAt !== schemaChanges)) {
        const names = statement.columns().map((c) => c.name)
        width = names.length
        madeAt = schemaChanges
        make = makerFor(names)
      }
      return make(values)
    }
    return {
      reader: true,
      all: (params) => rows(statement.all(params) as unknown[][]),
      run: (params) => statement.run(params),
      *iterate(params) {
        for (const values of statement.iterate(params) as IterableIterator<unknown[]>) yield rows([values])[0]
      },
    }
  }

  const prepare = (sql: string): SqliteStatement => {
    const held = compiled.get(sql)
    if (held) {
      // Map keeps insertion order: moved to the end, the first key is the least recently used.
      compiled.delete(sql)
      compiled.set(sql, held)
      return held
    }
    const prepared = sqlite.prepare(sql)
    const after = watch?.(prepared.source, prepared.readonly)
    const statement = after ? watched(keep(prepared), after) : keep(prepared)
    compiled.set(sql, statement)
    if (compiled.size > kept) compiled.delete(compiled.keys().next().value!)
    return statement
  }
  return {
    database: {
      get inTransaction() {
        return sqlite.inTransaction
      },
      close: () => sqlite.close(),
      prepare,
    },
    execute(sql, params) {
      const statement = prepare(sql)
      if (statement.reader) return { rows: statement.all(params) }
      const { changes, lastInsertRowid } = statement.run(params)
      return { rows: [], numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid) }
    },
  }
}
