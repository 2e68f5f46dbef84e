import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, inject, it, vi } from 'vitest'
import { buildApp } from '../app'
import { readConfig } from '../config'
import { issueToken } from '../domain/loginTokens'
import { testDialect } from '../test/database'
import { freshDatabase } from '../test/postgresDatabases'
import { queryValue, runSql } from '../test/sql'
import { openDb, type Db, type SqlValue } from '.'
import { DEMO, createSeedContext } from './seed/context'
import { seedDemo } from './seed'

/** A column of one row, by id, that a read shows. */
interface Target {
  table: string
  column: string
  id: number
}

/** Another writer to the database than this instance: another connection to the SQLite file, another instance on PostgreSQL. */
interface Elsewhere {
  write: (target: Target, value: SqlValue) => Promise<void>
  /** Whether this instance hears of the write a moment after it is made, from the change feed, rather than at its next read. */
  heardLater: boolean
  close: () => Promise<void>
}

async function openElsewhere(location: string): Promise<Elsewhere> {
  if (testDialect === 'postgres') {
    const other = await openDb(location)
    return { write: async (target, value) => void (await runSql(other, assignment(target, value))), heardLater: true, close: () => other.close() }
  }
  const other = new BetterSqlite3(location)
  other.pragma('busy_timeout = 5000')
  return {
    write: async ({ table, column, id }, value) => void other.prepare(`UPDATE ${table} SET ${column} = ? WHERE id = ?`).run(value, id),
    heardLater: false,
    close: async () => void other.close(),
  }
}

const assignment = ({ table, column, id }: Target, value: SqlValue) => sql`UPDATE ${sql.table(table)} SET ${sql.ref(column)} = ${value} WHERE id = ${id}`

/** A notice comes a moment after the writer's commit: asked again for a few seconds, far less than anything is held. */
const SOON = { timeout: 5000, interval: 20 }

/**
 * What the server holds in memory shows every write at the next read: its own (through the query layer,
 * in a transaction, rolled back) and another writer's on the same database, which on PostgreSQL reaches it
 * through the change feed a moment later.
 */
describe('answers held in memory', () => {
  let dir: string
  let db: Db
  let app: FastifyInstance
  let elsewhere: Elsewhere
  let location: string
  let dispose = async () => {}
  let buyer: string
  let merchant: string
  let buyerId: number

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaly-held-'))
    const config = readConfig({ DATA_DIR: dir })
    location = path.join(dir, 'tessaly.db')
    if (testDialect === 'postgres') {
      const fresh = await freshDatabase(inject('postgresUrl'))
      location = fresh.url
      dispose = fresh.drop
    }
    db = await openDb(location)
    await seedDemo(createSeedContext(db, config))
    app = await buildApp({ config, db })
    elsewhere = await openElsewhere(location)
    buyerId = DEMO.users.buyer
    buyer = await issueToken(db, config, buyerId)
    merchant = await issueToken(db, config, DEMO.users.merchant)
    while (!db.heldChanges?.listening) await new Promise((resolve) => setTimeout(resolve, 10))
  })
  afterAll(async () => {
    await elsewhere?.close()
    await app?.close()
    await db?.close()
    await dispose()
    fs.rmSync(dir, { recursive: true, force: true })
  })

  const call = async (url: string, token = buyer) => (await app.inject({ url: `/api/${url}`, headers: { 'access-token': `Bearer ${token}` } })).json()
  const idOf = async (query: ReturnType<typeof sql<unknown>>) => (await queryValue(db, query)) as number

  type OrderPage = { order_data: { id: number; order_state: number; user_message: string }; order_goods_list: { rows: Array<{ id: number; goods_name: string; return_state_txt: string }> } }[]
  const buyerPage = async (): Promise<OrderPage> => (await call('ApiMallOrder/my_order_list?nowPage=1&onePage=10&order_state_type=0')).data.list.rows
  const latestOrder = () => idOf(sql`SELECT MAX(id) FROM orders WHERE user_id = ${buyerId} AND deleted_by_user = 0`)
  const lineOf = async (page: OrderPage, lineId: number) => page.flatMap((o) => o.order_goods_list.rows).find((l) => l.id === lineId)!

  /** Each read names one value it shows, the row and column that hold it, and the values to write there in turn with what each shows. */
  const reads = [
    {
      what: 'the caller’s login',
      shown: async () => (await call('ApiUser/my_login_data')).user_data.nickname as string,
      target: async () => ({ table: 'users', column: 'nickname', id: buyerId }),
    },
    {
      what: 'a page of goods on sale',
      shown: async () => (await call(`ApiGoodsMain/get_goods_list?nowPage=1&onePage=10&now_store_id=${DEMO.stores.merchant}&pid=0`)).data.list.rows[0].goods_name as string,
      target: async () => ({ table: 'goods', column: 'goods_name', id: await idOf(sql`SELECT id FROM goods WHERE store_id = ${DEMO.stores.merchant} AND use_state = '1' ORDER BY sort, id LIMIT 1`) }),
    },
    {
      what: 'an order on a page of the buyer’s orders',
      shown: async () => (await buyerPage())[0].order_data.user_message,
      target: async () => ({ table: 'orders', column: 'user_message', id: await latestOrder() }),
    },
    {
      what: 'a goods line on a page of the buyer’s orders',
      shown: async () => (await buyerPage())[0].order_goods_list.rows[0].goods_name,
      target: async () => ({ table: 'order_goods', column: 'goods_name', id: await idOf(sql`SELECT MIN(id) FROM order_goods WHERE order_id = ${await latestOrder()}`) }),
    },
    {
      what: 'a return on a page of the buyer’s orders',
      shown: async () => (await lineOf(await buyerPage(), await idOf(sql`SELECT order_goods_id FROM returns WHERE user_id = ${buyerId} ORDER BY id DESC LIMIT 1`))).return_state_txt,
      target: async () => ({ table: 'returns', column: 'chk_state', id: await idOf(sql`SELECT MAX(id) FROM returns WHERE user_id = ${buyerId}`) }),
      // The latest return awaits review: refused, then awaiting again.
      values: (before: string): Array<[SqlValue, string]> => (expect(before).toBe('售后审核中'), [[50, '退款被拒绝'], [10, before]]),
    },
    {
      what: 'an order on a page of the store’s orders',
      shown: async () => (await call('ApiUserStore/my_order_list?nowPage=1&onePage=10&order_state_type=0', merchant)).data.list.rows[0].order_data.user_message as string,
      target: async () => ({ table: 'orders', column: 'user_message', id: await idOf(sql`SELECT MAX(id) FROM orders WHERE store_id = ${DEMO.stores.merchant}`) }),
    },
  ]
  const textValues = (before: string): Array<[SqlValue, string]> => [[`${before}·新`, `${before}·新`], [before, before]]

  const writers = [
    { how: 'this instance', write: async (target: Target, value: SqlValue) => void (await runSql(db, assignment(target, value))), heardLater: () => false },
    { how: 'this instance, in a transaction', write: (target: Target, value: SqlValue) => db.transaction(async (tx) => void (await runSql(tx, assignment(target, value)))), heardLater: () => false },
    { how: 'another writer', write: (target: Target, value: SqlValue) => elsewhere.write(target, value), heardLater: () => elsewhere.heardLater },
  ]

  describe.each(reads)('$what', ({ shown, target, values = textValues }) => {
    it.each(writers)('shows a write by $how at the next read', async ({ write, heardLater }) => {
      const before = await shown()
      expect(await shown()).toBe(before)
      const row = await target()
      for (const [value, shows] of values(before)) {
        await write(row, value)
        if (heardLater()) await expect.poll(shown, SOON).toBe(shows)
        else expect(await shown()).toBe(shows)
      }
    })

    it('shows nothing of a transaction rolled back, though it read its own write', async () => {
      const before = await shown()
      const row = await target()
      const [[value, shows]] = values(before)
      const readInside: unknown[] = []
      await expect(
        db.transaction(async (tx) => {
          await runSql(tx, assignment(row, value))
          // A request made from inside the transaction runs in it, and reads its write.
          readInside.push(await shown())
          throw new Error('rolled back')
        }),
      ).rejects.toThrow('rolled back')
      expect(readInside).toEqual([shows])
      expect(await shown()).toBe(before)
    })
  })

  // The order pages are held at all: a write that announces nothing (its triggers off) stays unseen.
  it.runIf(testDialect === 'postgres')('holds a page of orders on PostgreSQL until a write is announced', async () => {
    // The notices of the writes before have come by then.
    await new Promise((resolve) => setTimeout(resolve, 200))
    const before = (await buyerPage())[0].order_data.user_message
    const quiet = new pg.Client({ connectionString: location })
    await quiet.connect()
    try {
      await quiet.query("SET session_replication_role = 'replica'")
      await quiet.query('UPDATE orders SET user_message = $1 WHERE id = $2', [`${before}·静`, await latestOrder()])
      expect((await buyerPage())[0].order_data.user_message).toBe(before)
      await quiet.query('UPDATE orders SET user_message = $1 WHERE id = $2', [before, await latestOrder()])
    } finally {
      await quiet.end()
    }
  })

  // Last: it cancels the buyer's unpaid orders. What tells a list that one lapsed is held too, until an order is written.
  it('shows unpaid orders cancelled once their time to pay runs out, with nothing written in between', async () => {
    const states = async () => (await buyerPage()).map((o) => o.order_data.order_state)
    expect(await states()).toContain(10)
    await states()
    const lastDeadline = (await queryValue(db, sql`SELECT MAX(pay_expire_time) FROM orders WHERE user_id = ${buyerId} AND order_state = 10`)) as number
    vi.useFakeTimers({ toFake: ['Date'], now: (lastDeadline + 1) * 1000 })
    try {
      expect(await states()).not.toContain(10)
    } finally {
      vi.useRealTimers()
    }
    expect(await queryValue(db, sql`SELECT COUNT(*) FROM orders WHERE user_id = ${buyerId} AND order_state = 10`)).toBe(0)
  })
})
