/*
 * Returns the one article stored under a type number, and refuses when there is none; type must be
 * given and be at least 1.
 */
import { refuse } from '../envelope'
import { defineArea, op } from '../ops'
import { int } from '../validate'

export default defineArea('ApiHome', {
  get_site_article: op({
    access: 'public',
    params: { type: int({ required: '请选择文章', min: 1, invalid: '文章参数错误' }) },
    handle: async ({ db, params }) => {
      const row = await db.prepare('SELECT type, title, content FROM articles WHERE type = ?').get(params.type) as
        | { type: number; title: string; content: string }
        | undefined
      return { data: row ?? refuse('文章不存在') }
    },
  }),
})
