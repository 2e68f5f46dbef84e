/**
 * Statements each operation of the bench's mix sends to PostgreSQL, one call at a time on a throwaway
 * server: the round trips a call waits for, before any time is measured.
 *
 *   npx tsx scripts/round-trips.ts [--show]     (--show prints each statement)
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import pg from 'pg'
import { buildApp } from '../server/app'
import { readConfig } from '../server/config'
import { openDb } from '../server/db'
import { seedDemo } from '../server/db/seed'
import { DEMO, createSeedContext } from '../server/db/seed/context'
import { startCluster } from '../server/test/postgresCluster'
import { adminQuery } from '../server/test/postgresDatabases'
import { seedMixWorld } from './mix'

const show = process.argv.includes('--show')
/**
 * Emptied in place at the start of each call, because the wrapper below pushes into this same
 * array; what seeding sent is thus never counted.
 */
const sent: string[] = []
const query = pg.Client.prototype.query
// Replaced on the prototype, so it sees the clients that other modules open as well. A plain
// `function`, since `this` must be the client the original method is called on.
pg.Client.prototype.query = function (this: pg.Client, config: unknown, ...rest: unknown[]) {
  // pg takes either the SQL itself or an object carrying it as `text`.
  const text = typeof config === 'string' ? config : (config as { text?: string }).text ?? '?'
  sent.push(text.replace(/\s+/g, ' ').slice(0, 160))
  return (query as (...args: unknown[]) => unknown).call(this, config, ...rest)
} as typeof query

const cluster = await startCluster()
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaly-trips-'))
try {
  await adminQuery(cluster.url, 'CREATE DATABASE trips')
  // The settings after the spread win over the environment, so the run keeps to its own temporary
  // folder whatever DATA_DIR says.
  const config = readConfig({ ...process.env, DATA_DIR: dataDir, RATE_LIMIT_LOGIN: '1000000' })
  const db = await openDb(`${cluster.url}/trips`)
  await seedDemo(createSeedContext(db, config))
  const world = await seedMixWorld(db, 1, DEMO.stores.merchant)
  const app = await buildApp({ config, db })
  await app.ready()
  let token = ''
  // Reads `token` when called, so every call after a login carries the newest one. `inject` hands
  // the request to the app within this process, without a network port.
  const call = async (p: string, q: Record<string, string | number> = {}, label = p) => {
    sent.length = 0
    const res = await app.inject({ method: 'GET', url: `/api/${p}`, query: Object.fromEntries(Object.entries(q).map(([k, v]) => [k, String(v)])), headers: { 'access-token': `Bearer ${token}` } })
    const body = res.json()
    // A refused call ends the run, since its count would not be that of the whole operation.
    if (body.status !== 1) throw new Error(`${p}: ${body.info}`)
    console.log(`${label.padEnd(48)} ${String(sent.length).padStart(3)}`)
    if (show) for (const s of sent) console.log(`      ${s}`)
    return body
  }
  const buyer = world.buyers[0]
  const store = world.storeId
  const goodsId = world.goodsIds[0]
  // The same calls twice on one app and database: a statement needed only the first time shows as
  // a difference between the rounds.
  for (const round of [1, 2]) {
    console.log(`round ${round}`)
    token = (await call('ApiUser/login_by_password', { username: buyer.mobile, password: world.password })).userData.user_access_token
    await call('ApiGoodsMain/get_home_list', { nowPage: 1, onePage: 10, now_store_id: store, kw: '' })
    await call('ApiUser/my_login_data')
    await call('ApiCommon/get_site_msg')
    await call('ApiCommon/get_common_banner', { id_key: 'home_001' })
    await call('ApiMallStore/getNowStoreData', { now_store_id: store })
    await call('ApiMallStore/getListByCommunity')
    await call('ApiGoodsMain/get_goods_detail', { goods_main_id: goodsId })
    await call('ApiMallOrder/my_order_list', { nowPage: 1, onePage: 10, order_state_type: 0 })
    await call('ApiUserCart/add_goods', { goods_main_id: goodsId })
    // The order of these steps is fixed: this answer's `pre_order_id` feeds the next two calls,
    // and the submitted order's `order_id` feeds the payment.
    const pre = await call('ApiMallOrder/pre_submit_my_order_by_goods', { goods_main_id: goodsId })
    await call('ApiMallOrder/get_submit_my_order_pre_data', { pre_order_id: pre.data.pre_order_id })
    const order = await call('ApiMallOrder/end_submit_my_order', { pre_order_id: pre.data.pre_order_id, address_id: buyer.addressId, user_message_admin: '' })
    await call('ApiMallOrder/test_pay_order_aaa', { order_id: order.data.order_id })
    await call('ApiUser/my_login_data', {}, 'ApiUser/my_login_data (after paying)')
  }
  // The app closes before the database it uses, and both before the cluster stops. After an error
  // these two lines are skipped and only the `finally` block runs.
  await app.close()
  await db.close()
} finally {
  cluster.stop()
  fs.rmSync(dataDir, { recursive: true, force: true })
}
