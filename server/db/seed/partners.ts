/*
 * Inserts two applications that are already granted, one for the merchant's store and one for the
 * property service. Both go through a single prepared statement that fixes the state and the
 * region codes, so only the applicant's details differ. The pictures are drawn and saved while the
 * arguments are being evaluated, which means every image exists before its row is written.
 */
import { now } from '..'
import { DEMO, type SeedContext } from './context'
import { picture } from './pictures'

/** Seeds the granted applications of the demo merchant and property service. */
export async function seedPartners(ctx: SeedContext): Promise<void> {
  const { db } = ctx
  const t = now()
  // Returns whatever savePicture answers for the drawing, which is what goes into the image
  // columns. The default size is 480 × 300; portrait and square images pass their own.
  const drawing = (hue: number, shape: 'square' | 'stripes' | 'dots' | 'diamond', width = 480, height = 300) =>
    ctx.savePicture(picture({ hue, shape, width, height }))
  // The values are bound by position, so the argument order in both calls below must follow this
  // column list, skipping state and the three region codes.
  const add = db.prepare(
    `INSERT INTO applications (user_id, kind, state, name, company_name, company_license_code, province_code, city_code,
       district_code, address_detail, company_license_img, company_person_name, phone, company_person_idcard,
       company_person_idcard_img_1, company_person_idcard_img_2, applay_out_pay_name_card, applay_out_pay_bank_card,
       applay_out_pay_address_card, applay_out_pay_account_card, applay_out_pay_account_alipay, applay_out_pay_img_alipay,
       addtime, decided_at)
     VALUES (?, ?, 1, ?, ?, ?, '310000', '310100', '310115', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  await add.run(
    DEMO.users.merchant,
    'store',
    '阳光便利店',
    '上海阳光便利商贸有限公司',
    '91310115MA1K4XYZ2B',
    '阳光花园南门商铺12号',
    await drawing(30, 'stripes', 420, 600),
    '王建国',
    '13800000002',
    '310115198203154518',
    await drawing(210, 'square'),
    await drawing(210, 'dots'),
    '王建国',
    '中国工商银行上海张杨路支行',
    '上海市浦东新区',
    '6222021001123456789',
    'wang.jianguo@example.com',
    await drawing(200, 'diamond', 300, 300),
    t - 125 * 86400,
    t - 121 * 86400,
  )
  await add.run(
    DEMO.users.service,
    'service',
    '阳光花园物业服务中心',
    '上海阳光物业管理有限公司',
    '91310115MA1H7PQR5C',
    '阳光花园1号楼底商',
    await drawing(140, 'stripes', 420, 600),
    '李海燕',
    '13800000003',
    '310115197908226029',
    await drawing(170, 'square'),
    await drawing(170, 'dots'),
    '上海阳光物业管理有限公司',
    '中国建设银行上海浦东分行',
    '上海市浦东新区',
    '6217001210012345678',
    '',
    await drawing(150, 'diamond', 300, 300),
    t - 155 * 86400,
    t - 151 * 86400,
  )
}
