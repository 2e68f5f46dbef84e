/*
 * Runs two server processes on one database and checks through their HTTP API that they act as one
 * server. Setup starts both and opens `db`, a further handle in the test process, which reads
 * results straight from the tables and also serves as a writer that is neither instance. Some
 * tests race one operation across both instances and compare the number of successes with what the
 * rows then say; others write in one place and poll an instance until the change shows. The tests
 * share one set of data and keep what they write, so they read starting balances for themselves.
 */
import { type RawBuilder, sql } from 'kysely'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDb, type Db } from '.'
import { DEMO } from './seed/context'
import { picture } from './seed/pictures'
import { processDatabase, testDialect } from '../test/database'
import { uploadForm } from '../test/multipart'
import { killServerProcesses, startServerProcess, type ServerProcess } from '../test/serverProcess'
import { queryRow, queryValue, queryValues, runSql } from '../test/sql'

/**
 * The outcome is in the body's `status`, not the HTTP status: here 1 is a success, -1 a login no
 * longer accepted, and 0 goes with a goods item taken off sale.
 */
type Reply = { status: number; info: string; [k: string]: unknown }

/** Enough that, with ids moved by every insert, some pair of inserts raced on the sequence in every run tried. */
const ORDERS_AT_ONCE = 400

/**
 * Two instances started at the same moment on one database and one upload folder. On PostgreSQL each has
 * a data folder of its own; on SQLite they share the data folder, which holds the database file.
 */
describe('two instances on one database', () => {
  let root: string
  let uploadDir: string
  let database: Awaited<ReturnType<typeof processDatabase>>
  let instances: ServerProcess[]
  let db: Db
  // Sends a GET with the parameters in the query string. Without a token the header still goes
  // out, with nothing after `Bearer`, which is how the calls that need no login are made.
  const call = async (instance: ServerProcess, op: string, params: Record<string, string | number> = {}, token = '') => {
    const query = new URLSearchParams(Object.entries(params).map(([k, v]): [string, string] => [k, String(v)]))
    const res = await fetch(`${instance.origin}/api/${op}?${query}`, { headers: { 'access-token': `Bearer ${token}` } })
    return (await res.json()) as Reply
  }
  const login = async (instance: ServerProcess, mobile: string) => {
    const reply = await call(instance, 'ApiUser/login_by_password', { username: mobile, password: 'tessaly123' })
    return (reply.userData as { user_access_token: string }).user_access_token
  }
  /** Calls split across both instances, all under way at once. */
  const acrossBoth = (times: number, send: (instance: ServerProcess) => Promise<Reply>) =>
    Promise.all(Array.from({ length: times }, (_, i) => send(instances[i % 2])))
  // Counts successes by the reply's own status, so a refused call in a race is simply not counted;
  // it does not fail the test by itself.
  const succeeded = (replies: Reply[]) => replies.filter((r) => r.status === 1).length
  const value = async (query: RawBuilder<unknown>) => await queryValue(db, query)

  beforeAll(async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaly-pair-'))
    uploadDir = path.join(root, 'uploads')
    database = await processDatabase()
    // With a DATABASE_URL the folders are `data-1` and `data-2`; without one, both numbers give
    // the same `data`, and so the same database file.
    const dataDir = (n: number) => path.join(root, database.env.DATABASE_URL ? `data-${n}` : 'data')
    // Neither start waits for the other, so both meet the empty database together; started in
    // turn, they would not race to seed it.
    instances = await Promise.all([1, 2].map((n) => startServerProcess({ DATA_DIR: dataDir(n), UPLOAD_DIR: uploadDir, ...database.env })))
    // Opened once both servers are up. On SQLite it is another connection to the file they use, so
    // a write through it reaches them as a commit from elsewhere.
    db = await openDb(database.env.DATABASE_URL ?? path.join(dataDir(1), 'tessaly.db'))
  }, 90_000)
  afterAll(async () => {
    // The optional calls and empty defaults let the cleanup run even where the setup failed half
    // way and left some of these unset.
    await db?.close()
    for (const instance of instances ?? []) instance.child.kill('SIGTERM')
    // Waits for both processes to end before the database and the folder they use are removed.
    const codes = await Promise.all((instances ?? []).map((i) => i.exited))
    killServerProcesses()
    await database?.dispose()
    fs.rmSync(root, { recursive: true, force: true })
    // Checked last, so that an instance that ended with another code than 0 fails the run without
    // leaving the folder or the database behind.
    expect(codes).toEqual([0, 0])
  })

  it('both come up healthy, with one demo world between them', async () => {
    for (const instance of instances) expect((await fetch(`${instance.origin}/healthz`)).status).toBe(200)
    // Exactly one of the two may report seeding: none would mean an empty world, two that both had
    // written it.
    expect(instances.filter((i) => i.output().includes('Seeded the demo world.'))).toHaveLength(1)
    expect(await value(sql`SELECT COUNT(*) FROM users`)).toBe(4)
    // One file for each row: pictures written by an instance whose rows did not stay would leave
    // more files than rows.
    expect(fs.readdirSync(uploadDir)).toHaveLength((await value(sql`SELECT COUNT(*) FROM uploads`)) as number)
  })

  it('honours on one instance a login made on the other, and serves there a picture sent to the other', async () => {
    const [a, b] = instances
    // The token is made by one instance and first used on the other, which must accept it without
    // having seen the login.
    const token = await login(a, DEMO.mobiles.merchant)
    expect(await call(b, 'ApiUser/my_login_data', {}, token)).toMatchObject({ status: 1 })

    const png = await picture({ hue: 120, shape: 'dots', width: 24, height: 24 })
    const form = await uploadForm(png, 'shared.png')
    const sent = await fetch(`${a.origin}/api/Upload/upload_one`, { method: 'POST', body: form.payload, headers: { ...form.headers, 'access-token': `Bearer ${token}` } })
    const { file_uri } = (await sent.json()) as { file_uri: string }
    const bytesFrom = async (instance: ServerProcess) => {
      const res = await fetch(`${instance.origin}/${file_uri}`)
      expect(res.status).toBe(200)
      return Buffer.from(await res.arrayBuffer())
    }
    const fromB = await bytesFrom(b)
    // Two empty bodies would be equal too, so the length is checked before the bytes are compared.
    expect(fromB.length).toBeGreaterThan(0)
    expect(fromB.equals(await bytesFrom(a))).toBe(true)
  })

  it('pays an order once whatever number of payments race for it across both', async () => {
    const [a] = instances
    const token = await login(a, DEMO.mobiles.buyer)
    const goodsId = await value(sql`SELECT id FROM goods WHERE store_id = ${DEMO.stores.platform} AND use_state = '1' ORDER BY id LIMIT 1`)
    const pre = await call(a, 'ApiMallOrder/pre_submit_my_order_by_goods', { goods_main_id: goodsId as number }, token)
    const addressId = await value(sql`SELECT id FROM addresses WHERE user_id = ${DEMO.users.buyer} AND is_default = 1`)
    const preOrderId = (pre.data as { pre_order_id: number }).pre_order_id
    // Four submits of the same pre-order, two on each instance. Each must answer with an order id,
    // the losers of the race included, and the set shows that it is the same one.
    const submits = await acrossBoth(4, (i) => call(i, 'ApiMallOrder/end_submit_my_order', { pre_order_id: preOrderId, address_id: addressId as number, user_message_admin: '' }, token))
    const orderIds = new Set(submits.map((s) => (s.data as { order_id: number }).order_id))
    expect(orderIds.size).toBe(1)
    const [orderId] = orderIds
    // Read after the order is made and before it is paid, so that the payments are what lies
    // between this and the later reading.
    const walletBefore = (await value(sql`SELECT wallet_fen FROM users WHERE id = ${DEMO.users.buyer}`)) as number

    // Fifteen payments on each instance. One success is not enough by itself: the wallet must also
    // be down by the total once, as a refused payment could still have taken money.
    const payments = await acrossBoth(30, (i) => call(i, 'ApiMallOrder/test_pay_order_aaa', { order_id: orderId }, token))
    expect(succeeded(payments)).toBe(1)
    const total = (await value(sql`SELECT total_fen FROM orders WHERE id = ${orderId}`)) as number
    expect(await value(sql`SELECT wallet_fen FROM users WHERE id = ${DEMO.users.buyer}`)).toBe(walletBefore - total)
    expect(await value(sql`SELECT order_state FROM orders WHERE id = ${orderId}`)).toBe(30)
  })

  // PostgreSQL's ids come from sequences that rows with explicit ids move; SQLite's rowid has no such part, and
  // two processes writing one file at this rate would only measure its busy wait.
  it.runIf(testDialect === 'postgres')('gives each of many orders made at once across both an id of its own', async () => {
    const token = await login(instances[0], DEMO.mobiles.buyer)
    const goodsIds = (await queryValues(db, sql`SELECT id FROM goods WHERE store_id = ${DEMO.stores.platform} AND use_state = '1' ORDER BY id`)) as number[]
    const addressId = (await value(sql`SELECT id FROM addresses WHERE user_id = ${DEMO.users.buyer} AND is_default = 1`)) as number
    const preOrders = await acrossBoth(ORDERS_AT_ONCE, (i) => call(i, 'ApiMallOrder/pre_submit_my_order_by_goods', { goods_main_id: goodsIds[Math.floor(Math.random() * goodsIds.length)] }, token))
    // Comparing the failed replies with an empty list, rather than counting them, prints what they
    // said when the test fails.
    expect(preOrders.filter((r) => r.status !== 1)).toEqual([])
    const orders = await acrossBoth(preOrders.length, (i) => {
      // Each callback takes its pre-order before it first waits, so no two calls get the same one.
      // The number of calls was read from the list's length before the first was taken out.
      const preOrderId = (preOrders.pop()!.data as { pre_order_id: number }).pre_order_id
      return call(i, 'ApiMallOrder/end_submit_my_order', { pre_order_id: preOrderId, address_id: addressId, user_message_admin: '' }, token)
    })
    expect(orders.filter((r) => r.status !== 1)).toEqual([])
    // A set drops duplicates: 400 orders with one id given twice would leave 399.
    expect(new Set(orders.map((r) => (r.data as { order_id: number }).order_id)).size).toBe(ORDERS_AT_ONCE)
  })

  // On SQLite each instance counts in its own memory.
  it.runIf(testDialect === 'postgres')('counts a per-address limit once across both', async () => {
    const registration = { mobile: '13700001000', sms_code: '000000', password: 'secret1', password_2: 'secret1', community_id: 1 }
    // Each instance gets 20 of the 40 calls, below the limit of 30. Counted apart, none would be
    // refused; counted together, 40 less 30 leaves the 10 refusals expected below.
    const replies = await acrossBoth(40, (i) => call(i, 'ApiUser/reg_user', registration))
    // RATE_LIMIT_REGISTER: 30 a minute from one address, whichever instance is asked.
    expect(replies.filter((r) => r.info === '操作过于频繁，请稍后再试')).toHaveLength(10)
    // Counted under its own limit: the logins of the other tests are not in this count.
    expect(await value(sql`SELECT hits FROM rate_counters WHERE bucket = 'register'`)).toBe(40)
  })

  it('never lets racing withdrawals take more than the balance', async () => {
    const token = await login(instances[1], DEMO.mobiles.merchant)
    const bank = { type: 30, applay_out_bank_truename: '王建国', applay_out_bank_card_num: '6222021234567890123', applay_out_bank_detail: '工商银行', applay_out_bank_phone: '13800000002' }
    expect(await call(instances[1], 'ApiUser/edit_my_wallet_data', bank, token)).toMatchObject({ status: 1 })
    const balance = (await value(sql`SELECT balance_fen FROM stores WHERE id = ${DEMO.stores.merchant}`)) as number
    // Just over a third of the balance, so that two withdrawals fit and a third does not. With a
    // balance of 10000 fen it is 3334: two take 6668 and leave 3332, which is 2 short of another.
    const amountFen = Math.floor(balance / 3) + 1

    // The API takes the amount as a decimal string, so 3334 fen is sent as `33.34`.
    const replies = await acrossBoth(12, (i) => call(i, 'ApiUser/applay_wallet_out', { money: (amountFen / 100).toFixed(2), applay_out_pay_type: 30 }, token))
    expect(succeeded(replies)).toBe(2)
    // Checks the money as well as the replies: a withdrawal that was refused but still deducted,
    // or two that overwrote each other's balance, would show here.
    expect(await value(sql`SELECT balance_fen FROM stores WHERE id = ${DEMO.stores.merchant}`)).toBe(balance - 2 * amountFen)
  })

  it('decides a return once, and an exchange once, when decisions race across both', async () => {
    const merchant = await login(instances[0], DEMO.mobiles.merchant)
    const returnId = await value(sql`SELECT id FROM returns WHERE store_id = ${DEMO.stores.merchant} AND chk_state = 10 ORDER BY id LIMIT 1`)
    // The buyer comes from the return itself, as the refund goes to the wallet of whoever asked
    // for it.
    const buyerId = (await value(sql`SELECT user_id FROM returns WHERE id = ${returnId as number}`)) as number
    const walletBefore = (await value(sql`SELECT wallet_fen FROM users WHERE id = ${buyerId}`)) as number
    const decisions = await acrossBoth(10, (i) => call(i, 'ApiUserStore/hand_my_return_order', { id: returnId as number, hand_type: 100 }, merchant))
    expect(succeeded(decisions)).toBe(1)
    const refunded = (await value(sql`SELECT return_money_fen FROM returns WHERE id = ${returnId as number}`)) as number
    // Raised by the refund once; a second decision that got through would have added it again.
    expect(await value(sql`SELECT wallet_fen FROM users WHERE id = ${buyerId}`)).toBe(walletBefore + refunded)

    const service = await login(instances[1], DEMO.mobiles.service)
    // Takes an exchange still undecided; its user and points are read from the row, so the test
    // does not depend on which one comes first.
    const exchangeId = await value(sql`SELECT id FROM score_records WHERE kind = 'exchange' AND chk_state = 0 ORDER BY id LIMIT 1`)
    const exchange = (await queryRow(db, sql`SELECT user_id, score_num FROM score_records WHERE id = ${exchangeId as number}`)) as { user_id: number; score_num: number }
    const scoreBefore = (await value(sql`SELECT score FROM users WHERE id = ${exchange.user_id}`)) as number
    const answers = await acrossBoth(10, (i) => call(i, 'ApiUserService/hand_chg_fee_data', { id: exchangeId as number, hand_type: 2 }, service))
    expect(succeeded(answers)).toBe(1)
    // This decision gives the points back, so the score must rise by exactly one exchange's worth
    // however many answers raced.
    expect(await value(sql`SELECT score FROM users WHERE id = ${exchange.user_id}`)).toBe(scoreBefore + exchange.score_num)
  })

  // These tests keep one order: read on the instance that must follow, write somewhere else, then
  // poll. Without the first read that instance might hold nothing yet, and a fresh read from the
  // database would pass whether or not held answers are dropped.
  describe('a login ended or an account changed on one instance', () => {
    /**
     * A write reaches the other instance's held rows with the notice its commit sends, a moment after the
     * writer hears the commit: asked again for a few seconds (far less than a login is held), not at the
     * very instant.
     */
    const SOON = { timeout: 5000, interval: 20 }
    const resetPassword = async (instance: ServerProcess, mobile: string) => {
      expect(await call(instance, 'ApiUser/common_send_sms', { mobile })).toMatchObject({ status: 1 })
      // The code is read from the output of the instance that was asked to send it. That output
      // keeps growing, so the last match for the number is the code just sent; an earlier one may
      // belong to a previous reset.
      const sent = [...instance.output().matchAll(new RegExp(`\\[sms\\] to ${mobile}: \\D*(\\d{6})`, 'g'))].at(-1)
      // The same password again: the other tests log in with it.
      expect(await call(instance, 'ApiUser/user_reset_password', { mobile, sms_code: sent![1], password: 'tessaly123', password_2: 'tessaly123' })).toMatchObject({ status: 1 })
    }
    // Both take the instance and the token, but a reset goes by the mobile number and must end a
    // login whose token it is never given.
    const endings = [
      { name: 'logout', end: (a: ServerProcess, token: string) => call(a, 'ApiUser/logout', {}, token) },
      { name: 'a new password', end: (a: ServerProcess) => resetPassword(a, DEMO.mobiles.buyer) },
    ]

    it.each(endings)('is refused at once on the other after $name', async ({ end }) => {
      const [a, b] = instances
      const token = await login(a, DEMO.mobiles.buyer)
      // Asked twice, so that the other instance has the login in hand if it holds logins at all.
      for (let i = 0; i < 2; i++) expect(await call(b, 'ApiUser/my_login_data', {}, token)).toMatchObject({ status: 1 })
      await end(a, token)
      await expect.poll(() => call(b, 'ApiUser/my_login_data', {}, token), SOON).toMatchObject({ status: -1 })
      // Asked once, without polling: the instance that ended the login has to refuse it straight
      // away.
      expect(await call(a, 'ApiUser/my_login_data', {}, token)).toMatchObject({ status: -1 })
    })

    it('shows on the other at once what one instance, or another process, wrote to the account', async () => {
      const [a, b] = instances
      const token = await login(a, DEMO.mobiles.buyer)
      const userData = async (instance: ServerProcess) => (await call(instance, 'ApiUser/my_login_data', {}, token)).user_data as { nickname: string; wallet_money: string }
      await userData(b)
      expect(await call(a, 'ApiUser/edit_my_data', { nickname: '换了名字' }, token)).toMatchObject({ status: 1 })
      await expect.poll(async () => (await userData(b)).nickname, SOON).toBe('换了名字')
      // As a top-up from the review tool: written by a process that is no instance.
      await runSql(db, sql`UPDATE users SET wallet_fen = ${123_456} WHERE id = ${DEMO.users.buyer}`)
      // 123456 fen is shown as `1234.56`. Both instances are polled, since neither made this write
      // and each has to learn of it.
      for (const instance of [a, b]) await expect.poll(async () => (await userData(instance)).wallet_money, SOON).toBe('1234.56')
    })

    it('shows on both at once a store another process changed, alone and in its community\'s list', async () => {
      const token = await login(instances[0], DEMO.mobiles.buyer)
      // Gives the store's name twice, read alone and from the community's list. Answers for one
      // store and for lists are held separately in `findStore` and `storesOfCommunity`, so one
      // could be up to date while the other is not.
      const names = async (instance: ServerProcess) => {
        const now = await call(instance, 'ApiMallStore/getNowStoreData', { now_store_id: DEMO.stores.merchant }, token)
        const list = await call(instance, 'ApiMallStore/getListByCommunity', {}, token)
        const rows = (list.data as { store_list: { rows: { id: number; store_name: string }[] } }).store_list.rows
        return [(now.data as { store_data: { store_name: string } }).store_data.store_name, rows.find((r) => r.id === DEMO.stores.merchant)?.store_name]
      }
      for (const instance of instances) await names(instance)
      // As the review tool does when it grants a changed store application.
      await runSql(db, sql`UPDATE stores SET store_name = ${'改过名的小店'} WHERE id = ${DEMO.stores.merchant}`)
      for (const instance of instances) await expect.poll(() => names(instance), SOON).toEqual(['改过名的小店', '改过名的小店'])
    })

    it('shows on the other at once an order placed, paid and returned on one, in the buyer’s order list', async () => {
      const [a, b] = instances
      const token = await login(a, DEMO.mobiles.buyer)
      type Page = { order_data: { id: number; order_state: number }; order_goods_list: { rows: Array<{ return_state_txt: string }> } }[]
      // Reads the first order of the list on the other instance, with the return text of its first
      // goods line. The new order must come first in the list for the expected id to match.
      const newest = async () => {
        const reply = await call(b, 'ApiMallOrder/my_order_list', { nowPage: 1, onePage: 10, order_state_type: 0 }, token)
        const [first] = (reply.data as { list: { rows: Page } }).list.rows
        return { id: first.order_data.id, state: first.order_data.order_state, returned: first.order_goods_list.rows[0].return_state_txt }
      }
      // Asked twice, so that the other instance holds the page if it holds pages at all.
      for (let i = 0; i < 2; i++) await newest()
      const goodsId = await value(sql`SELECT id FROM goods WHERE store_id = ${DEMO.stores.platform} AND use_state = '1' ORDER BY id LIMIT 1`)
      const addressId = await value(sql`SELECT id FROM addresses WHERE user_id = ${DEMO.users.buyer} AND is_default = 1`)
      const pre = await call(a, 'ApiMallOrder/pre_submit_my_order_by_goods', { goods_main_id: goodsId as number }, token)
      const submitted = await call(a, 'ApiMallOrder/end_submit_my_order', { pre_order_id: (pre.data as { pre_order_id: number }).pre_order_id, address_id: addressId as number, user_message_admin: '' }, token)
      const orderId = (submitted.data as { order_id: number }).order_id
      await expect.poll(newest, SOON).toEqual({ id: orderId, state: 10, returned: '' })
      expect(await call(a, 'ApiMallOrder/test_pay_order_aaa', { order_id: orderId }, token)).toMatchObject({ status: 1 })
      await expect.poll(newest, SOON).toEqual({ id: orderId, state: 30, returned: '' })
      // The order's first goods line, picked by its lowest id, is the one to return, as `newest`
      // looks at the first line of the order.
      const lineId = (await value(sql`SELECT MIN(id) FROM order_goods WHERE order_id = ${orderId}`)) as number
      expect(await call(a, 'ApiMallOrder/applay_return_goods', { order_goods_id: lineId, return_type: 10, user_message: '不想要了' }, token)).toMatchObject({ status: 1 })
      // The order itself stays in state 30, so the line's text is what shows that the return has
      // reached the other instance.
      await expect.poll(newest, SOON).toEqual({ id: orderId, state: 30, returned: '售后审核中' })
    })

    it('shows on both at once a goods item and its pictures as another process wrote them', async () => {
      const goodsId = (await value(sql`SELECT id FROM goods WHERE store_id = ${DEMO.stores.merchant} AND use_state = '1' ORDER BY id LIMIT 1`)) as number
      const detail = async (instance: ServerProcess) => {
        const reply = await call(instance, 'ApiGoodsMain/get_goods_detail', { goods_main_id: goodsId })
        const goods = (reply.data as { goods_main_data: { price: string; goods_image_rows: string[] } }).goods_main_data
        return { price: goods.price, pictures: goods.goods_image_rows.length }
      }
      // There must be pictures to begin with, or the count of 0 expected later would prove
      // nothing. The same call has both instances read the item before it changes.
      for (const instance of instances) expect((await detail(instance)).pictures).toBeGreaterThan(0)
      await runSql(db, sql`UPDATE goods SET price_fen = ${4321} WHERE id = ${goodsId}`)
      await runSql(db, sql`DELETE FROM goods_images WHERE goods_id = ${goodsId}`)
      // The price and the pictures are written by two statements, so a poll may meet one change
      // without the other; it goes on until both show. 4321 fen reads as `43.21`.
      for (const instance of instances) await expect.poll(() => detail(instance), SOON).toEqual({ price: '43.21', pictures: 0 })
      await runSql(db, sql`UPDATE goods SET use_state = '0' WHERE id = ${goodsId}`)
      // Uses `call` rather than `detail`, which reads the goods data out of the reply: for an item
      // taken off sale the reply is a status and a message with no data.
      for (const instance of instances) await expect.poll(() => call(instance, 'ApiGoodsMain/get_goods_detail', { goods_main_id: goodsId }), SOON).toEqual({ status: 0, info: '商品已下架' })
    })
  })
})
