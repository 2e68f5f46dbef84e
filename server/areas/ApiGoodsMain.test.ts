/*
 * Exercises the shopper's view of stores, goods lists, categories and goods details through the
 * API of one seeded server. Most cases create a fresh shopper, with or without a community, and
 * compare the replies with fixed seed ids or with counts and ids read by SQL. The server is shared
 * by all groups, so goods renamed in the search case stay renamed for the cases after it.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Envelope } from '../envelope'
import { makeTestServer, type TestServer } from '../test/harness'
import { newShopper } from '../test/shoppers'
import { queryValue, queryValues, runSql } from '../test/sql'

let t: TestServer
beforeAll(async () => {
  t = await makeTestServer({ seed: true })
}, 60000)
afterAll(() => t.close())

/**
 * A refusal carries no list and yields an empty array here, so a case expecting no rows has to
 * check the status as well.
 */
const rowsOf = (res: Envelope) => ((res.data as any)?.list?.rows ?? []) as Array<{ id: number; goods_name: string; store_id: number }>

describe('stores', () => {
  it('lists the caller\'s community stores, then the platform store', async () => {
    const buyer = await newShopper(t)
    const res = await t.call('ApiMallStore/getListByCommunity', {}, buyer.token)
    // The community's stores come first and the platform store, id 1, closes the list despite its
    // lower id.
    expect(((res.data as any).store_list.rows as Array<{ id: number }>).map((s) => s.id)).toEqual([2, 3, 4, 1])
    // A shopper without a community has no local stores, which leaves the platform store alone.
    const outsider = await newShopper(t, { communityId: null })
    const theirs = await t.call('ApiMallStore/getListByCommunity', {}, outsider.token)
    expect(((theirs.data as any).store_list.rows as Array<{ id: number }>).map((s) => s.id)).toEqual([1])
  })

  it('answers the first community store for an empty id, else the platform store', async () => {
    const buyer = await newShopper(t)
    const outsider = await newShopper(t, { communityId: null })
    const mine = await t.call('ApiMallStore/getNowStoreData', { now_store_id: '' }, buyer.token)
    expect((mine.data as any).store_data).toMatchObject({ id: 2, store_name: '阳光便利店', address_all: '上海市上海市浦东新区' })
    const theirs = await t.call('ApiMallStore/getNowStoreData', { now_store_id: '' }, outsider.token)
    expect((theirs.data as any).store_data.id).toBe(1)
    // An id that is given but unknown is refused; only the empty one falls back to a default
    // store.
    expect(await t.call('ApiMallStore/getStoreData', { now_store_id: 999 }, buyer.token)).toMatchObject({ status: 0, info: '店铺不存在' })
  })
})

describe('goods lists', () => {
  it('pages the on-sale goods of a store', async () => {
    const buyer = await newShopper(t)
    const onSale = await queryValue(t.db, sql`SELECT COUNT(*) FROM goods WHERE store_id = 2 AND use_state = '1'`) as number
    // More than 20 goods make at least three pages of ten necessary, so paging is really put to
    // use. The four pages read below hold 40 at most.
    expect(onSale).toBeGreaterThan(20)
    const seen: number[] = []
    for (let page = 1; page <= 4; page++) {
      seen.push(...rowsOf(await t.call('ApiGoodsMain/get_home_list', { nowPage: page, onePage: 10, now_store_id: 2, kw: '' }, buyer.token)).map((g) => g.id))
    }
    // The pages together must give as many rows as the database counts: none dropped at a page
    // border, and none from beyond the filter.
    expect(seen).toHaveLength(onSale)
    const offSale = await queryValues(t.db, sql`SELECT id FROM goods WHERE store_id = 2 AND use_state = '0'`) as number[]
    // Some goods must be off sale, or their absence from the pages would prove nothing.
    expect(offSale.length).toBeGreaterThan(0)
    expect(seen.some((id) => offSale.includes(id))).toBe(false)
  })

  it('matches search words literally, latin letters in either case', async () => {
    const buyer = await newShopper(t)
    // Puts a literal percent sign into the first goods on sale in store 3. The next statement
    // takes the last one, so the two renames don't hit the same row.
    await runSql(t.db, sql`UPDATE goods SET goods_name = '100%纯果汁' WHERE id = (SELECT id FROM goods WHERE store_id = 3 AND use_state = '1' ORDER BY id LIMIT 1)`)
    await runSql(t.db, sql`UPDATE goods SET goods_name = 'Fuji 苹果' WHERE id = (SELECT id FROM goods WHERE store_id = 3 AND use_state = '1' ORDER BY id DESC LIMIT 1)`)
    const search = async (kw: string) => rowsOf(await t.call('ApiGoodsMain/get_home_list', { nowPage: 1, onePage: 50, now_store_id: 3, kw }, buyer.token)).map((g) => g.goods_name)
    // As SQL wildcards, % would match every name and _ any name with a character in it. Taken
    // literally, the first finds one name and the second none.
    expect(await search('%')).toEqual(['100%纯果汁'])
    expect(await search('_')).toEqual([])
    expect(await search('葡萄')).toEqual(['阳光玫瑰葡萄 1kg'])
    expect(await search('fUJI')).toEqual(['Fuji 苹果'])
  })

  it('filters a store by category, and names only categories with goods on sale', async () => {
    const buyer = await newShopper(t)
    const categories = await t.call('ApiGoodsCategory/get_list_by_store', { now_store_id: 4 }, buyer.token)
    // Store 4 sells goods of one category, while the full list at the end of this case has six.
    expect((categories.list as any).rows).toEqual([{ id: 4, name: '休闲零食' }])
    const fruit = rowsOf(await t.call('ApiGoodsMain/get_goods_list', { nowPage: 1, onePage: 50, now_store_id: 2, pid: 1 }, buyer.token))
    const categoryOf = (id: unknown) => sql`SELECT category_id FROM goods WHERE id = ${id}`
    expect(fruit.length).toBeGreaterThan(0)
    expect(fruit.every((g) => g.store_id === 2)).toBe(true)
    // The category is read back from the database for each row, so the filter is checked against
    // what is stored.
    for (const g of fruit) expect(await queryValue(t.db, categoryOf(g.id))).toBe(1)
    const all = await t.call('ApiGoodsCategory/get_list', {}, buyer.token)
    expect((all.list as any).rows).toHaveLength(6)
  })

  // Both lists must keep two cases apart that look alike to a shopper: a page past the end and a
  // store that isn't there.
  it.each([
    { list: 'get_goods_list', query: { pid: 0 } },
    { list: 'get_home_list', query: { kw: '' } },
  ])('$list: an empty page of a store that exists, a refusal for one that does not', async ({ list, query }) => {
    const buyer = await newShopper(t)
    const page = (storeId: number, nowPage: number) => t.call(`ApiGoodsMain/${list}`, { nowPage, onePage: 10, now_store_id: storeId, ...query }, buyer.token)
    expect(rowsOf(await page(2, 1)).length).toBeGreaterThan(0)
    // Page 500 starts at row 4990, far past the end, and still succeeds with no rows.
    expect(await page(2, 500)).toMatchObject({ status: 1, data: { list: { rows: [] } } })
    expect(await page(999, 1)).toEqual({ status: 0, info: '店铺不存在' })
  })

  it('lists the platform goods', async () => {
    const res = await t.call('ApiGoodsMain/get_home_admin_list', {}, (await newShopper(t)).token)
    expect(rowsOf(res).length).toBeGreaterThan(0)
    // every is true for an empty array, so the length check before it is needed.
    expect(rowsOf(res).every((g) => g.store_id === 1)).toBe(true)
  })
})

describe('goods details', () => {
  it('answers the goods with its detail pictures and the store\'s phone', async () => {
    const id = await queryValue(t.db, sql`SELECT id FROM goods WHERE store_id = 2 AND use_state = '1' ORDER BY id LIMIT 1`) as number
    const res = await t.call('ApiGoodsMain/get_goods_detail', { goods_main_id: id }, (await newShopper(t)).token)
    const data = res.data as any
    expect(data.store_data).toMatchObject({ id: 2, phone: '021-58881234' })
    expect(data.goods_main_data.goods_image_rows.length).toBeGreaterThanOrEqual(1)
    // The picture must come as a full address under /uploads/ and not as the bare stored path.
    expect(data.goods_main_data.goods_img).toMatch(/^http:\/\/.+\/uploads\//)
    expect(data.goods_main_data.goods_desc).toContain('<p>')
  })

  it('refuses goods off sale', async () => {
    // Any store's goods will do, since the refusal depends on the sale state and not on the
    // shopper's community.
    const id = await queryValue(t.db, sql`SELECT id FROM goods WHERE use_state = '0' LIMIT 1`) as number
    expect(await t.call('ApiGoodsMain/get_goods_detail', { goods_main_id: id }, (await newShopper(t)).token)).toMatchObject({ status: 0, info: '商品已下架' })
  })
})
