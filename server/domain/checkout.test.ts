/*
 * Drives a purchase through the API of a seeded test server: a pre-order fixes goods and price,
 * its submission makes an unpaid order, and the payment takes the money from the wallet. Each step
 * is checked by its answer, status 1 for success and 0 for a refusal with its reason in `info`,
 * and often by the rows it leaves. One server and database serve all tests, so each test makes its
 * own shoppers, and a seeded price that is changed is put back. Direct SQL brings about what the
 * calls cannot, such as a price change or a lapsed deadline.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeTestServer, type TestServer } from '../test/harness'
import { giveAddress, goodsOf, newShopper } from '../test/shoppers'
import { insertReturningId, queryRow, queryValue, queryValues, runSql } from '../test/sql'

let t: TestServer
// Starting and seeding the server may take up to 60 seconds here, instead of vitest's default of
// ten for a hook.
beforeAll(async () => {
  t = await makeTestServer({ seed: true })
}, 60000)
afterAll(() => t.close())

const wallet = async (userId: number) => await queryValue(t.db, sql`SELECT wallet_fen FROM users WHERE id = ${userId}`) as number
/**
 * The cast calls every column a number for short assertions, though `order_sn` and `user_message`
 * hold text; a test that reads the order number as text converts it first.
 */
const order = async (id: number) => await queryRow(t.db, sql`SELECT * FROM orders WHERE id = ${id}`) as Record<string, number>

/**
 * Leaves an unpaid order, asserting both steps so that a failed setup shows here and not in a
 * later payment check. The goods must be on sale, and a buyer of another store's goods must
 * already have the first-purchase rule lifted.
 */
async function placeOrder(token: string, userId: number, goodsId: number) {
  const pre = await t.call('ApiMallOrder/pre_submit_my_order_by_goods', { goods_main_id: goodsId }, token)
  expect(pre.status).toBe(1)
  const preOrderId = (pre.data as { pre_order_id: number }).pre_order_id
  const sub = await t.call('ApiMallOrder/end_submit_my_order', { pre_order_id: preOrderId, address_id: await giveAddress(t, userId), user_message_admin: '' }, token)
  expect(sub.status).toBe(1)
  return { preOrderId, orderId: (sub.data as { order_id: number }).order_id }
}

describe('pre-orders', () => {
  it('keeps the price of the moment, whatever the goods costs later', async () => {
    const buyer = await newShopper(t, { lifted: true })
    const goods = await goodsOf(t, 2)
    const pre = await t.call('ApiMallOrder/pre_submit_my_order_by_goods', { goods_main_id: goods.id }, buyer.token)
    // The price rises by 10.00 after the pre-order, while `goods.price_fen` still holds the figure
    // read before it, so the expectations below are the old price. The last statement takes the
    // 1000 fen off again, since other tests use the same goods.
    await runSql(t.db, sql`UPDATE goods SET price_fen = price_fen + 1000 WHERE id = ${goods.id}`)
    const data = await t.call('ApiMallOrder/get_submit_my_order_pre_data', { pre_order_id: (pre.data as any).pre_order_id }, buyer.token)
    const preOrder = (data.data as any).pre_order_data
    expect(preOrder.store_goods_data[0].goods_rows[0]).toMatchObject({ goods_price: (goods.price_fen / 100).toFixed(2), buy_number: 1 })
    expect(preOrder.end_calc_data.order_end_money).toBe((goods.price_fen / 100).toFixed(2))
    expect(preOrder.user_address_data).toBe('')
    await runSql(t.db, sql`UPDATE goods SET price_fen = price_fen - 1000 WHERE id = ${goods.id}`)
  })

  it('proposes the default address', async () => {
    const buyer = await newShopper(t, { lifted: true })
    const addressId = await giveAddress(t, buyer.id)
    const pre = await t.call('ApiMallOrder/pre_submit_my_order_by_goods', { goods_main_id: (await goodsOf(t, 1)).id }, buyer.token)
    // The request names no address, so the one in the answer can only be the buyer's stored
    // default.
    const data = await t.call('ApiMallOrder/get_submit_my_order_pre_data', { pre_order_id: (pre.data as any).pre_order_id }, buyer.token)
    expect((data.data as any).pre_order_data.user_address_data).toMatchObject({ id: addressId, province: '上海市', is_default: 1 })
  })

  // The parameters are functions because the table is built while tests are collected, before
  // `beforeAll` has set `t`. Only the first case leaves the rule in force; the others lift it, so
  // that it cannot be what refuses them.
  it.each([
    ['goods of another store under the first-purchase rule', async () => ({ goods_main_id: (await goodsOf(t, 2)).id }), false, '请先购买平台自营商品'],
    ['goods off sale', async () => ({ goods_main_id: (await goodsOf(t, 2, false)).id }), true, '商品已下架'],
    ['goods that do not exist', async () => ({ goods_main_id: 99999 }), true, '商品不存在'],
  ])('refuses %s', async (_why, params, lifted, info) => {
    const buyer = await newShopper(t, { lifted })
    expect(await t.call('ApiMallOrder/pre_submit_my_order_by_goods', await params(), buyer.token)).toMatchObject({ status: 0, info })
  })

  it('takes cart rows of one store only, and only the caller\'s', async () => {
    const buyer = await newShopper(t, { lifted: true })
    const other = await newShopper(t, { lifted: true })
    // The platform's goods go in first, so the rows read back by ascending id are the platform's
    // and then store 2's.
    for (const goodsId of [(await goodsOf(t, 1)).id, (await goodsOf(t, 2)).id]) await t.call('ApiUserCart/add_goods', { goods_main_id: goodsId }, buyer.token)
    await t.call('ApiUserCart/add_goods', { goods_main_id: (await goodsOf(t, 2)).id }, other.token)
    const rows = async (id: number) => await queryValues(t.db, sql`SELECT id FROM cart_items WHERE user_id = ${id} ORDER BY id`) as number[]
    const [platformRow, storeRow] = await rows(buyer.id)
    expect(await t.call('ApiMallOrder/pre_submit_my_order_by_cart', { sel_cart_ids: [platformRow, storeRow] }, buyer.token)).toMatchObject({
      status: 0,
      info: '请选择同一店铺的商品',
    })
    // Both rows hold goods of store 2, so the one-store rule cannot be the cause: the refusal
    // comes from the row that belongs to the other shopper.
    expect(await t.call('ApiMallOrder/pre_submit_my_order_by_cart', { sel_cart_ids: [storeRow, (await rows(other.id))[0]] }, buyer.token)).toMatchObject({ status: 0 })
    // The same row passes on its own, which shows that the two refusals came from the rows sent
    // with it and left it usable.
    expect(await t.call('ApiMallOrder/pre_submit_my_order_by_cart', { sel_cart_ids: [storeRow] }, buyer.token)).toMatchObject({ status: 1 })
  })

  it('shows a pre-order to its owner only', async () => {
    const buyer = await newShopper(t, { lifted: true })
    const pre = await t.call('ApiMallOrder/pre_submit_my_order_by_goods', { goods_main_id: (await goodsOf(t, 1)).id }, buyer.token)
    const stranger = await newShopper(t)
    expect(await t.call('ApiMallOrder/get_submit_my_order_pre_data', { pre_order_id: (pre.data as any).pre_order_id }, stranger.token)).toMatchObject({ status: 0 })
  })
})

describe('submitting a pre-order', () => {
  it('makes one unpaid order due in an hour, removes the ordered cart rows, and answers the same order again', async () => {
    const buyer = await newShopper(t, { lifted: true })
    const goods = await goodsOf(t, 2)
    await t.call('ApiUserCart/add_goods', { goods_main_id: goods.id }, buyer.token)
    // Adding the same goods again raises the number on the existing cart row instead of making a
    // second one. One cart id therefore stands for two pieces, and the order's total is twice the
    // price.
    await t.call('ApiUserCart/add_goods', { goods_main_id: goods.id }, buyer.token)
    const cartId = await queryValue(t.db, sql`SELECT id FROM cart_items WHERE user_id = ${buyer.id}`) as number
    const pre = await t.call('ApiMallOrder/pre_submit_my_order_by_cart', { sel_cart_ids: [cartId] }, buyer.token)
    const params = { pre_order_id: (pre.data as any).pre_order_id, address_id: await giveAddress(t, buyer.id), user_message_admin: '放门口' }
    const first = await t.call('ApiMallOrder/end_submit_my_order', params, buyer.token)
    // An identical submission, as from a repeated click, comes after the pre-order has been used
    // and its cart row removed. It must still succeed with the first order's id, and the count
    // below shows that no second order was made.
    const second = await t.call('ApiMallOrder/end_submit_my_order', params, buyer.token)
    const orderId = (first.data as any).order_id
    expect((second.data as any).order_id).toBe(orderId)
    expect(await queryValue(t.db, sql`SELECT COUNT(*) FROM orders WHERE user_id = ${buyer.id}`)).toBe(1)
    const o = await order(orderId)
    expect(o).toMatchObject({ order_state: 10, total_fen: goods.price_fen * 2, user_message: '放门口', store_id: 2 })
    // The payment deadline is measured from the order's own creation time, so the difference is
    // exactly 3600 seconds however slow the test runs.
    expect(o.pay_expire_time - o.addtime).toBe(3600)
    expect(await queryValues(t.db, sql`SELECT buy_number FROM order_goods WHERE order_id = ${orderId}`)).toEqual([2])
    expect(await queryValue(t.db, sql`SELECT COUNT(*) FROM cart_items WHERE user_id = ${buyer.id}`)).toBe(0)
    // The number reads the time of ordering in the platform's time zone (Shanghai, eight hours ahead of UTC).
    const local = new Date((o.addtime + 8 * 3600) * 1000).toISOString().replace(/\D/g, '').slice(0, 14)
    // The id is padded to at least six digits after the 14 digits of the time: order 42 made at
    // 08:30:00 on 1 December 2026 reads T20261201083000000042.
    expect(String(o.order_sn)).toBe(`T${local}${String(orderId).padStart(6, '0')}`)
  })

  describe('when the goods changed after the pre-order was made', () => {
    /** A platform goods of its own at this price, so that changing it touches no other test. */
    const goodsAt = async (priceFen: number) =>
      await insertReturningId(t.db, sql`INSERT INTO goods (store_id, category_id, goods_name, price_fen, goods_img, use_state, addtime, updated_at)
             SELECT store_id, category_id, '特价商品', ${priceFen}, goods_img, '1', addtime, updated_at FROM goods WHERE id = ${(await goodsOf(t, 1)).id} RETURNING id`)

    // Prices are in fen. A fall from 500 to 1 is refused just like a rise from 1 to 9900, although
    // it favours the buyer: the submission needs the price to be unchanged. `change` takes the id
    // because the goods are only inserted when the test runs.
    it.each([
      { why: 'its price rose', madeAt: 1, change: (id: number) => sql`UPDATE goods SET price_fen = 9900 WHERE id = ${id}` },
      { why: 'its price fell', madeAt: 500, change: (id: number) => sql`UPDATE goods SET price_fen = 1 WHERE id = ${id}` },
      { why: 'it went off sale', madeAt: 1, change: (id: number) => sql`UPDATE goods SET use_state = '0' WHERE id = ${id}` },
    ])('refuses the submission when $why, and makes no order', async ({ madeAt, change }) => {
      // The wallet covers even the raised price of 99.00, and the goods are the platform's own, so
      // neither a short balance nor the first-purchase rule can explain the refusal.
      const buyer = await newShopper(t, { walletFen: 100000 })
      const goodsId = await goodsAt(madeAt)
      const pre = await t.call('ApiMallOrder/pre_submit_my_order_by_goods', { goods_main_id: goodsId }, buyer.token)
      await runSql(t.db, change(goodsId))
      const params = { pre_order_id: (pre.data as any).pre_order_id, address_id: await giveAddress(t, buyer.id), user_message_admin: '' }
      expect(await t.call('ApiMallOrder/end_submit_my_order', params, buyer.token)).toMatchObject({ status: 0, info: '商品信息已变动，请重新下单' })
      expect(await queryValue(t.db, sql`SELECT COUNT(*) FROM orders WHERE user_id = ${buyer.id}`)).toBe(0)
      expect(await wallet(buyer.id)).toBe(100000)
    })

    it('takes a new pre-order at the new price', async () => {
      const buyer = await newShopper(t, { walletFen: 100000 })
      const goodsId = await goodsAt(1)
      // This pre-order at 1 fen is left unused. After the rise `placeOrder` makes a second one,
      // which must carry 9900, so an older pre-order for the same goods must neither block it nor
      // lend it its price.
      await t.call('ApiMallOrder/pre_submit_my_order_by_goods', { goods_main_id: goodsId }, buyer.token)
      await runSql(t.db, sql`UPDATE goods SET price_fen = 9900 WHERE id = ${goodsId}`)
      const { orderId } = await placeOrder(buyer.token, buyer.id, goodsId)
      expect(await t.call('ApiMallOrder/test_pay_order_aaa', { order_id: orderId }, buyer.token)).toMatchObject({ status: 1 })
      expect(await wallet(buyer.id)).toBe(100000 - 9900)
    })
  })

  it('refuses an address of someone else and a pre-order of someone else', async () => {
    const buyer = await newShopper(t, { lifted: true })
    const other = await newShopper(t, { lifted: true })
    const pre = await t.call('ApiMallOrder/pre_submit_my_order_by_goods', { goods_main_id: (await goodsOf(t, 1)).id }, buyer.token)
    const preOrderId = (pre.data as any).pre_order_id
    // Each of the two calls has just one foreign part: here the pre-order is the caller's own and
    // the address is not.
    expect(
      await t.call('ApiMallOrder/end_submit_my_order', { pre_order_id: preOrderId, address_id: await giveAddress(t, other.id), user_message_admin: '' }, buyer.token),
    ).toMatchObject({ status: 0, info: '地址不存在' })
    // Now the address belongs to the caller and the pre-order does not, and the answer is the same
    // as for an order that does not exist.
    expect(
      await t.call('ApiMallOrder/end_submit_my_order', { pre_order_id: preOrderId, address_id: await giveAddress(t, other.id), user_message_admin: '' }, other.token),
    ).toMatchObject({ status: 0, info: '订单不存在' })
    expect(await queryValue(t.db, sql`SELECT COUNT(*) FROM orders WHERE user_id IN (${buyer.id}, ${other.id})`)).toBe(0)
  })
})

describe('balance payment', () => {
  it('pays from the balance, lifts the first-purchase rule for platform goods, and refuses a second payment', async () => {
    // The shopper starts under the first-purchase rule, which the platform's goods of store 1 are
    // exempt from, so this payment is what has to lift it.
    const buyer = await newShopper(t, { walletFen: 100000 })
    const goods = await goodsOf(t, 1)
    const { orderId } = await placeOrder(buyer.token, buyer.id, goods.id)
    expect(await t.call('ApiMallOrder/test_pay_order_aaa', { order_id: orderId }, buyer.token)).toMatchObject({ status: 1 })
    expect((await order(orderId)).order_state).toBe(30)
    expect((await order(orderId)).pay_time).toBeGreaterThan(0)
    expect(await wallet(buyer.id)).toBe(100000 - goods.price_fen)
    const me = await t.call('ApiUser/my_login_data', {}, buyer.token)
    expect((me.user_data as any).chk_user_has_buy_admin_goods).toBe(1)
    // Goods of store 2 now go into the cart, so the rule is lifted in practice and not only in the
    // flag shown to the user.
    expect(await t.call('ApiUserCart/add_goods', { goods_main_id: (await goodsOf(t, 2)).id }, buyer.token)).toMatchObject({ status: 1 })
    expect(await t.call('ApiMallOrder/test_pay_order_aaa', { order_id: orderId }, buyer.token)).toMatchObject({ status: 0, info: '订单已支付' })
    expect(await wallet(buyer.id)).toBe(100000 - goods.price_fen)
  })

  it('does not lift the rule for an order of another store', async () => {
    const buyer = await newShopper(t, { walletFen: 100000, lifted: true })
    const { orderId } = await placeOrder(buyer.token, buyer.id, (await goodsOf(t, 2)).id)
    // The flag had to be set for the order of store 2 to be placed. It is cleared before the
    // payment, so a 1 afterwards could only have been written by the payment.
    await runSql(t.db, sql`UPDATE users SET chk_user_has_buy_admin_goods = 0 WHERE id = ${buyer.id}`)
    await t.call('ApiMallOrder/test_pay_order_aaa', { order_id: orderId }, buyer.token)
    expect(await queryValue(t.db, sql`SELECT chk_user_has_buy_admin_goods FROM users WHERE id = ${buyer.id}`)).toBe(0)
  })

  it('refuses when the balance is short and changes nothing', async () => {
    const goods = await goodsOf(t, 1)
    // One fen less than the price tests the boundary. The order itself can still be placed, as the
    // balance matters only when paying.
    const buyer = await newShopper(t, { walletFen: goods.price_fen - 1 })
    const { orderId } = await placeOrder(buyer.token, buyer.id, goods.id)
    expect(await t.call('ApiMallOrder/test_pay_order_aaa', { order_id: orderId }, buyer.token)).toMatchObject({ status: 0, info: '余额不足' })
    expect((await order(orderId)).order_state).toBe(10)
    expect(await wallet(buyer.id)).toBe(goods.price_fen - 1)
  })

  it('cancels an expired order instead of paying it', async () => {
    const buyer = await newShopper(t, { walletFen: 100000 })
    const { orderId } = await placeOrder(buyer.token, buyer.id, (await goodsOf(t, 1)).id)
    // Moves the deadline one second into the past instead of waiting an hour; the column holds
    // Unix seconds.
    await runSql(t.db, sql`UPDATE orders SET pay_expire_time = ${Math.floor(Date.now() / 1000) - 1} WHERE id = ${orderId}`)
    expect(await t.call('ApiMallOrder/test_pay_order_aaa', { order_id: orderId }, buyer.token)).toMatchObject({ status: 0, info: '订单已超时' })
    // The payment is refused, yet the move to state 20 stays, so the cancellation must not be
    // rolled back with the refusal. A second try then finds a cancelled order and gets that reason
    // instead of the timeout.
    expect((await order(orderId)).order_state).toBe(20)
    expect((await order(orderId)).cancel_time).toBeGreaterThan(0)
    expect(await wallet(buyer.id)).toBe(100000)
    expect(await t.call('ApiMallOrder/test_pay_order_aaa', { order_id: orderId }, buyer.token)).toMatchObject({ status: 0, info: '订单已取消' })
  })

  it('refuses an order of someone else', async () => {
    const buyer = await newShopper(t, { walletFen: 100000 })
    const { orderId } = await placeOrder(buyer.token, buyer.id, (await goodsOf(t, 1)).id)
    // The stranger has money enough to pay, so only the ownership of the order can refuse the
    // call.
    const stranger = await newShopper(t, { walletFen: 100000 })
    expect(await t.call('ApiMallOrder/test_pay_order_aaa', { order_id: orderId }, stranger.token)).toMatchObject({ status: 0, info: '订单不存在' })
    expect(await wallet(stranger.id)).toBe(100000)
    expect((await order(orderId)).order_state).toBe(10)
  })

  it('lets only one of two racing payments through and charges once', async () => {
    const goods = await goodsOf(t, 1)
    // The wallet holds five times the price, so a second charge would succeed and leave three. A
    // short balance therefore cannot hide a double payment.
    const buyer = await newShopper(t, { walletFen: goods.price_fen * 5 })
    const { orderId } = await placeOrder(buyer.token, buyer.id, goods.id)
    // Both calls start before either is awaited, and either may win, so the statuses are sorted
    // before they are compared.
    const answers = await Promise.all([1, 2].map(() => t.call('ApiMallOrder/test_pay_order_aaa', { order_id: orderId }, buyer.token)))
    expect(answers.map((a) => a.status).sort()).toEqual([0, 1])
    expect(await wallet(buyer.id)).toBe(goods.price_fen * 4)
  })

  it('answers the other payment way with a clear refusal', async () => {
    const buyer = await newShopper(t)
    // This shopper has placed no order, so the answer must name the unsupported payment way
    // whether or not order 1 is theirs.
    expect(await t.call('OrderPayWeixin/user_pay', { order_id: 1 }, buyer.token)).toMatchObject({ status: 0, info: '暂不支持微信支付，请使用余额支付' })
  })
})
