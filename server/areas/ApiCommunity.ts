/*
 * Answers, without a login, the communities of one district, whose id must be exactly six digits;
 * any other value is refused with a message.
 */
import { communitiesOfDistrict } from '../db/communities'
import { defineArea, op } from '../ops'
import { text } from '../validate'

export default defineArea('ApiCommunity', {
  getListByAddress: op({
    access: 'public',
    params: { district_id: text({ required: '请选择所在区县', pattern: /^\d{6}$/, invalid: '区县参数错误' }) },
    handle: async ({ db, params }) => ({
      data: {
        list: {
          rows: await communitiesOfDistrict(db, params.district_id),
        },
      },
    }),
  }),
})
