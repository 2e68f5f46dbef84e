/*
 * Serves announcements and banners to callers without a login. Announcements come as a page, as
 * the newest few or one by id; banners come by the key of their place, with a full address added
 * to each stored path.
 */
import type { Config } from '../config'
import { bannersOf, siteMessage, siteMessagePage } from '../db/siteContent'
import { refuse } from '../envelope'
import { defineArea, op } from '../ops'
import { fileUrl } from '../uploads'
import { id, int, text } from '../validate'

/** Without paging (the Home ticker) the newest announcements come in one list of at most this many. */
const TICKER_SIZE = 20

const bannerRow = (config: Config, r: { id: number; file_path: string; sort: number }) => ({
  id: r.id,
  file_path: r.file_path,
  file_url: fileUrl(config, r.file_path),
  sort: r.sort,
})

export default defineArea('ApiCommon', {
  get_site_msg: op({
    access: 'public',
    params: {
      nowPage: int({ min: 1, invalid: '页码错误' }),
      onePage: int({ min: 1, max: 50, fallback: 10, invalid: '每页条数错误' }),
    },
    handle: async ({ db, params }) => {
      // A nowPage left out or 0 selects the unpaged list. Otherwise page 3 of 10 gives limit 10
      // and offset 20, passed on as the single key "10:20".
      const paged = params.nowPage > 0
      const limit = paged ? params.onePage : TICKER_SIZE
      const offset = paged ? (params.nowPage - 1) * params.onePage : 0
      const { rows, total } = await siteMessagePage(db, `${limit}:${offset}`)
      return { list: { rows, total } }
    },
  }),

  get_site_msg_detail: op({
    access: 'public',
    params: { id: id('公告不存在') },
    handle: async ({ db, params }) => {
      const row = await siteMessage(db, params.id)
      // A missing announcement ends in a refusal, so the client doesn't get an empty msg_data with
      // a success status.
      return { msg_data: row ?? refuse('公告不存在') }
    },
  }),

  get_common_banner: op({
    access: 'public',
    params: { id_key: text({ required: '参数错误', max: 50 }) },
    handle: async ({ db, config, params }) => {
      const rows = await bannersOf(db, params.id_key)
      return { child_list: { rows: rows.map((r) => bannerRow(config, r)) } }
    },
  }),
})
