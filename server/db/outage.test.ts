import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO } from './seed/context'
import { testDialect } from '../test/database'
import { startCluster, type Cluster } from '../test/postgresCluster'
import { adminQuery } from '../test/postgresDatabases'
import { killServerProcesses, startServerProcess, type ServerProcess } from '../test/serverProcess'

type Reply = { status: number; info: string; [k: string]: unknown }

const BUSY = '服务器繁忙，请稍后再试'
const PAYMENTS = 4
const LISTS = 2

/** A connection of the test's own, made to fail quietly when the database goes away under it. */
async function connect(url: string): Promise<pg.Client> {
  const client = new pg.Client({ connectionString: url })
  client.on('error', () => undefined)
  await client.connect()
  return client
}

/**
 * An instance on a PostgreSQL of its own, which the test stops, starts and cuts off while requests hold
 * connections: payments inside their transaction and order lists in their parallel reads, all held up by
 * locks the test takes, so that the database goes away while every one of them is under way.
 */
describe.runIf(testDialect === 'postgres')('an instance whose database goes away', () => {
  let cluster: Cluster
  let url: string
  let root: string
  let instance: ServerProcess
  let token: string

  const call = async (op: string, params: Record<string, string | number> = {}) => {
    const query = new URLSearchParams(Object.entries(params).map(([k, v]): [string, string] => [k, String(v)]))
    const res = await fetch(`${instance.origin}/api/${op}?${query}`, { headers: { 'access-token': `Bearer ${token}` } })
    return (await res.json()) as Reply
  }
  const health = async () => (await fetch(`${instance.origin}/healthz`)).status

  /** Asks until the instance is healthy; the instance reconnects by itself. */
  async function healthyAgain(): Promise<void> {
    const deadline = Date.now() + 15_000
    while ((await health()) !== 200) {
      if (Date.now() > deadline) throw new Error('the instance did not come back')
      await new Promise((resolve) => setTimeout(resolve, 200))
    }
  }

  /**
   * Waits for the instance to listen for written rows again, then checks that rows written by another
   * process reach it at once: the login and the page of orders it holds in memory give way to the rows as now written.
   */
  async function hearsChangesAgain(nickname: string): Promise<void> {
    const db = await connect(url)
    try {
      const listening = "SELECT COUNT(*)::int AS n FROM pg_stat_activity WHERE datname = current_database() AND query = 'LISTEN row_changes'"
      const deadline = Date.now() + 15_000
      while ((await db.query(listening)).rows[0].n < 1) {
        if (Date.now() > deadline) throw new Error('the instance did not listen again')
        await new Promise((resolve) => setTimeout(resolve, 50))
      }
      for (let i = 0; i < 2; i++) expect(await call('ApiUser/my_login_data')).toMatchObject({ status: 1 })
      await db.query('UPDATE users SET nickname = $1 WHERE id = $2', [nickname, DEMO.users.buyer])
      // The notice comes a moment after the writer hears its commit: asked again for a few seconds, far
      // less than a login is held.
      await expect.poll(() => call('ApiUser/my_login_data'), { timeout: 5000, interval: 20 }).toMatchObject({ status: 1, user_data: { nickname } })
      const newest = async () => {
        const reply = await call('ApiMallOrder/my_order_list', { nowPage: 1, onePage: 10, order_state_type: 0 })
        return (reply.data as { list: { rows: Array<{ order_data: { user_message: string } }> } }).list.rows[0].order_data.user_message
      }
      for (let i = 0; i < 2; i++) await newest()
      await db.query('UPDATE orders SET user_message = $1 WHERE id = (SELECT MAX(id) FROM orders WHERE user_id = $2)', [nickname, DEMO.users.buyer])
      await expect.poll(newest, { timeout: 5000, interval: 20 }).toBe(nickname)
    } finally {
      await db.end()
    }
  }

  async function unpaidOrders(count: number): Promise<number[]> {
    const db = await connect(url)
    try {
      const goods = await db.query("SELECT id FROM goods WHERE store_id = $1 AND use_state = '1' ORDER BY id LIMIT 1", [DEMO.stores.platform])
      const address = await db.query('SELECT id FROM addresses WHERE user_id = $1 AND is_default = 1', [DEMO.users.buyer])
      const ids: number[] = []
      for (let i = 0; i < count; i++) {
        const pre = await call('ApiMallOrder/pre_submit_my_order_by_goods', { goods_main_id: goods.rows[0].id })
        const preOrderId = (pre.data as { pre_order_id: number }).pre_order_id
        const order = await call('ApiMallOrder/end_submit_my_order', { pre_order_id: preOrderId, address_id: address.rows[0].id, user_message_admin: '' })
        ids.push((order.data as { order_id: number }).order_id)
      }
      return ids
    } finally {
      await db.end()
    }
  }

  /** The buyer's wallet and what the buyer has paid for, as the database holds them. */
  async function ledger(): Promise<{ wallet: number; paid: Map<number, number> }> {
    const db = await connect(url)
    try {
      const wallet = (await db.query('SELECT wallet_fen FROM users WHERE id = $1', [DEMO.users.buyer])).rows[0].wallet_fen as string
      const orders = await db.query('SELECT id, total_fen FROM orders WHERE user_id = $1 AND order_state = 30', [DEMO.users.buyer])
      return { wallet: Number(wallet), paid: new Map(orders.rows.map((r: { id: string; total_fen: string }) => [Number(r.id), Number(r.total_fen)])) }
    } finally {
      await db.end()
    }
  }

  /**
   * Payments and lists sent while the test holds the buyer's row (the payments wait inside their
   * transaction, their order claimed) and the order lines (the lists wait in their reads). Resolves
   * once they all wait on the database, with the replies still to come.
   */
  async function heldRequests(orderIds: number[]): Promise<{ holder: pg.Client; replies: Promise<Reply[]> }> {
    const holder = await connect(url)
    await holder.query('BEGIN')
    await holder.query('SELECT 1 FROM users WHERE id = $1 FOR UPDATE', [DEMO.users.buyer])
    await holder.query('LOCK TABLE order_goods IN ACCESS EXCLUSIVE MODE')
    const replies = Promise.all([
      ...orderIds.map((id) => call('ApiMallOrder/test_pay_order_aaa', { order_id: id })),
      // Pages of different sizes: calls for one page held in memory share its read.
      ...Array.from({ length: LISTS }, (_, i) => call('ApiMallOrder/my_order_list', { nowPage: 1, onePage: 10 + i, order_state_type: 0 })),
    ])
    // Should the instance end, the replies fail and the waiting below would never finish.
    let failed: unknown
    replies.catch((error: unknown) => (failed = error))
    const waiting = "SELECT COUNT(*)::int AS n FROM pg_stat_activity WHERE datname = current_database() AND wait_event_type = 'Lock'"
    // Asked outside the holder's transaction, which sees the activity as it was when it began.
    const watcher = await connect(url)
    while ((await watcher.query(waiting)).rows[0].n < PAYMENTS + LISTS) {
      if (failed) throw failed
      await new Promise((resolve) => setTimeout(resolve, 50))
    }
    await watcher.end()
    return { holder, replies }
  }

  beforeAll(async () => {
    cluster = await startCluster({ durableCommits: true })
    await adminQuery(cluster.url, 'CREATE DATABASE tessaly')
    url = `${cluster.url}/tessaly`
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaly-outage-'))
    instance = await startServerProcess({ DATA_DIR: root, DATABASE_URL: url })
    const login = await call('ApiUser/login_by_password', { username: DEMO.mobiles.buyer, password: 'tessaly123' })
    token = (login.userData as { user_access_token: string }).user_access_token
    const db = await connect(url)
    await db.query('UPDATE users SET wallet_fen = 100000000 WHERE id = $1', [DEMO.users.buyer])
    await db.end()
  }, 120_000)
  afterAll(async () => {
    instance?.child.kill('SIGTERM')
    await instance?.exited
    killServerProcesses()
    cluster?.stop()
    if (root) fs.rmSync(root, { recursive: true, force: true })
  })

  const outages = [
    { name: 'a fast stop', databaseAway: true, cut: () => cluster.halt('fast'), restore: () => cluster.resume() },
    { name: 'an immediate stop', databaseAway: true, cut: () => cluster.halt('immediate'), restore: () => cluster.resume() },
    {
      name: 'its connections killed',
      databaseAway: false,
      cut: (holder: pg.Client) =>
        holder.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()'),
      restore: () => undefined,
    },
  ]

  it.each(outages)('lives through $name, refuses while away, serves again by itself and loses no payment', async ({ name, databaseAway, cut, restore }) => {
    const before = await ledger()
    const orderIds = await unpaidOrders(PAYMENTS + 1)
    const held = await heldRequests(orderIds.slice(0, PAYMENTS))
    await cut(held.holder)
    const replies = await held.replies
    await held.holder.end().catch(() => undefined)

    expect(replies.every((r) => r.status === 0 && r.info === BUSY)).toBe(true)
    expect(instance.child.exitCode).toBeNull()
    if (databaseAway) {
      expect(await health()).toBe(503)
      expect(await call('ApiUser/my_login_data')).toEqual({ status: 0, info: BUSY })
      restore()
    }
    await healthyAgain()
    await hearsChangesAgain(`after ${name}`)

    const last = orderIds[PAYMENTS]
    expect(await call('ApiMallOrder/test_pay_order_aaa', { order_id: last })).toMatchObject({ status: 1 })
    expect(await call('ApiMallOrder/my_order_list', { nowPage: 1, onePage: 10, order_state_type: 0 })).toMatchObject({ status: 1 })
    const after = await ledger()
    // Every payment refused left its order unpaid and the wallet untouched; the one acknowledged is kept, once.
    for (const id of orderIds.slice(0, PAYMENTS)) expect(after.paid.has(id)).toBe(false)
    expect(after.paid.has(last)).toBe(true)
    expect(after.wallet).toBe(before.wallet - after.paid.get(last)!)
    expect(instance.output()).not.toMatch(/Unhandled 'error' event/)
  })
})
