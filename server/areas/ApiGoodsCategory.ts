import type { CategoryRecord } from '../../src/domain/goods'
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
      const rows = await db
        .prepare(
          `SELECT c.id, c.name FROM categories c
           WHERE EXISTS (SELECT 1 FROM goods g WHERE g.category_id = c.id AND g.store_id = ? AND g.use_state = '1')
           ORDER BY c.sort, c.id`,
        )
        .all(store.id) as CategoryRecord[]
      return { list: { rows } }
    },
  }),
  /** Every category, for the goods editor. */
  get_list: op({
    access: 'optional',
    handle: async ({ db }) => ({ list: { rows: await db.prepare('SELECT id, name FROM categories ORDER BY sort, id').all() as CategoryRecord[] } }),
  }),
})
