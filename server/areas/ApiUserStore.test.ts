/*
 * Drives the store's side of orders and returns through the API and then checks states, money and
 * points in the database. Each test gets a new server and a seeded world, with one token for the
 * merchant and one for a rival store. addOrder and addReturn place rows directly in a wanted
 * state, so a test can start in the middle of the flow. Stored amounts are in fen, so 1500 × 2 is
 * 3000, while replies carry yuan strings such as '28.00'. Order states run 10 unpaid, 20
 * cancelled, 30 paid, 40 shipped, 50 completed; a return is 10 waiting, 50 refused or 100 agreed.
 */
import { sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { now } from '../db'
import { makeTestServer, type TestServer } from '../test/harness'
import { WORLD, addOrder, addReturn, seedMerchantWorld, type MerchantWorld } from '../test/merchantFixture'
import { mapInOrder } from '../inOrder'
import { queryRow, queryValue, runSql } from '../test/sql'

/**
 * Filled by beforeEach. The helpers below read world when called, so line() works inside a test
 * but not in an it.each table, which is built before any world exists.
 */
let t: TestServer
let world: MerchantWorld
let merchant: string
let rival: string

beforeEach(async () => {
  t = await makeTestServer()
  world = await seedMerchantWorld(t.db, t.config)
  merchant = await t.loginAs(WORLD.merchant.mobile)
  rival = await t.loginAs(WORLD.rival.mobile)
})
afterEach(() => t.close())

const own = WORLD.merchant.store
/**
 * Always takes the store's first goods, so two lines of one order share the goods and differ only
 * in price and number. The default is one piece at 10.00.
 */
const line = (price_fen = 1000, buy_number = 1) => ({ goods: world.goodsOf[own][0], price_fen, buy_number })
const wallet = async (userId: number) => await queryValue(t.db, sql`SELECT wallet_fen FROM users WHERE id = ${userId}`) as number
const balance = async (storeId: number) => await queryValue(t.db, sql`SELECT balance_fen FROM stores WHERE id = ${storeId}`) as number
type ListData = { list: { rows: Array<{ order_data: { id: number; order_state: number } }> } }

describe('store order list and details', () => {
  it('lists only the caller store, newest first, filtered by state, including orders the buyer deleted', async () => {
    const paid = await addOrder(t.db, own, 30, [line()])
    const deleted = await addOrder(t.db, own, 50, [line()], { deleted: true })
    await addOrder(t.db, WORLD.rival.store, 30, [{ goods: world.goodsOf[WORLD.rival.store][0], price_fen: 500, buy_number: 1 }])
    const ids = async (state: number) =>
      ((await t.call('ApiUserStore/my_order_list', { nowPage: 1, onePage: 10, order_state_type: state }, merchant)).data as ListData).list.rows.map(
        (r) => r.order_data.id,
      )
    // The deleted order was added last, so it comes first. A buyer's deletion hides nothing from
    // the store, and the rival's order in state 30 must not show up under 0 or 30.
    expect(await ids(0)).toEqual([deleted.orderId, paid.orderId])
    expect(await ids(30)).toEqual([paid.orderId])
    expect(await ids(50)).toEqual([deleted.orderId])
  })

  it('refuses an unknown state filter', async () => {
    expect(await t.call('ApiUserStore/my_order_list', { order_state_type: 60 }, merchant)).toMatchObject({ status: 0 })
  })

  it('details an own order with its lines and refuses a foreign one', async () => {
    const o = await addOrder(t.db, own, 30, [line(1250, 2), line(300, 1)])
    const res = await t.call('ApiUserStore/my_order_detail', { order_id: o.orderId }, merchant)
    // The total is 12.50 × 2 + 3.00 × 1 = 28.00, and the lines come back in the order they were
    // added.
    expect(res.data).toMatchObject({
      order_data: { id: o.orderId, order_state: 30, total_money: '28.00', real_name: '李明' },
      order_goods_list: { rows: [{ goods_price: '12.50', buy_number: 2 }, { goods_price: '3.00', buy_number: 1 }] },
    })
    expect(await t.call('ApiUserStore/my_order_detail', { order_id: o.orderId }, rival)).toMatchObject({ status: 0, info: '订单不存在' })
  })

  it('shows a lapsed unpaid order as cancelled in the list and the details, as the buyer sees it', async () => {
    // The list and the details are tested on separate lapsed orders, so neither request can do the
    // other's work. The waiting order shows that an unpaid order still within its deadline stays
    // listed, and the foreign one shows how far the change reaches.
    const lapsedInList = await addOrder(t.db, own, 10, [line()])
    const lapsedInDetail = await addOrder(t.db, own, 10, [line()])
    const waiting = await addOrder(t.db, own, 10, [line()])
    const foreign = await addOrder(t.db, WORLD.rival.store, 10, [{ goods: world.goodsOf[WORLD.rival.store][0], price_fen: 500, buy_number: 1 }])
    const lapse = (payExpireTime: unknown, id: unknown) => sql`UPDATE orders SET pay_expire_time = ${payExpireTime} WHERE id = ${id}`
    // lapsedInList is left out here and lapses only after the details call. Otherwise that call
    // might already have closed it, and the list would prove nothing.
    for (const o of [lapsedInDetail, foreign]) await runSql(t.db, lapse(now() - 1, o.orderId))
    const stateOf = async (id: number) => await queryValue(t.db, sql`SELECT order_state FROM orders WHERE id = ${id}`)

    const detail = await t.call('ApiUserStore/my_order_detail', { order_id: lapsedInDetail.orderId }, merchant)
    expect(detail.data).toMatchObject({ order_data: { id: lapsedInDetail.orderId, order_state: 20 } })

    await runSql(t.db, lapse(now() - 1, lapsedInList.orderId))
    const list = (await t.call('ApiUserStore/my_order_list', { nowPage: 1, onePage: 10, order_state_type: 10 }, merchant)).data as ListData
    expect(list.list.rows.map((r) => r.order_data.id)).toEqual([waiting.orderId])
    // The stored row has changed too, so the list request does more than display the order as
    // cancelled.
    expect(await stateOf(lapsedInList.orderId)).toBe(20)
    // This order has lapsed as well but belongs to the rival, so the merchant's requests must
    // leave its stored state alone.
    expect(await stateOf(foreign.orderId)).toBe(10)
  })

  it('refuses callers without the merchant role', async () => {
    const plain = await t.loginAs(WORLD.plainUser.mobile)
    expect(await t.call('ApiUserStore/my_order_list', {}, plain)).toMatchObject({ status: 0, info: '无权限' })
  })
})

describe('hand_my_send_ems', () => {
  it('moves a paid order to awaiting receipt and notes when it was shipped', async () => {
    const o = await addOrder(t.db, own, 30, [line()])
    expect(await t.call('ApiUserStore/hand_my_send_ems', { order_id: o.orderId }, merchant)).toMatchObject({ status: 1, info: '发货成功' })
    const row = await queryRow(t.db, sql`SELECT order_state, over_time FROM orders WHERE id = ${o.orderId}`) as { order_state: number; over_time: number }
    // Shipping moves the state from 30 to 40, which is the state the buyer confirms receipt from
    // in the tests below.
    expect(row.order_state).toBe(40)
    expect(row.over_time).toBeGreaterThan(0)
  })

  // Only state 30 can be shipped. The test checks the failure status and the unchanged state but
  // not the message, so the wording may differ between states.
  it.each([10, 20, 40, 50])('refuses an order in state %i', async (state) => {
    const o = await addOrder(t.db, own, state, [line()])
    expect(await t.call('ApiUserStore/hand_my_send_ems', { order_id: o.orderId }, merchant)).toMatchObject({ status: 0 })
    expect(await queryValue(t.db, sql`SELECT order_state FROM orders WHERE id = ${o.orderId}`)).toBe(state)
  })

  it('refuses an order of another store', async () => {
    const o = await addOrder(t.db, own, 30, [line()])
    expect(await t.call('ApiUserStore/hand_my_send_ems', { order_id: o.orderId }, rival)).toMatchObject({ status: 0, info: '订单不存在' })
    expect(await queryValue(t.db, sql`SELECT order_state FROM orders WHERE id = ${o.orderId}`)).toBe(30)
  })
})

describe('returns of the store', () => {
  it('lists and details own returns only', async () => {
    const o = await addOrder(t.db, own, 30, [line(800, 2)])
    const r = await addReturn(t.db, own, o.orderId, o.lineIds[0])
    const list = await t.call('ApiUserStore/my_return_order_list', { nowPage: 1, onePage: 10 }, merchant)
    // The return covers the whole line: 8.00 × 2 = 16.00.
    expect((list.data as { list: { rows: unknown[] } }).list.rows).toMatchObject([
      { id: r, chk_state: 10, return_type: 10, return_money: '16.00', goods_data: { goods_price: '8.00', buy_number: 2 } },
    ])
    // A store without returns gets an empty list with total 0, not an error, even when no paging
    // values are sent.
    expect((await t.call('ApiUserStore/my_return_order_list', {}, rival)).data).toEqual({ list: { total: 0, rows: [] } })
    // The outer order_data is the return itself, and the order it belongs to is nested inside
    // under the same name.
    expect(await t.call('ApiUserStore/detail_my_return_order', { id: r }, merchant)).toMatchObject({
      data: { order_data: { id: r, user_message: '买错了', order_data: { id: o.orderId } } },
    })
    expect(await t.call('ApiUserStore/detail_my_return_order', { id: r }, rival)).toMatchObject({ status: 0 })
  })
})

describe('hand_my_return_order', () => {
  it('refunds the buyer once on agreement and marks the line refunded', async () => {
    const o = await addOrder(t.db, own, 30, [line(1500, 2)])
    const r = await addReturn(t.db, own, o.orderId, o.lineIds[0])
    // The wallet is compared with its value before the decision, so the test does not depend on
    // what the fixture put into it.
    const before = await wallet(WORLD.buyer.id)
    expect(await t.call('ApiUserStore/hand_my_return_order', { id: r, hand_type: 100 }, merchant)).toMatchObject({ status: 1 })
    expect(await wallet(WORLD.buyer.id)).toBe(before + 3000)
    expect(await queryValue(t.db, sql`SELECT refunded_fen FROM order_goods WHERE id = ${o.lineIds[0]}`)).toBe(3000)
    expect(await queryValue(t.db, sql`SELECT chk_state FROM returns WHERE id = ${r}`)).toBe(100)

    // Neither repeating the agreement nor turning it into a refusal is possible afterwards. A
    // second refund would leave the wallet at before + 6000 instead of before + 3000.
    for (const hand_type of [100, 50]) {
      expect(await t.call('ApiUserStore/hand_my_return_order', { id: r, hand_type }, merchant)).toMatchObject({ status: 0, info: '该售后申请已处理' })
    }
    expect(await wallet(WORLD.buyer.id)).toBe(before + 3000)
    expect(await queryValue(t.db, sql`SELECT chk_state FROM returns WHERE id = ${r}`)).toBe(100)
  })

  it('moves no money on refusal, and takes no later decision', async () => {
    const o = await addOrder(t.db, own, 40, [line()])
    const r = await addReturn(t.db, own, o.orderId, o.lineIds[0])
    const before = await wallet(WORLD.buyer.id)
    expect(await t.call('ApiUserStore/hand_my_return_order', { id: r, hand_type: 50 }, merchant)).toMatchObject({ status: 1 })
    // A refusal is as final as an agreement: agreeing afterwards fails, and the wallet and the
    // line's refunded_fen stay as they were.
    expect(await t.call('ApiUserStore/hand_my_return_order', { id: r, hand_type: 100 }, merchant)).toMatchObject({ status: 0 })
    expect(await wallet(WORLD.buyer.id)).toBe(before)
    expect(await queryValue(t.db, sql`SELECT refunded_fen FROM order_goods WHERE id = ${o.lineIds[0]}`)).toBe(0)
  })

  // In the first case 100 is a valid decision, so only the wrong store can cause the refusal; in
  // the other two the store is right and the decision is not. After any of them the return must
  // still be in state 10, so that it can be decided properly later.
  it.each([
    ['a return of another store', 'rival', 100, '售后记录不存在'],
    ['an unknown decision', 'own', 60, '处理方式错误'],
    ['no decision', 'own', '', '处理方式错误'],
  ] as const)('refuses %s and leaves it awaiting review', async (_why, who, hand_type, info) => {
    const o = await addOrder(t.db, own, 30, [line()])
    const r = await addReturn(t.db, own, o.orderId, o.lineIds[0])
    const before = await wallet(WORLD.buyer.id)
    const res = await t.call('ApiUserStore/hand_my_return_order', { id: r, hand_type }, who === 'rival' ? rival : merchant)
    expect(res).toMatchObject({ status: 0, info })
    expect(await queryValue(t.db, sql`SELECT chk_state FROM returns WHERE id = ${r}`)).toBe(10)
    expect(await wallet(WORLD.buyer.id)).toBe(before)
  })

  it('credits the store on completion with only what was not refunded', async () => {
    const o = await addOrder(t.db, own, 40, [line(2000, 1), line(500, 3)])
    const r = await addReturn(t.db, own, o.orderId, o.lineIds[1])
    await t.call('ApiUserStore/hand_my_return_order', { id: r, hand_type: 100 }, merchant)
    // Read after the refund and before completion, so the difference below measures completion
    // alone. The order is worth 2000 + 3 × 500 = 3500; with 1500 refunded, 2000 is left for the
    // store.
    const before = await balance(own)
    const buyer = await t.loginAs(WORLD.buyer.mobile)
    expect(await t.call('ApiMallOrder/hand_my_user_finish', { order_id: o.orderId }, buyer)).toMatchObject({ status: 1 })
    expect(await balance(own)).toBe(before + 2000)
  })

  it('refuses the refund of an order completed before amounts were held, moving nothing, when the store is short of it', async () => {
    // The order is inserted as completed without going through the finish call, so no amount was
    // held for its return. The refund of 2000 then has to come out of the store's balance, which
    // is cut to 100 below.
    const o = await addOrder(t.db, own, 50, [line(2000, 1)])
    const r = await addReturn(t.db, own, o.orderId, o.lineIds[0])
    await runSql(t.db, sql`UPDATE stores SET balance_fen = 100 WHERE id = ${own}`)
    const before = await wallet(WORLD.buyer.id)
    expect(await t.call('ApiUserStore/hand_my_return_order', { id: r, hand_type: 100 }, merchant)).toMatchObject({ status: 0, info: '店铺余额不足，无法退款' })
    expect(await wallet(WORLD.buyer.id)).toBe(before)
    // The failed refund must leave no trace: the return stays open, the line is not marked and the
    // buyer receives nothing, so the decision can be made again once the store has enough.
    expect(await queryValue(t.db, sql`SELECT chk_state FROM returns WHERE id = ${r}`)).toBe(10)
    expect(await queryValue(t.db, sql`SELECT refunded_fen FROM order_goods WHERE id = ${o.lineIds[0]}`)).toBe(0)
  })

  it('decides a return agreed and refused at once only once', async () => {
    const o = await addOrder(t.db, own, 40, [line(1500, 2)])
    const r = await addReturn(t.db, own, o.orderId, o.lineIds[0])
    const before = await wallet(WORLD.buyer.id)
    // Which of the four requests wins is not predictable. The test requires exactly one success,
    // reads the decision that was stored and derives the expected wallet from it: 3000 more for an
    // agreement, nothing for a refusal.
    const answers = await Promise.all([100, 50, 100, 50].map((hand_type) => t.call('ApiUserStore/hand_my_return_order', { id: r, hand_type }, merchant)))
    expect(answers.filter((a) => a.status === 1)).toHaveLength(1)
    const decided = await queryValue(t.db, sql`SELECT chk_state FROM returns WHERE id = ${r}`)
    expect(await wallet(WORLD.buyer.id)).toBe(decided === 100 ? before + 3000 : before)
  })
})

describe('a return still awaiting review when the buyer confirms receipt', () => {
  const score = async (userId: number) => await queryValue(t.db, sql`SELECT score FROM users WHERE id = ${userId}`) as number
  const decide = (id: number, hand_type: number) => t.call('ApiUserStore/hand_my_return_order', { id, hand_type }, merchant)
  const finish = async (orderId: number) => t.call('ApiMallOrder/hand_my_user_finish', { order_id: orderId }, await t.loginAs(WORLD.buyer.mobile))

  /** 20.00 + 3 × 5.00, with a return asking back the second line, completed. */
  async function completedWithReturn() {
    const o = await addOrder(t.db, own, 40, [line(2000, 1), line(500, 3)])
    const r = await addReturn(t.db, own, o.orderId, o.lineIds[1])
    // The return is added before this call because completion is what sets its amount aside: 2000
    // goes to the store and 1500 is held. The tests below use absolute balances and points, which
    // works because store and buyer start this world with none.
    expect(await finish(o.orderId)).toMatchObject({ status: 1 })
    return { ...o, returnId: r }
  }

  it('credits the store without the line, and refunds the buyer from the held amount after the store withdrew everything', async () => {
    const o = await completedWithReturn()
    expect(await balance(own)).toBe(2000)
    // Stands for a store that has withdrawn all its money. A refund that needed this balance would
    // now fail, so success shows that the 1500 came from the held amount.
    await runSql(t.db, sql`UPDATE stores SET balance_fen = 0 WHERE id = ${own}`)
    const before = await wallet(WORLD.buyer.id)
    expect(await decide(o.returnId, 100)).toMatchObject({ status: 1 })
    expect(await wallet(WORLD.buyer.id)).toBe(before + 1500)
    expect(await balance(own)).toBe(0)
    // The hold is used up by the refund, so the same 1500 cannot be paid out again.
    expect(await queryValue(t.db, sql`SELECT held_fen FROM returns WHERE id = ${o.returnId}`)).toBe(0)
  })

  it('credits the held amount to the store when the return is refused', async () => {
    const o = await completedWithReturn()
    const before = await wallet(WORLD.buyer.id)
    expect(await decide(o.returnId, 50)).toMatchObject({ status: 1 })
    // The 1500 held joins the 2000 credited at completion, making 3500. The buyer keeps all 35
    // points, one for each whole yuan of 35.00.
    expect(await balance(own)).toBe(3500)
    expect(await wallet(WORLD.buyer.id)).toBe(before)
    expect(await score(WORLD.buyer.id)).toBe(35)
  })

  it('ends the same whichever of receipt and refund comes first, also at once', async () => {
    const o = await addOrder(t.db, own, 40, [line(2000, 1), line(500, 3)])
    const r = await addReturn(t.db, own, o.orderId, o.lineIds[1])
    const before = await wallet(WORLD.buyer.id)
    // Either request may be handled first. If the refund leads, completion credits 2000 and gives
    // 20 points. If receipt leads, the store gets 2000, 1500 is held, and the refund takes 15 of
    // the 35 points back. Both ways end with the same three figures.
    const answers = await Promise.all([decide(r, 100), finish(o.orderId)])
    expect(answers.map((a) => a.status)).toEqual([1, 1])
    expect(await balance(own)).toBe(2000)
    expect(await wallet(WORLD.buyer.id)).toBe(before + 1500)
    expect(await score(WORLD.buyer.id)).toBe(20)
  })

  // The refund of 1500 fen is worth 15 points. With 35 left all 15 are taken, leaving 20; with 4
  // left only those 4 are taken, so the score stops at 0 and does not turn negative.
  it.each([
    { why: 'takes back the points of the refunded amount', scoreBefore: 35, taken: 15 },
    { why: 'takes back no more points than the buyer has left', scoreBefore: 4, taken: 4 },
  ])('$why, and the points records show it', async ({ scoreBefore, taken }) => {
    const o = await completedWithReturn()
    // Completion gives points for the full 35.00, including the line still under review. That is
    // why an agreed refund has to take some back.
    expect(await score(WORLD.buyer.id)).toBe(35)
    await runSql(t.db, sql`UPDATE users SET score = ${scoreBefore} WHERE id = ${WORLD.buyer.id}`)
    expect(await decide(o.returnId, 100)).toMatchObject({ status: 1 })
    expect(await score(WORLD.buyer.id)).toBe(scoreBefore - taken)
    const reply = await t.call('ApiUserScore/get_my_score_data', {}, await t.loginAs(WORLD.buyer.mobile))
    const rows = (reply as unknown as { score_record_list: { rows: Array<{ title: string; score_num: number; chk_state: number }> } }).score_record_list.rows
    // The record shows the points actually taken, 4 in the second case and not the 15 the refund
    // was worth, so the records agree with the balance.
    expect(rows).toContainEqual(expect.objectContaining({ title: '订单退款扣回积分', score_num: taken, chk_state: 10 }))
  })
})

describe('an unshipped order refunded line by line', () => {
  it('closes once every line is refunded, leaves the 待发货 lists and refuses shipping', async () => {
    const o = await addOrder(t.db, own, 30, [line(2000, 1), line(500, 3)])
    // The pair follows the order of lineIds: first is the return of the 20.00 line, second that of
    // the 15.00 line.
    const [first, second] = await mapInOrder(o.lineIds, (lineId) => addReturn(t.db, own, o.orderId, lineId))
    const stateOf = async () => await queryValue(t.db, sql`SELECT order_state FROM orders WHERE id = ${o.orderId}`)
    const listed = async (path: string, token: string) =>
      ((await t.call(path, { order_state_type: 30 }, token)).data as ListData).list.rows.map((r) => r.order_data.id)

    expect(await t.call('ApiUserStore/hand_my_return_order', { id: first, hand_type: 100 }, merchant)).toMatchObject({ status: 1 })
    // One line is still to be shipped, so the order stays in state 30. Only the refund of the last
    // line moves it to 20.
    expect(await stateOf()).toBe(30)
    expect(await t.call('ApiUserStore/hand_my_return_order', { id: second, hand_type: 100 }, merchant)).toMatchObject({ status: 1 })
    expect(await stateOf()).toBe(20)
    expect(await listed('ApiUserStore/my_order_list', merchant)).toEqual([])
    expect(await listed('ApiMallOrder/my_order_list', await t.loginAs(WORLD.buyer.mobile))).toEqual([])
    expect(await t.call('ApiUserStore/hand_my_send_ems', { order_id: o.orderId }, merchant)).toMatchObject({ status: 0, info: '该订单已全部退款，无需发货' })
    // The order was never received, so the store was never credited, and the refunds did not touch
    // its balance.
    expect(await balance(own)).toBe(0)
  })

  it('either ships or closes when the last refund and shipping come at once, never both', async () => {
    const o = await addOrder(t.db, own, 30, [line(2000, 1)])
    const r = await addReturn(t.db, own, o.orderId, o.lineIds[0])
    // The two requests compete for one order in state 30. The refund is valid before and after
    // shipping, so it must succeed either way; what is open is whether shipping gets in first.
    const [refund, ship] = await Promise.all([
      t.call('ApiUserStore/hand_my_return_order', { id: r, hand_type: 100 }, merchant),
      t.call('ApiUserStore/hand_my_send_ems', { order_id: o.orderId }, merchant),
    ])
    expect(refund.status).toBe(1)
    const state = await queryValue(t.db, sql`SELECT order_state FROM orders WHERE id = ${o.orderId}`)
    // Two outcomes are allowed: shipped first gives state 40 with a successful answer, closed
    // first gives state 20 with a refused one. Comparing state and answer together rules out a
    // mix, such as a closed order whose shipping was reported as done.
    expect({ state, ship: ship.status }).toEqual(state === 40 ? { state: 40, ship: 1 } : { state: 20, ship: 0 })
  })

  it('stays awaiting shipment while a line is not refunded', async () => {
    const o = await addOrder(t.db, own, 30, [line(2000, 1), line(500, 3)])
    const [first, second] = await mapInOrder(o.lineIds, (lineId) => addReturn(t.db, own, o.orderId, lineId))
    await t.call('ApiUserStore/hand_my_return_order', { id: first, hand_type: 100 }, merchant)
    // A refused return leaves its line owed to the buyer. No return is waiting any more, but one
    // line is not refunded, so the order must stay in state 30 and can still be shipped.
    await t.call('ApiUserStore/hand_my_return_order', { id: second, hand_type: 50 }, merchant)
    expect(await queryValue(t.db, sql`SELECT order_state FROM orders WHERE id = ${o.orderId}`)).toBe(30)
    expect(await t.call('ApiUserStore/hand_my_send_ems', { order_id: o.orderId }, merchant)).toMatchObject({ status: 1 })
  })
})
