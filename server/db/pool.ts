import { AsyncLocalStorage } from 'node:async_hooks'

/** A pooled connection as the pool hands it out: given back by `release` (with an error when it broke). */
export interface Released {
  release: (err?: Error | boolean) => void
}

/** What TwoLinePool needs of a pool (pg's). */
export interface Pool<C extends Released> {
  connect: () => Promise<C>
  end: () => Promise<void>
}

/** Reads that may go before a statement of other work waiting, one after the other: that work is never starved. */
const FIRST_IN_A_ROW = 4

interface Waiter<C> {
  resolve: (client: C) => void
  reject: (error: Error) => void
  timer: NodeJS.Timeout
}

/**
 * The PostgreSQL pool's connections, handed out to two lines of waiters: reads made for answers held in
 * memory (`readFirst`: a caller's login, a store, goods by id) are served before the other statements.
 * Each such read is one short statement that a whole request waits on, and a request whose other answers
 * are held is answered as soon as it returns; in one line with the transactions of a busy instance it waited
 * as long as they do. A few such reads at most go in a row before other work that waits, and the pool
 * never has more than `size` connections checked out, as before.
 */
export class TwoLinePool<C extends Released> {
  private readonly reading = new AsyncLocalStorage<true>()
  private readonly first: Waiter<C>[] = []
  private readonly rest: Waiter<C>[] = []
  private free: number
  private servedFirst = 0

  constructor(
    private readonly pool: Pool<C>,
    size: number,
    /** How long a request waits in line before it is refused, as pg's own `connectionTimeoutMillis` does. */
    private readonly waitMs: number,
  ) {
    this.free = size
  }

  /** Runs `read` with the connections it asks for taken before those of other work. */
  readFirst<T>(read: () => Promise<T>): Promise<T> {
    return this.reading.run(true, read)
  }

  /** Requests waiting for a connection. */
  get waiting(): number {
    return this.first.length + this.rest.length
  }

  connect(): Promise<C> {
    if (this.free > 0) {
      this.free--
      return this.checkOut()
    }
    const line = this.reading.getStore() ? this.first : this.rest
    return new Promise((resolve, reject) => {
      const waiter: Waiter<C> = {
        resolve,
        reject,
        timer: setTimeout(() => {
          line.splice(line.indexOf(waiter), 1)
          reject(new Error('timeout exceeded when trying to connect'))
        }, this.waitMs),
      }
      line.push(waiter)
    })
  }

  end(): Promise<void> {
    return this.pool.end()
  }

  /** One of the pool's connections for a request that holds a place; the place passes on when it is given back. */
  private async checkOut(): Promise<C> {
    let client: C
    try {
      client = await this.pool.connect()
    } catch (error) {
      this.handOn()
      throw error
    }
    // The pool gives each checkout a release of its own; this one also hands the place on, once.
    const release = client.release
    let released = false
    client.release = (err?: Error | boolean) => {
      if (released) return
      released = true
      release.call(client, err)
      this.handOn()
    }
    return client
  }

  private handOn(): void {
    const firstsTurn = this.first.length > 0 && (this.rest.length === 0 || this.servedFirst < FIRST_IN_A_ROW)
    this.servedFirst = firstsTurn ? this.servedFirst + 1 : 0
    const next = firstsTurn ? this.first.shift() : this.rest.shift()
    if (!next) {
      this.free++
      return
    }
    clearTimeout(next.timer)
    this.checkOut().then(next.resolve, next.reject)
  }
}
