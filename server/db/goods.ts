import { sql, type Selectable } from 'kysely'
import { frozen } from '../heldPayload'
import { tagOf } from './changes'
import { compiledQuery, type Slots } from './compiledQueries'
import type { Queryable } from './db'
import { HeldAnswers, perDatabase } from './heldAnswers'
import type { GoodsTable } from './schema'

export type GoodsRow = Selectable<GoodsTable>

interface HeldGoods {
  byId: HeldAnswers<GoodsRow | undefined>
  pictures: HeldAnswers<{ goodsId: number; files: string[] }>
  onSalePages: HeldAnswers<GoodsListRow[]>
}

/** A goods row carries its description (rich text): fewer of them than of stores. */
const GOODS_HELD = { most: 1000, ttlMs: 60_000 }
/** A page of a list holds a few short rows and its reply (some 10 KiB); searches give pages of their own. */
const PAGES_HELD = { most: 200, ttlMs: 60_000 }

/** Goods and their pictures as details, carts and orders read them, and the pages of goods on sale, held per database until a merchant saves goods. */
const heldGoods = perDatabase(
  (changes): HeldGoods => ({
    byId: new HeldAnswers<GoodsRow | undefined>(changes, { ...GOODS_HELD, tagsOf: (g) => (g ? [tagOf('goods', 'id', g.id)] : []) }),
    pictures: new HeldAnswers<{ goodsId: number; files: string[] }>(changes, { ...GOODS_HELD, tagsOf: (p) => [tagOf('goods_images', 'goods_id', p.goodsId)] }),
    // Which goods a page shows hangs on every goods row of the store: any goods written drops every page.
    onSalePages: new HeldAnswers<GoodsListRow[]>(changes, { ...PAGES_HELD, tagsOf: () => ['goods.*'] }),
  }),
)

const goodsById = compiledQuery((q, slot: Slots<{ id: number }>) => q.selectFrom('goods').selectAll().where('id', '=', slot('id')))

export async function findGoods(db: Queryable, id: number): Promise<GoodsRow | undefined> {
  const read = () => goodsById.executeTakeFirst(db, { id })
  if (!db.heldChanges) return await read()
  const row = await heldGoods(db.heldChanges).byId.get(String(id), read, (g) => g !== undefined)
  // Each caller has a row of its own, whatever it does with it.
  return row && { ...row }
}

/** A page of the store's goods, the newest first (walked from the right end of `goods_store_recent`). */
export async function storeGoodsPage({ q }: Queryable, storeId: number, page: { nowPage: number; onePage: number }) {
  return await q
    .selectFrom('goods')
    .select(['id', 'goods_name', 'price_fen', 'goods_img', 'use_state'])
    .where('store_id', '=', storeId)
    .orderBy('id', 'desc')
    .limit(page.onePage)
    .offset((page.nowPage - 1) * page.onePage)
    .execute()
}

export async function storeGoodsCount({ q }: Queryable, storeId: number): Promise<number> {
  const { count } = await q.selectFrom('goods').select((eb) => eb.fn.countAll<number>().as('count')).where('store_id', '=', storeId).executeTakeFirstOrThrow()
  return count
}

/** The goods' detail pictures, in their order. */
export async function goodsPictures(db: Queryable, goodsId: number): Promise<string[]> {
  const read = async () => {
    const rows = await db.q.selectFrom('goods_images').select('file_path').where('goods_id', '=', goodsId).orderBy('sort').orderBy('id').execute()
    return { goodsId, files: rows.map((r) => r.file_path) }
  }
  if (!db.heldChanges) return (await read()).files
  return [...(await heldGoods(db.heldChanges).pictures.get(String(goodsId), read)).files]
}

/** Goods on sale are those with `use_state` '1', written as a literal so that the plans read `goods_on_sale` by it. */
const ON_SALE = sql.lit('1')

export interface GoodsOnSaleFilter {
  /** Words the name contains, latin letters in any case; a name filter has to read each row of the page. */
  words?: string
  /** A category is a term of the index, so each variant pages in index order. */
  categoryId?: number
}

/** What buyer-side lists show of a goods item: never its description, which can be long rich text. */
export type GoodsListRow = Pick<GoodsRow, 'id' | 'store_id' | 'goods_name' | 'price_fen' | 'goods_img'>

type OnSalePageValues = {
  storeId: number
  /** `likeLiteral` of the words, when there are words. */
  pattern: string
  categoryId: number
  limit: number
  offset: number
}

const onSalePage = compiledQuery((q, slot: Slots<OnSalePageValues>, v) =>
  q
    .selectFrom('goods')
    .select(['id', 'store_id', 'goods_name', 'price_fen', 'goods_img'])
    .where('store_id', '=', slot('storeId'))
    .where('use_state', '=', ON_SALE)
    // LIKE with its escape character: the builder has no word for ESCAPE.
    .$if(Boolean(v.pattern), (qb) => qb.where(sql<boolean>`lower(goods_name) LIKE lower(${slot('pattern')}) ESCAPE '\\'`))
    .$if(Boolean(v.categoryId), (qb) => qb.where('category_id', '=', slot('categoryId')))
    .orderBy('sort')
    .orderBy('id')
    .limit(slot('limit'))
    .offset(slot('offset')),
)

/** A page of the store's goods on sale in display order. */
export async function goodsOnSalePage(db: Queryable, storeId: number, filter: GoodsOnSaleFilter, page: { limit: number; offset?: number }): Promise<readonly GoodsListRow[]> {
  const { words, categoryId } = filter
  const values = { storeId, pattern: words ? likeLiteral(words) : '', categoryId: categoryId ?? 0, limit: page.limit, offset: page.offset ?? 0 }
  const read = () => onSalePage.execute(db, values, `${words ? 'words' : ''} ${categoryId ? 'category' : ''}`)
  if (!db.heldChanges) return await read()
  // The words last: they may hold any character.
  const key = `${storeId}:${values.categoryId}:${values.limit}:${values.offset}:${values.pattern}`
  // The same read-only page for as long as it is held, so that what is made of it can be held beside it (see heldPayloads).
  return await heldGoods(db.heldChanges).onSalePages.get(key, async () => frozen(await read()))
}

/** A LIKE pattern matching `text` literally anywhere (with `ESCAPE '\'`). */
export function likeLiteral(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}
