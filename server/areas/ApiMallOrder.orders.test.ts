/*
 * Runs the buyer's order operations through the test server's call helper and checks both the
 * replies and the rows left in the database. Each test starts with a new server and a small seeded
 * world, then inserts orders straight into the tables in whatever state it needs, so no test has
 * to walk an order through payment or delivery. The states used are the numbers 10 to 50, and
 * money is kept in fen in the tables but comes back as yuan text in replies. Unless a test says
 * otherwise, calls are made with the first buyer's token.
 */
import { sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { now, type Db } from '../db'
import { makeTestServer, type TestServer } from '../test/harness'
import { mapInOrder } from '../inOrder'
import { insertReturningId, queryRow, queryRows, queryValue, runSql } from '../test/sql'

const BUYER = '13900000001'
const OTHER = '13900000002'
const MERCHANT = '13900000003'

/** A small world: two buyers, one merchant with a store and two goods. */
async function world(db: Db) {
  const t = now()
  // Only the mobile and the time vary. The mobile is what loginAs is later given, so the constants
  // above must match the users inserted here.
  const user = (mobile: unknown, addtime: unknown) => sql`INSERT INTO users (mobile, password_hash, addtime) VALUES (${mobile}, 'x', ${addtime}) RETURNING id`
  const buyer = await insertReturningId(db, user(BUYER, t))
  const other = await insertReturningId(db, user(OTHER, t))
  const merchant = await insertReturningId(db, user(MERCHANT, t))
  const store = await insertReturningId(db, sql`INSERT INTO stores (user_id, store_name, addtime) VALUES (${merchant}, '小店', ${t}) RETURNING id`)
  const category = await insertReturningId(db, sql`INSERT INTO categories (name) VALUES ('水果') RETURNING id`)
  const goods = (storeId: unknown, categoryId: unknown, goodsName: unknown, priceFen: unknown, addtime: unknown, updatedAt: unknown) => sql`INSERT INTO goods (store_id, category_id, goods_name, price_fen, goods_img, addtime, updated_at) VALUES (${storeId}, ${categoryId}, ${goodsName}, ${priceFen}, 'uploads/a.png', ${addtime}, ${updatedAt}) RETURNING id`
  const apple = await insertReturningId(db, goods(store, category, '苹果', 1250, t, t))
  const pear = await insertReturningId(db, goods(store, category, '梨', 399, t, t))
  return { buyer, other, merchant, store, apple, pear }
}

/**
 * Taken from what world returns, so a new id added there reaches the tests without a second
 * declaration.
 */
type World = Awaited<ReturnType<typeof world>>

/**
 * Counts on across tests and is not reset in beforeEach, so order numbers run T1, T2, T3 and so
 * on. One test below reads it back to know the number of the order it has just made.
 */
let serial = 0
/** An order with goods lines ([goods id, price fen, quantity]); only the fields a test cares about vary. */
async function order(db: Db, w: World, fields: { state: number; userId?: number; payExpire?: number; lines?: Array<[number, number, number]> }) {
  // Without lines, the order holds two apples at 1250 fen, which makes the total 2500.
  const lines = fields.lines ?? [[w.apple, 1250, 2]]
  // The total follows from the lines, so the two cannot disagree: [[apple, 1250, 2], [pear, 399,
  // 3]] gives 2500 + 1197 = 3697 fen.
  const total = lines.reduce((s, [, price, qty]) => s + price * qty, 0)
  const t = now()
  // By default the payment deadline lies 1800 ahead, so an order in state 10 stays unpaid until a
  // test passes an earlier payExpire. over_time is filled only from state 40 on and is null before
  // that.
  const id = await insertReturningId(db, sql`INSERT INTO orders (order_sn, user_id, store_id, order_state, total_fen, real_name, phone, address_all, pay_expire_time, addtime, over_time)
         VALUES (${`T${++serial}`}, ${fields.userId ?? w.buyer}, ${w.store}, ${fields.state}, ${total}, '李明', '13900000001', '阳光花园1幢', ${fields.payExpire ?? t + 1800}, ${t - 60}, ${fields.state >= 40 ? t : null}) RETURNING id`)
  // The ids come back in the order of the lines, so lineIds[1] is the row made from lines[1]; the
  // tests rely on that pairing. The stored name is the same for every line, whichever goods it
  // points at.
  const lineIds = await mapInOrder(lines, async ([goodsId, price, qty]) =>
    await insertReturningId(db, sql`INSERT INTO order_goods (order_id, goods_id, goods_name, goods_img, price_fen, buy_number) VALUES (${id}, ${goodsId}, '苹果', 'uploads/a.png', ${price}, ${qty}) RETURNING id`),
  )
  return { id, lineIds, total }
}

/**
 * Reads the table directly instead of asking for the order's details, because showing a lapsed
 * unpaid order cancels it and would change the very state being checked.
 */
const stateOf = async (db: Db, id: number) => await queryValue(db, sql`SELECT order_state FROM orders WHERE id = ${id}`)

let t: TestServer
let w: World
let token: string

// The order matters: the world needs the server's database, and the login needs the buyer that the
// world inserts. A new server each time also lets tests count whole tables, such as returns, from
// zero.
beforeEach(async () => {
  t = await makeTestServer()
  w = await world(t.db)
  token = await t.loginAs(BUYER)
})
afterEach(() => t.close())

describe('order moves', () => {
  it.each([
    { op: 'hand_my_user_cancel', allowed: 10, to: 20, info: '取消成功' },
    { op: 'hand_my_user_finish', allowed: 40, to: 50, info: '操作成功' },
  ])('$op moves only from state $allowed', async ({ op, allowed, to, info }) => {
    // A new order for every state keeps the cases apart, since a move that succeeds changes its
    // order. Only the allowed state may answer 1; the other four must answer 0 and keep their
    // state.
    for (const state of [10, 20, 30, 40, 50]) {
      const o = await order(t.db, w, { state })
      const res = await t.call(`ApiMallOrder/${op}`, { order_id: o.id }, token)
      if (state === allowed) {
        expect(res).toMatchObject({ status: 1, info })
        expect(await stateOf(t.db, o.id)).toBe(to)
      } else {
        // The second argument names the starting state in the failure text, as the loop would
        // otherwise hide which one broke.
        expect(res.status, `from ${state}`).toBe(0)
        expect(res.info).not.toBe('')
        expect(await stateOf(t.db, o.id)).toBe(state)
      }
    }
  })

  it('deletes only a completed order, which then leaves the buyer\'s lists and details', async () => {
    // These four refused orders stay behind on purpose: the unfiltered list further down must
    // still show exactly them.
    for (const state of [10, 20, 30, 40]) {
      const o = await order(t.db, w, { state })
      expect((await t.call('ApiMallOrder/hand_my_order_delete', { order_id: o.id }, token)).status).toBe(0)
    }
    const done = await order(t.db, w, { state: 50 })
    expect(await t.call('ApiMallOrder/hand_my_order_delete', { order_id: done.id }, token)).toMatchObject({ status: 1, info: '删除成功' })
    // The deleted order was the only one in state 50, so this filter has to come back empty.
    // Filter 0 below asks for orders in every state.
    const list = await t.call('ApiMallOrder/my_order_list', { nowPage: 1, onePage: 10, order_state_type: 50 }, token)
    expect((list.data as any).list).toEqual({ rows: [] })
    const all = (await t.call('ApiMallOrder/my_order_list', { nowPage: 1, onePage: 10, order_state_type: 0 }, token)).data as any
    expect(all.list.rows).toHaveLength(4)
    expect(all.list.rows.map((r: any) => r.order_data.id)).not.toContain(done.id)
    expect((await t.call('ApiMallOrder/my_order_detail', { order_id: done.id }, token)).status).toBe(0)
    // The store keeps the record.
    expect(await queryValue(t.db, sql`SELECT deleted_by_user FROM orders WHERE id = ${done.id}`)).toBe(1)
  })

  it('cancels a lapsed unpaid order before showing it, and then refuses to cancel it again', async () => {
    const lapsed = await order(t.db, w, { state: 10, payExpire: now() - 1 })
    // A second unpaid order with 600 left to pay shows that only the lapsed one is cancelled.
    const open = await order(t.db, w, { state: 10, payExpire: now() + 600 })
    const detail = await t.call('ApiMallOrder/my_order_detail', { order_id: lapsed.id }, token)
    expect((detail.data as any).order_data.order_state).toBe(20)
    expect(await stateOf(t.db, open.id)).toBe(10)
    // The detail call above has already moved the order from 10 to 20, so the refusal says it is
    // cancelled.
    expect(await t.call('ApiMallOrder/hand_my_user_cancel', { order_id: lapsed.id }, token)).toMatchObject({ status: 0, info: '订单已取消' })
  })

  it('lists a lapsed unpaid order as cancelled', async () => {
    const lapsed = await order(t.db, w, { state: 10, payExpire: now() - 5 })
    // Nothing has read the order yet, so listing has to notice the passed deadline by itself. The
    // order must then be missing under filter 10 and present under filter 20.
    const unpaid = await t.call('ApiMallOrder/my_order_list', { nowPage: 1, onePage: 10, order_state_type: 10 }, token)
    expect((unpaid.data as any).list).toEqual({ rows: [] })
    const cancelled = await t.call('ApiMallOrder/my_order_list', { nowPage: 1, onePage: 10, order_state_type: 20 }, token)
    expect((cancelled.data as any).list.rows.map((r: any) => r.order_data.id)).toEqual([lapsed.id])
  })
})

describe('confirming receipt', () => {
  it('credits the store with the total less refunds and the buyer with points, once', async () => {
    const o = await order(t.db, w, { state: 40, lines: [[w.apple, 1250, 2], [w.pear, 399, 3]] }) // 25.00 + 11.97
    // Marks one of the three pears as refunded directly in the table, without going through a
    // return.
    await runSql(t.db, sql`UPDATE order_goods SET refunded_fen = 399 WHERE id = ${o.lineIds[1]}`)
    expect((await t.call('ApiMallOrder/hand_my_user_finish', { order_id: o.id }, token)).status).toBe(1)
    // The repeat must fail, and the exact sums below would show it if the store or the buyer were
    // credited twice.
    expect((await t.call('ApiMallOrder/hand_my_user_finish', { order_id: o.id }, token)).status).toBe(0)

    // 2500 + 1197 - 399 = 3298 fen, or 32.98 yuan. The store gets all of it, while the buyer gets
    // 32 points: one for each whole yuan, with the fraction dropped.
    const credited = 2500 + 1197 - 399
    expect(await queryValue(t.db, sql`SELECT balance_fen FROM stores WHERE id = ${w.store}`)).toBe(credited)
    expect(await queryValue(t.db, sql`SELECT score FROM users WHERE id = ${w.buyer}`)).toBe(32)
    // toEqual on the full result also proves that there is just one record, whose points match the
    // score added to the user.
    expect(await queryRows(t.db, sql`SELECT user_id, score_num, kind FROM score_records WHERE order_id = ${o.id}`)).toEqual([
      { user_id: w.buyer, score_num: 32, kind: 'earn' },
    ])
    expect(await queryValue(t.db, sql`SELECT finish_time FROM orders WHERE id = ${o.id}`)).toBeTypeOf('number')
  })
})

describe('lists and details', () => {
  it('lists only the caller\'s orders, newest first, paged, with every filter', async () => {
    // Created one after another, so ids rise with the index. The two orders in state 30 sit at
    // indexes 1 and 4.
    const mine = await mapInOrder([10, 30, 40, 50, 30], async (state) => (await order(t.db, w, { state })).id)
    // Another buyer's order in state 30 would turn up in both the unfiltered list and the filter
    // for 30 if the owner were not checked.
    await order(t.db, w, { state: 30, userId: w.other })
    const ids = async (params: Record<string, number>) =>
      ((await t.call('ApiMallOrder/my_order_list', params, token)).data as any).list.rows.map((r: any) => r.order_data.id)
    expect(await ids({ nowPage: 1, onePage: 10, order_state_type: 0 })).toEqual([...mine].reverse())
    expect(await ids({ nowPage: 1, onePage: 10, order_state_type: 30 })).toEqual([mine[4], mine[1]])
    // Newest first the indexes read 4, 3, 2, 1, 0, so page 2 of size 2 holds 2 and 1. Page 4 would
    // start after six orders, past the five there are, and is an empty list, not a refusal.
    expect(await ids({ nowPage: 2, onePage: 2, order_state_type: 0 })).toEqual([mine[2], mine[1]])
    expect(await ids({ nowPage: 4, onePage: 2, order_state_type: 0 })).toEqual([])
    // 60 is not a state the filter accepts, so the call is refused instead of giving an empty
    // list.
    expect((await t.call('ApiMallOrder/my_order_list', { order_state_type: 60 }, token)).status).toBe(0)
  })

  it('shapes the order head and goods lines as the screens read them', async () => {
    const o = await order(t.db, w, { state: 30, lines: [[w.apple, 1250, 2], [w.pear, 399, 1]] })
    const res = await t.call('ApiMallOrder/my_order_detail', { order_id: o.id }, token)
    const data = res.data as any
    // 2 × 1250 + 399 = 2899 fen, shown as 28.99. toMatchObject lets the reply carry further
    // fields.
    expect(data.order_data).toMatchObject({ id: o.id, order_sn: expect.any(String), order_state: 30, total_money: '28.99', real_name: '李明', address_all: '阳光花园1幢' })
    expect(data.order_goods_list.rows).toHaveLength(2)
    expect(data.order_goods_list.rows[0]).toMatchObject({
      id: o.lineIds[0],
      goods_price: '12.50',
      buy_number: 2,
      is_can_applay_return: 1,
      return_state_txt: '',
      goods_img: `${t.config.publicUrl}/uploads/a.png`,
    })
  })
})

describe('returns', () => {
  // Applies as the buyer with valid defaults. extra is spread last, so a test can replace any
  // field, even with a bad value.
  const apply = (id: number, extra: Record<string, string | number> = {}) =>
    t.call('ApiMallOrder/applay_return_goods', { order_goods_id: id, return_type: 20, user_message: '坏了', ...extra }, token)
  // Gives the first goods line as the detail call shows it, which is where the buyer sees the
  // return state.
  const line = async (orderId: number) => ((await t.call('ApiMallOrder/my_order_detail', { order_id: orderId }, token)).data as any).order_goods_list.rows[0]

  it('records an application for the whole line and refuses a second one while it is open', async () => {
    const o = await order(t.db, w, { state: 40 })
    expect(await apply(o.lineIds[0])).toMatchObject({ status: 1 })
    expect(await apply(o.lineIds[0])).toMatchObject({ status: 0, info: '该商品已申请售后' })
    const row = await queryRow(t.db, sql`SELECT * FROM returns WHERE order_goods_id = ${o.lineIds[0]}`) as any
    // The caller sends no amount: 2500 is worked out from the line, 1250 × 2. State 10 is the open
    // application that blocks a second one.
    expect(row).toMatchObject({ chk_state: 10, return_type: 20, return_money_fen: 2500, user_message: '坏了', store_id: w.store, user_id: w.buyer })
    // An R, fourteen digits, and at least one digit more.
    expect(row.return_order_sn).toMatch(/^R\d{14}\d+$/)
    expect(await line(o.id)).toMatchObject({ is_can_applay_return: 0, return_state_txt: '售后审核中' })

    const list = await t.call('ApiMallOrder/my_return_order_list', { nowPage: 1, onePage: 10 }, token)
    expect((list.data as any).list.rows).toEqual([
      expect.objectContaining({
        return_type: 20,
        chk_state: 10,
        return_money: '25.00',
        goods_data: expect.objectContaining({ goods_price: '12.50', buy_number: 2 }),
        order_data: expect.objectContaining({ id: o.id }),
      }),
    ])
  })

  it.each([
    { chk: 50, can: 1, txt: '退款被拒绝', again: 1 },
    { chk: 100, can: 0, txt: '已退款', again: 0 },
  ])('after a decision $chk the line reads "$txt" and may be applied for again: $again', async ({ chk, can, txt, again }) => {
    const o = await order(t.db, w, { state: 30 })
    await apply(o.lineIds[0])
    // Sets the decision directly in the table. No WHERE is needed, because the database is new for
    // this test and holds only the return just made.
    await runSql(t.db, sql`UPDATE returns SET chk_state = ${chk}`)
    expect(await line(o.id)).toMatchObject({ is_can_applay_return: can, return_state_txt: txt })
    // again doubles as the expected status: 1 after a refused return, 0 once the money has been
    // refunded.
    expect((await apply(o.lineIds[0])).status).toBe(again)
  })

  it('reads each line once, by its latest return, however many returns it had', async () => {
    const o = await order(t.db, w, { state: 30, lines: [[w.apple, 1250, 2], [w.apple, 300, 1]] })
    await apply(o.lineIds[0])
    // The first return has to be refused before the next call, or that second application would be
    // turned down as already open.
    await runSql(t.db, sql`UPDATE returns SET chk_state = 50 WHERE order_goods_id = ${o.lineIds[0]}`)
    await apply(o.lineIds[0])
    const rows = ((await t.call('ApiMallOrder/my_order_detail', { order_id: o.id }, token)).data as any).order_goods_list.rows
    // An array match also checks the length, so a line with two returns must not appear twice. The
    // text comes from the newer, open return, not the refused one, and the second line is
    // untouched by either.
    expect(rows).toMatchObject([
      { id: o.lineIds[0], is_can_applay_return: 0, return_state_txt: '售后审核中' },
      { id: o.lineIds[1], is_can_applay_return: 1, return_state_txt: '' },
    ])
  })

  // Together with the tests above, which apply in states 30 and 40, this covers all five states.
  // The line must also say beforehand that it cannot be applied for, so the screen and the refusal
  // agree.
  it.each([10, 20, 50])('refuses an application on an order in state %i', async (state) => {
    const o = await order(t.db, w, { state })
    expect(await apply(o.lineIds[0])).toMatchObject({ status: 0, info: '当前订单不能申请售后' })
    expect(await line(o.id)).toMatchObject({ is_can_applay_return: 0 })
  })

  it.each<{ extra: Record<string, string | number>; info: string }>([
    { extra: { return_type: 30 }, info: '请选择退款类型' },
    { extra: { return_type: '' }, info: '请选择退款类型' },
    { extra: { user_message: '字'.repeat(201) }, info: '申请说明不能超过200个字' },
  ])('refuses bad input: $info', async ({ extra, info }) => {
    const o = await order(t.db, w, { state: 30 })
    expect(await apply(o.lineIds[0], extra)).toMatchObject({ status: 0, info })
    // Bad input has to be turned down before anything is written.
    expect(await queryValue(t.db, sql`SELECT COUNT(*) FROM returns`)).toBe(0)
  })

  it('accepts an explanation of exactly 200 characters and an empty one', async () => {
    // Two lines are needed because the first application stays open and would block a second one
    // on the same line.
    const o = await order(t.db, w, { state: 30, lines: [[w.apple, 1250, 1], [w.pear, 399, 1]] })
    expect((await apply(o.lineIds[0], { user_message: '字'.repeat(200) })).status).toBe(1)
    expect((await apply(o.lineIds[1], { user_message: '' })).status).toBe(1)
  })

  it('gives the page data of the line applied for, with the whole line as the refund amount', async () => {
    const o = await order(t.db, w, { state: 30, lines: [[w.apple, 1250, 2], [w.pear, 399, 1]] })
    const res = await t.call('ApiMallOrder/applay_return_goods_page_data', { order_goods_id: o.lineIds[0] }, token)
    const data = res.data as any
    // serial still holds the number given to the order just created, as no other order was made
    // since.
    expect(data.order_data.order_sn).toBe(`T${serial}`)
    expect(data.order_goods_list.rows.map((r: any) => r.id)).toEqual([o.lineIds[0]])
    // 2 × 12.50 for the chosen line only; the order's full total would be 28.99.
    expect(data.return_money).toBe('25.00')
  })
})

describe('someone else\'s order', () => {
  it('is refused on every operation and left untouched', async () => {
    // Each order is in a state where its own buyer could make the move tried on it, so a refusal
    // can only come from the order belonging to someone else. The names below are taken in this
    // same order.
    const states = [10, 40, 50, 30]
    const [unpaid, shipped, done, paid] = await mapInOrder(states, (state) => order(t.db, w, { state, userId: w.other }))
    const calls: Array<[string, Record<string, number | string>]> = [
      ['my_order_detail', { order_id: paid.id }],
      ['hand_my_user_cancel', { order_id: unpaid.id }],
      ['hand_my_user_finish', { order_id: shipped.id }],
      ['hand_my_order_delete', { order_id: done.id }],
      ['applay_return_goods_page_data', { order_goods_id: paid.lineIds[0] }],
      ['applay_return_goods', { order_goods_id: paid.lineIds[0], return_type: 10, user_message: '' }],
    ]
    for (const [op, params] of calls) {
      const res = await t.call(`ApiMallOrder/${op}`, params, token)
      expect(res.status, op).toBe(0)
      // A refusal must not carry any of the other buyer's order along with it.
      expect(res.data, op).toBeUndefined()
    }
    // Checks the tables as well as the replies: states unchanged, nothing hidden, no return
    // recorded and no money credited to the store.
    expect(await mapInOrder([unpaid, shipped, done, paid], (o) => stateOf(t.db, o.id))).toEqual(states)
    expect(await queryValue(t.db, sql`SELECT deleted_by_user FROM orders WHERE id = ${done.id}`)).toBe(0)
    expect(await queryValue(t.db, sql`SELECT COUNT(*) FROM returns`)).toBe(0)
    expect(await queryValue(t.db, sql`SELECT balance_fen FROM stores WHERE id = ${w.store}`)).toBe(0)
    const lists = await t.call('ApiMallOrder/my_return_order_list', {}, token)
    expect((lists.data as any).list.rows).toEqual([])
  })

  it('asks for a login without a token', async () => {
    // A missing login answers -1, which sets it apart from the 0 of an ordinary refusal.
    expect((await t.call('ApiMallOrder/my_order_list', {})).status).toBe(-1)
  })
})
