/*
 * Tests how a merchant saves, edits and lists goods, and how the shelf state shows to buyers. One
 * server and one seeded world serve the whole file, so goods saved by one test are still there in
 * the next. For that reason the tests compare counts before and after, or look up the newest
 * goods, and don't assume an empty table. Three logins are used: the merchant who saves, a rival
 * with another store, and a buyer without the merchant role.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeTestServer, type TestServer } from '../test/harness'
import { WORLD, seedMerchantWorld, type MerchantWorld } from '../test/merchantFixture'
import { queryRow, queryValue, queryValues } from '../test/sql'

let t: TestServer
let world: MerchantWorld
let merchant: string
let rival: string
let buyer: string
let pics: string[]

// The world has to be seeded before the logins, which use the mobiles of its users. The picture
// paths are kept because saving accepts only pictures that were uploaded here.
beforeAll(async () => {
  t = await makeTestServer()
  world = await seedMerchantWorld(t.db, t.config)
  pics = world.pictures
  merchant = await t.loginAs(WORLD.merchant.mobile)
  rival = await t.loginAs(WORLD.rival.mobile)
  buyer = await t.loginAs(WORLD.buyer.mobile)
})
// t is still undefined if the setup failed before the server was made; the ?. keeps that first
// error from being joined by a second one.
afterAll(() => t?.close())

/**
 * A function and not a constant, because pics is filled only in beforeAll. Every call also gives a
 * new object, which each test can spread and change without touching the others.
 */
const valid = () => ({
  goods_name: '新鲜草莓',
  goods_img: pics[0],
  goods_img_all: [pics[1], pics[2], pics[3]].join(','),
  price: '19.90',
  goods_desc: '<p>当季草莓</p>',
  use_state: '1',
  category_id: 1,
})

/**
 * Takes the highest id in the merchant's store, so it finds the goods just saved only when called
 * straight after a save that created one. An update does not move older goods to the top.
 */
const latestGoods = async () =>
  await t.db.q.selectFrom('goods').selectAll().where('store_id', '=', WORLD.merchant.store).orderBy('id', 'desc').limit(1).executeTakeFirstOrThrow()

describe('save_my_goods_data', () => {
  it('puts a new goods into the caller store with its pictures in order', async () => {
    const res = await t.call('ApiStoreGoodsMain/save_my_goods_data', valid(), merchant)
    expect(res).toMatchObject({ status: 1 })
    // The price arrives as the text 19.90 and is stored as 1990 fen.
    const g = await latestGoods()
    expect(g).toMatchObject({ goods_name: '新鲜草莓', price_fen: 1990, goods_img: pics[0], use_state: '1', category_id: 1 })
    // The main picture stays on the goods row; the detail pictures have rows of their own, and
    // sort keeps them in the order sent.
    const files = await queryValues(t.db, sql`SELECT file_path FROM goods_images WHERE goods_id = ${g.id} ORDER BY sort`)
    expect(files).toEqual([pics[1], pics[2], pics[3]])
  })

  it('accepts the display address the upload endpoint gave and stores the stored form', async () => {
    // The form may send back the full address it was shown. The public address in front has to be
    // cut off, so the row keeps only the relative path.
    const res = await t.call('ApiStoreGoodsMain/save_my_goods_data', { ...valid(), goods_img: `${t.config.publicUrl}/${pics[4]}` }, merchant)
    expect(res.status).toBe(1)
    expect((await latestGoods()).goods_img).toBe(pics[4])
  })

  it.each([
    ['no name', { goods_name: '' }, '请输入商品名称'],
    ['a name of 61 characters', { goods_name: '草'.repeat(61) }, '商品名称不能超过60个字'],
    ['no price', { price: '' }, '请输入正确的商品价格'],
    ['a zero price', { price: '0' }, '请输入正确的商品价格'],
    ['a negative price', { price: '-3' }, '请输入正确的商品价格'],
    ['three decimals', { price: '1.234' }, '请输入正确的商品价格'],
    ['a price above 99999.99', { price: '100000' }, '请输入正确的商品价格'],
    ['a price that is not a number', { price: '12元' }, '请输入正确的商品价格'],
    ['no description', { goods_desc: '' }, '请输入商品描述'],
    ['a description of 5001 characters', { goods_desc: 'a'.repeat(5001) }, '商品描述不能超过5000个字'],
    ['another shelf state', { use_state: '2' }, '请选择商品状态'],
    ['no category', { category_id: '' }, '请选择商品类型'],
    ['a category that does not exist', { category_id: 999 }, '请选择商品类型'],
    ['no main picture', { goods_img: '' }, '请上传商品主图'],
    ['two main pictures', { goods_img: () => `${pics[0]},${pics[1]}` }, '商品主图只能上传一张'],
    ['a main picture not uploaded here', { goods_img: 'http://elsewhere.example/x.png' }, '商品主图无效，请重新上传'],
    ['no detail pictures', { goods_img_all: '' }, '请上传商品详情图'],
    ['eleven detail pictures', { goods_img_all: () => pics.slice(0, 11).join(',') }, '商品详情图最多10张'],
    ['a detail picture not uploaded here', { goods_img_all: 'uploads/../../etc/passwd' }, '商品详情图无效，请重新上传'],
  ] as Array<[string, Record<string, string | number | (() => string)>, string]>)('refuses %s', async (_why, change, info) => {
    // Picture lists are built when the test runs, once the uploads exist.
    const params = { ...valid(), ...Object.fromEntries(Object.entries(change).map(([k, v]) => [k, typeof v === 'function' ? v() : v])) }
    // Earlier tests have left goods in the table, so the count is compared with itself and not
    // with zero.
    const before = await queryValue(t.db, sql`SELECT COUNT(*) FROM goods`)
    expect(await t.call('ApiStoreGoodsMain/save_my_goods_data', params, merchant)).toMatchObject({ status: 0, info })
    expect(await queryValue(t.db, sql`SELECT COUNT(*) FROM goods`)).toBe(before)
  })

  // Each value sits right on its limit, while the table above holds the first value past it: 61
  // characters, 100000 and eleven pictures.
  it('accepts 60 characters, 99999.99 and ten detail pictures', async () => {
    const res = await t.call(
      'ApiStoreGoodsMain/save_my_goods_data',
      { ...valid(), goods_name: '草'.repeat(60), price: '99999.99', goods_img_all: pics.slice(0, 10).join(',') },
      merchant,
    )
    expect(res.status).toBe(1)
    // 99999.99 yuan is 9999999 fen, with nothing lost to rounding.
    expect(await latestGoods()).toMatchObject({ price_fen: 9999999 })
  })

  it('updates the caller goods in place and replaces its detail pictures', async () => {
    await t.call('ApiStoreGoodsMain/save_my_goods_data', valid(), merchant)
    const id = (await latestGoods()).id as number
    // Sending an id turns the save into an update. The two pictures must take the place of the
    // three old ones, not join them, and a price without decimals, 25, becomes 2500 fen.
    const res = await t.call(
      'ApiStoreGoodsMain/save_my_goods_data',
      { ...valid(), id, price: '25', use_state: '0', goods_img_all: [pics[5], pics[1]].join(',') },
      merchant,
    )
    expect(res.status).toBe(1)
    expect(await queryRow(t.db, sql`SELECT price_fen, use_state FROM goods WHERE id = ${id}`)).toEqual({ price_fen: 2500, use_state: '0' })
    expect(await queryValues(t.db, sql`SELECT file_path FROM goods_images WHERE goods_id = ${id} ORDER BY sort`)).toEqual([pics[5], pics[1]])
  })

  it('refuses to change goods of another store, and leaves them as they were', async () => {
    const foreign = await queryRow(t.db, sql`SELECT id, goods_name FROM goods WHERE store_id = ${WORLD.rival.store} LIMIT 1`) as {
      id: number
      goods_name: string
    }
    const res = await t.call('ApiStoreGoodsMain/save_my_goods_data', { ...valid(), id: foreign.id }, merchant)
    // The answer is the same as for goods that don't exist, so it doesn't tell the merchant that
    // the id belongs to another store.
    expect(res).toMatchObject({ status: 0, info: '商品不存在' })
    expect(await queryValue(t.db, sql`SELECT goods_name FROM goods WHERE id = ${foreign.id}`)).toBe(foreign.goods_name)
  })

  it('refuses callers without the merchant role', async () => {
    expect(await t.call('ApiStoreGoodsMain/save_my_goods_data', valid(), buyer)).toMatchObject({ status: 0, info: '无权限' })
  })
})

describe('get_edit_goods_data', () => {
  it('gives stored values beside display addresses, pictures in order', async () => {
    await t.call('ApiStoreGoodsMain/save_my_goods_data', valid(), merchant)
    const id = (await latestGoods()).id as number
    const res = await t.call('ApiStoreGoodsMain/get_edit_goods_data', { id }, merchant)
    const g = (res.data as { goods_data: Record<string, unknown> }).goods_data
    expect(g).toMatchObject({
      goods_name: '新鲜草莓',
      price: '19.90',
      goods_desc: '<p>当季草莓</p>',
      use_state: '1',
      category_id: 1,
      goods_img: pics[0],
      goods_img_url: `${t.config.publicUrl}/${pics[0]}`,
    })
    // Each picture comes with both forms: the path to send back when saving and the address to
    // display.
    expect((g.main_goods_all_image_list as { rows: unknown[] }).rows).toEqual(
      [1, 2, 3].map((i) => ({ file_path: pics[i], file_url: `${t.config.publicUrl}/${pics[i]}` })),
    )
  })

  it('refuses goods of another store', async () => {
    const foreign = await queryValue(t.db, sql`SELECT id FROM goods WHERE store_id = ${WORLD.rival.store} LIMIT 1`)
    expect(await t.call('ApiStoreGoodsMain/get_edit_goods_data', { id: foreign as number }, merchant)).toMatchObject({ status: 0 })
  })
})

describe('my_goods_list', () => {
  it('lists only the caller store, newest first, on and off sale alike', async () => {
    const res = await t.call('ApiStoreGoodsMain/my_goods_list', { nowPage: 1, onePage: 50 }, rival)
    const rows = (res.data as { goods_list: { rows: Array<{ id: number; goods_img_url: string; price: string }> } }).goods_list.rows
    // The expected ids come from the table without looking at use_state, so goods off sale must be
    // listed too. Comparing whole lists holds only while the rival has no more than the 50 goods
    // asked for.
    const own = await queryValues(t.db, sql`SELECT id FROM goods WHERE store_id = ${WORLD.rival.store} ORDER BY id DESC`)
    expect(rows.map((r) => r.id)).toEqual(own)
    expect(rows[0].goods_img_url).toMatch(/^http:\/\/.+\/uploads\//)
    expect(rows[0].price).toMatch(/^\d+\.\d{2}$/)
  })

  it('pages by ten and ends with an empty page', async () => {
    const total = await queryValue(t.db, sql`SELECT COUNT(*) FROM goods WHERE store_id = ${WORLD.merchant.store}`) as number
    // With 23 goods the last page is 3 and holds 23 - 20 = 3 rows; with exactly 20 it is page 2
    // with a full 10. The page after it is empty and not an error.
    const last = Math.ceil(total / 10)
    const page = async (n: number) =>
      ((await t.call('ApiStoreGoodsMain/my_goods_list', { nowPage: n, onePage: 10 }, merchant)).data as { goods_list: { rows: unknown[] } })
        .goods_list.rows
    expect((await page(last)).length).toBe(total - (last - 1) * 10)
    expect(await page(last + 1)).toEqual([])
  })

  it('refuses to list another store by now_store_id', async () => {
    // Naming another store must be refused outright, not quietly answered with the caller's own
    // goods.
    const res = await t.call('ApiStoreGoodsMain/my_goods_list', { nowPage: 1, onePage: 10, now_store_id: WORLD.rival.store }, merchant)
    expect(res).toMatchObject({ status: 0 })
  })
})

describe('shelf state seen by buyers', () => {
  it('takes goods off the buyer lists and details at once when put off sale', async () => {
    await t.call('ApiStoreGoodsMain/save_my_goods_data', { ...valid(), goods_name: '下架测试' }, merchant)
    const id = (await latestGoods()).id as number
    // Asks as a buyer, with pid 0 for no particular category. It reads one page of 50, so the
    // goods must fall within that page to be found.
    const listed = async () => {
      const res = await t.call('ApiGoodsMain/get_goods_list', { nowPage: 1, onePage: 50, now_store_id: WORLD.merchant.store, pid: 0 }, buyer)
      return (res.data as { list: { rows: Array<{ id: number }> } }).list.rows.some((r) => r.id === id)
    }
    expect(await listed()).toBe(true)
    // The list was already read once while the goods were on sale, so this also shows that a page
    // held in memory is not served again after the change.
    await t.call('ApiStoreGoodsMain/save_my_goods_data', { ...valid(), id, use_state: '0' }, merchant)
    expect(await listed()).toBe(false)
    expect(await t.call('ApiGoodsMain/get_goods_detail', { goods_main_id: id }, buyer)).toMatchObject({ status: 0 })
  })
})
