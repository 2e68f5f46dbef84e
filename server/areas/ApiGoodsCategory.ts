import { categories, categoriesOnSale } from '../db/categories'
import { resolveStore } from '../domain/shopping'
import { defineArea, op } from '../ops'
import { int } from '../validate'

export default defineArea('ApiGoodsCategory', {
  /** The categories under which a store has goods on sale. */
  get_list_by_store: op({
    access: 'optional',
    params: { now_store_id: int({ min: 0, fallback: 0, invalid: '店铺参数错误' }) },
    handle: async ({ db, config, user, params }) => {
      const store = await resolveStore(db, config, user, params.now_store_id)
      const rows = await categoriesOnSale(db, store.id)
      return { list: { rows } }
    },
  }),
  /** Every category, for the goods editor. */
  get_list: op({
    access: 'optional',
    handle: async ({ db }) => ({ list: { rows: await categories(db) } }),
  }),
})
