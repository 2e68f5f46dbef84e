/*
 * Looks up one site article by the type number the caller sends, and refuses with a message when
 * the lookup finds nothing.
 */
import { article } from '../db/siteContent'
import { refuse } from '../envelope'
import { defineArea, op } from '../ops'
import { int } from '../validate'

export default defineArea('ApiHome', {
  get_site_article: op({
    access: 'public',
    params: { type: int({ required: '请选择文章', min: 1, invalid: '文章参数错误' }) },
    handle: async ({ db, params }) => {
      const row = await article(db, params.type)
      return { data: row ?? refuse('文章不存在') }
    },
  }),
})
