/*
 * Checks the shopping cart through the server: adding, listing by store, changing quantities,
 * deleting, and the first-purchase rule. The seeded server is shared by all tests, so each one
 * uses new shoppers, and a test that changes goods has to put them back. Replies are compared with
 * the cart rows read straight from the database.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeTestServer, type TestServer } from '../test/harness'
import { goodsOf, newShopper } from '../test/shoppers'
import { queryRows, queryValue, runSql } from '../test/sql'

let t: TestServer
beforeAll(async () => {
  t = await makeTestServer({ seed: true })
}, 60000)
afterAll(() => t.close())

/**
 * Ordered by id, so rows come in the order they were first added and tests can pick them by
 * position.
 */
const cartRows = async (userId: number) => await queryRows(t.db, sql`SELECT id, goods_id, buy_number FROM cart_items WHERE user_id = ${userId} ORDER BY id`) as Array<{ id: number; goods_id: number; buy_number: number }>

describe('cart', () => {
  it('keeps one row per goods, raising its quantity, and lists the store\'s rows with their count', async () => {
    // `lifted` frees the shopper from the first-purchase rule. Without it, adding goods of store 2
    // would be refused.
    const buyer = await newShopper(t, { lifted: true })
    const goods = await goodsOf(t, 2)
    await t.call('ApiUserCart/add_goods', { goods_main_id: goods.id }, buyer.token)
    await t.call('ApiUserCart/add_goods', { goods_main_id: goods.id }, buyer.token)
    await t.call('ApiUserCart/add_goods', { goods_main_id: (await goodsOf(t, 1)).id }, buyer.token)
    // The two adds of the same goods share one row with quantity 2, and the goods of store 1 have
    // their own row.
    expect((await cartRows(buyer.id)).map((r) => r.buy_number)).toEqual([2, 1])
    const res = await t.call('ApiUserCart/my_list', { now_store_id: 2 }, buyer.token)
    const list = res.list as { rows: any[]; total: number }
    // The total counts rows and not pieces: one row with quantity 2 gives 1. The goods of store 1
    // are left out because the list is for store 2.
    expect(list.total).toBe(1)
    expect(list.rows[0]).toMatchObject({ goods_id: goods.id, buy_number: 2, goods_data: { price: (goods.price_fen / 100).toFixed(2) } })
  })

  it('names the store of the rows and counts what the carts of other stores hold', async () => {
    const buyer = await newShopper(t, { lifted: true })
    for (const storeId of [1, 2, 3]) await t.call('ApiUserCart/add_goods', { goods_main_id: (await goodsOf(t, storeId)).id }, buyer.token)
    const offSale = await goodsOf(t, 4)
    await t.call('ApiUserCart/add_goods', { goods_main_id: offSale.id }, buyer.token)
    // Taken off sale only after being added, so the cart really holds a row that must not be
    // counted. Store 4 is therefore missing from the other carts.
    await runSql(t.db, sql`UPDATE goods SET use_state = '0' WHERE id = ${offSale.id}`)
    const storeName = async (id: number) => await queryValue(t.db, sql`SELECT store_name FROM stores WHERE id = ${id}`) as string

    const res = await t.call('ApiUserCart/my_list', { now_store_id: 2 }, buyer.token)
    expect(res.store_data).toEqual({ id: 2, store_name: await storeName(2) })
    // Latest added first; the off-sale goods' store holds nothing to show.
    expect(res.other_carts).toEqual([
      { store_id: 3, store_name: await storeName(3), total: 1 },
      { store_id: 1, store_name: await storeName(1), total: 1 },
    ])
    // The goods belong to the shared seed, so they go back on sale for the tests that follow.
    await runSql(t.db, sql`UPDATE goods SET use_state = '1' WHERE id = ${offSale.id}`)
  })

  it('does not list rows whose goods went off sale', async () => {
    const buyer = await newShopper(t, { lifted: true })
    const goods = await goodsOf(t, 3)
    await t.call('ApiUserCart/add_goods', { goods_main_id: goods.id }, buyer.token)
    await runSql(t.db, sql`UPDATE goods SET use_state = '0' WHERE id = ${goods.id}`)
    const res = await t.call('ApiUserCart/my_list', { now_store_id: 3 }, buyer.token)
    // The total leaves out the hidden row as well, so it agrees with the rows shown.
    expect(res.list).toEqual({ rows: [], total: 0 })
    await runSql(t.db, sql`UPDATE goods SET use_state = '1' WHERE id = ${goods.id}`)
  })

  it('holds the first-purchase rule', async () => {
    // Made without `lifted`, so the rule applies: goods of store 2 are refused, while those of
    // store 1 are accepted.
    const fresh = await newShopper(t)
    expect(await t.call('ApiUserCart/add_goods', { goods_main_id: (await goodsOf(t, 2)).id }, fresh.token)).toMatchObject({ status: 0, info: '请先购买平台自营商品' })
    expect(await t.call('ApiUserCart/add_goods', { goods_main_id: (await goodsOf(t, 1)).id }, fresh.token)).toMatchObject({ status: 1 })
  })

  // 0 and 1000 lie just outside the range, and 1 and 999 are its ends.
  it.each([
    ['0', false],
    ['1000', false],
    ['2.5', false],
    ['-3', false],
    ['999', true],
    ['1', true],
  ])('takes a quantity of %s only when it is a whole number from 1 to 999', async (buyNumber, accepted) => {
    const buyer = await newShopper(t, { lifted: true })
    const goods = await goodsOf(t, 2)
    await t.call('ApiUserCart/add_goods', { goods_main_id: goods.id }, buyer.token)
    const res = await t.call('ApiUserCart/edit_goods', { goods_id: goods.id, buy_number: buyNumber }, buyer.token)
    expect(res.status).toBe(accepted ? 1 : 0)
    // A refused quantity must leave the row at 1, the value set by the add before it.
    expect((await cartRows(buyer.id))[0].buy_number).toBe(accepted ? Number(buyNumber) : 1)
  })

  it('stops adding at 999', async () => {
    const buyer = await newShopper(t, { lifted: true })
    const goods = await goodsOf(t, 2)
    await t.call('ApiUserCart/add_goods', { goods_main_id: goods.id }, buyer.token)
    await t.call('ApiUserCart/edit_goods', { goods_id: goods.id, buy_number: 999 }, buyer.token)
    // One more would make 1000. The add is refused with status 0, so the shopper is not told it
    // worked while the quantity stays the same.
    expect(await t.call('ApiUserCart/add_goods', { goods_main_id: goods.id }, buyer.token)).toMatchObject({ status: 0 })
    expect((await cartRows(buyer.id))[0].buy_number).toBe(999)
  })

  it('changes and deletes the caller\'s rows only', async () => {
    const owner = await newShopper(t, { lifted: true })
    const stranger = await newShopper(t, { lifted: true })
    const goods = await goodsOf(t, 2)
    await t.call('ApiUserCart/add_goods', { goods_main_id: goods.id }, owner.token)
    const [row] = await cartRows(owner.id)
    // The stranger has no row for these goods, so there is nothing of theirs to change.
    expect(await t.call('ApiUserCart/edit_goods', { goods_id: goods.id, buy_number: 5 }, stranger.token)).toMatchObject({ status: 0 })
    // Despite its name, `goods_id_all` takes the ids of cart rows, not of goods.
    expect(await t.call('ApiUserCart/bath_del_goods', { goods_id_all: [row.id] }, stranger.token)).toMatchObject({ status: 0 })
    expect(await cartRows(owner.id)).toEqual([row])
    // A list mixing a foreign row with an own one deletes nothing.
    await t.call('ApiUserCart/add_goods', { goods_main_id: goods.id }, stranger.token)
    const [strangerRow] = await cartRows(stranger.id)
    expect(await t.call('ApiUserCart/bath_del_goods', { goods_id_all: [strangerRow.id, row.id] }, stranger.token)).toMatchObject({ status: 0 })
    expect(await cartRows(stranger.id)).toHaveLength(1)
    // The same row id that failed for the stranger works for its owner, so the earlier refusals
    // were about ownership and not about the id.
    expect(await t.call('ApiUserCart/bath_del_goods', { goods_id_all: [row.id] }, owner.token)).toMatchObject({ status: 1 })
    expect(await cartRows(owner.id)).toEqual([])
  })

  it('asks for a login', async () => {
    // No token is sent, and the status is -1, apart from the 0 used for refused input.
    expect(await t.call('ApiUserCart/my_list', { now_store_id: '' })).toMatchObject({ status: -1 })
  })
})
