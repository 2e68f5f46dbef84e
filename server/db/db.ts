import { AsyncLocalStorage } from 'node:async_hooks'
import type BetterSqlite3 from 'better-sqlite3'
import { CompiledQuery, sql, type Kysely } from 'kysely'
import type { Changes } from './changes'
import type { Database } from './schema'

export type Dialect = 'sqlite' | 'postgres'

/** What a statement parameter may be, on either database. */
export type SqlValue = string | number | bigint | null | Buffer

export interface ConnectionCounts {
  inUse: number
  idle: number
  /** Requests waiting for a connection. */
  waiting: number
}

/** Where the statements of the running request go: its open transaction, or the connection held for it. */
interface Scope {
  executor: Kysely<Database>
  inTransaction: boolean
}

/** Where a read goes: the database (inside the transaction in force, if any), or a transaction. */
export interface Queryable {
  readonly q: Kysely<Database>
  /** Where answers held in memory may stand in for a read (see Db.heldChanges); a transaction has none. */
  readonly heldChanges?: Changes
  /** The database read: the same for it and every transaction on it, a key for what holds there for good. */
  readonly database?: Db
}

/**
 * A transaction in course, handed to the work `Db.transaction` runs: a function that takes one says that
 * it must run inside a transaction, and its statements go through `tx.q`.
 */
export class Tx {
  constructor(
    /** The query builder on the transaction's connection. */
    readonly q: Kysely<Database>,
    readonly dialect: Dialect,
    readonly database?: Db,
  ) {}

  /**
   * Whether a SELECT should hold the rows it reads until the transaction ends (`.forUpdate()`).
   * PostgreSQL runs transactions side by side; SQLite runs one writer at a time, so the rows are held anyway.
   */
  get locksRows(): boolean {
    return this.dialect === 'postgres'
  }

  /**
   * Waits for, then holds until the transaction ends, the lock named `name`, for a rule over many rows
   * (a sum under a ceiling) that no row lock covers. SQLite's one writer holds it already.
   */
  async holdLock(name: string): Promise<void> {
    if (this.dialect === 'postgres') await sql`SELECT pg_advisory_xact_lock(hashtext(${name}))`.execute(this.q)
  }
}

/**
 * The database of the server, through Kysely on SQLite or PostgreSQL. Statements run inside the
 * transaction of the request that opened one, so domain code never passes a transaction around.
 */
export class Db {
  private readonly scope = new AsyncLocalStorage<Scope>()
  /** Work running in a scope of `scope` at this moment (see inScope). */
  private scopesRunning = 0

  constructor(
    readonly dialect: Dialect,
    readonly kysely: Kysely<Database>,
    /** The SQLite file's handle (pragmas, online backup); absent on PostgreSQL. */
    readonly sqlite?: BetterSqlite3.Database,
    /** PostgreSQL: the pool's connections at this moment. */
    private readonly poolState?: () => ConnectionCounts,
    /** SQLite: the query builder for statements outside every transaction, which run at once (see directSqlite). */
    private readonly direct?: Kysely<Database>,
    /** The writes to rows that answers held in memory were read from: heard from every instance on PostgreSQL, from every connection to the file on SQLite. */
    private readonly changes?: Changes,
  ) {}

  /**
   * Where answers held in memory may stand in for a read: outside every transaction (whose reads must see
   * its own writes and hold their rows).
   */
  get heldChanges(): Changes | undefined {
    return this.changes && !this.scope.getStore()?.inTransaction ? this.changes : undefined
  }

  get database(): Db {
    return this
  }

  /** The connections this process holds; SQLite has one, in use while a transaction holds it. */
  connections(): ConnectionCounts {
    if (this.poolState) return this.poolState()
    const inUse = this.sqlite?.inTransaction ? 1 : 0
    return { inUse, idle: 1 - inUse, waiting: 0 }
  }

  /** The query builder bound to the transaction in force, for typed queries. */
  get q(): Kysely<Database> {
    return this.scope.getStore()?.executor ?? this.direct ?? this.kysely
  }

  /** Runs several statements without parameters (schema scripts). */
  async exec(script: string): Promise<void> {
    if (this.dialect === 'postgres') {
      await this.q.executeQuery(CompiledQuery.raw(script, []))
      return
    }
    const sqlite = this.sqlite!
    // The one SQLite connection is held while the script runs, unless this request holds it already.
    try {
      if (this.scope.getStore()) sqlite.exec(script)
      else await this.kysely.connection().execute(async () => void sqlite.exec(script))
    } finally {
      // A script may write any row, and its statements pass by the ones watched.
      this.changes?.changed(null)
    }
  }

  /**
   * Runs `work` in one transaction; a transaction opened inside another joins it, so a rule written as
   * one transaction stays one when a bigger one calls it.
   */
  async transaction<T>(work: (tx: Tx) => Promise<T>): Promise<T> {
    const current = this.scope.getStore()
    const inScope = () => work(new Tx(this.q, this.dialect, this))
    if (current?.inTransaction) return inScope()
    // SQLite: the write lock is taken at the start, so that another process on the file waits its turn
    // (busy_timeout) instead of failing when a transaction that has read wants to write.
    if (this.dialect === 'sqlite') return this.onOneConnection('BEGIN IMMEDIATE', inScope, { done: 'COMMIT', failed: 'ROLLBACK' }, true)
    const base = current?.executor ?? this.kysely
    return base.transaction().execute((trx) => this.inScope({ executor: trx, inTransaction: true }, inScope))
  }

  /**
   * Runs `work` on one connection held for it, with `begin` and `end` around it: a lock held for the
   * whole of `work`. `asTransaction` when `begin` opens a transaction that the work's own ones join.
   */
  async onOneConnection<T>(begin: string, work: () => Promise<T>, end: { done: string; failed: string }, asTransaction: boolean): Promise<T> {
    return this.kysely.connection().execute(async (conn) => {
      await conn.executeQuery(CompiledQuery.raw(begin, []))
      let result: T
      try {
        result = await this.inScope({ executor: conn, inTransaction: asTransaction }, work)
      } catch (error) {
        // The failure that ended the work is the one to report, even should the closing statement fail too.
        await conn.executeQuery(CompiledQuery.raw(end.failed, [])).catch(() => undefined)
        throw error
      }
      await conn.executeQuery(CompiledQuery.raw(end.done, []))
      return result
    })
  }

  /**
   * Runs `work` in `scope`. The scope's storage is turned off again once no work runs in any scope: while it
   * is on, node tracks every promise of the process for it, which costs every request a little, and most
   * requests open no transaction.
   */
  private async inScope<T>(scope: Scope, work: () => Promise<T>): Promise<T> {
    this.scopesRunning++
    try {
      return await this.scope.run(scope, work)
    } finally {
      if (--this.scopesRunning === 0) this.scope.disable()
    }
  }

  async close(): Promise<void> {
    await this.kysely.destroy()
    await this.changes?.close()
  }
}
