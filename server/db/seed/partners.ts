/*
 * Builds one store application and one property service application, both already decided, and
 * inserts them together. Their document pictures are drawn and saved first, while the rows are
 * being put together, so the insert only carries the stored file references. The applicants are
 * the fixed demo users, and seedDemo calls this after seedWorld.
 */
import type { Insertable } from 'kysely'
import { now } from '..'
import type { ApplicationsTable } from '../schema'
import { DEMO, type SeedContext } from './context'
import { picture } from './pictures'

/** Seeds the granted applications of the demo merchant and property service. */
export async function seedPartners(ctx: SeedContext): Promise<void> {
  const t = now()
  // Draws a picture, saves it and answers the stored reference. The default 480 × 300 serves the
  // identity card sides; licences pass a portrait size and payment codes a square one.
  const drawing = async (hue: number, shape: 'square' | 'stripes' | 'dots' | 'diamond', width = 480, height = 300) =>
    await ctx.savePicture(await picture({ hue, shape, width, height }))
  // Shared by both rows and spread first, so a field written later in a row would win over it.
  const inSunshine = { state: 1, province_code: '310000', city_code: '310100', district_code: '310115' }
  // Filed 125 days ago and decided four days later. The phone is written out rather than taken
  // from DEMO.mobiles, so a change of the demo number has to be made here too.
  const store: Insertable<ApplicationsTable> = {
    ...inSunshine,
    user_id: DEMO.users.merchant,
    kind: 'store',
    name: '阳光便利店',
    company_name: '上海阳光便利商贸有限公司',
    company_license_code: '91310115MA1K4XYZ2B',
    address_detail: '阳光花园南门商铺12号',
    company_license_img: await drawing(30, 'stripes', 420, 600),
    company_person_name: '王建国',
    phone: '13800000002',
    company_person_idcard: '310115198203154518',
    company_person_idcard_img_1: await drawing(210, 'square'),
    company_person_idcard_img_2: await drawing(210, 'dots'),
    applay_out_pay_name_card: '王建国',
    applay_out_pay_bank_card: '中国工商银行上海张杨路支行',
    applay_out_pay_address_card: '上海市浦东新区',
    applay_out_pay_account_card: '6222021001123456789',
    applay_out_pay_account_alipay: 'wang.jianguo@example.com',
    applay_out_pay_img_alipay: await drawing(200, 'diamond', 300, 300),
    addtime: t - 125 * 86400,
    decided_at: t - 121 * 86400,
  }
  // Dated 30 days before the store's application, with the same four days until the decision.
  const service: Insertable<ApplicationsTable> = {
    ...inSunshine,
    user_id: DEMO.users.service,
    kind: 'service',
    name: '阳光花园物业服务中心',
    company_name: '上海阳光物业管理有限公司',
    company_license_code: '91310115MA1H7PQR5C',
    address_detail: '阳光花园1号楼底商',
    company_license_img: await drawing(140, 'stripes', 420, 600),
    company_person_name: '李海燕',
    phone: '13800000003',
    company_person_idcard: '310115197908226029',
    company_person_idcard_img_1: await drawing(170, 'square'),
    company_person_idcard_img_2: await drawing(170, 'dots'),
    applay_out_pay_name_card: '上海阳光物业管理有限公司',
    applay_out_pay_bank_card: '中国建设银行上海浦东分行',
    applay_out_pay_address_card: '上海市浦东新区',
    applay_out_pay_account_card: '6217001210012345678',
    applay_out_pay_account_alipay: '',
    applay_out_pay_img_alipay: await drawing(150, 'diamond', 300, 300),
    addtime: t - 155 * 86400,
    decided_at: t - 151 * 86400,
  }
  await ctx.db.q.insertInto('applications').values([store, service]).execute()
}
