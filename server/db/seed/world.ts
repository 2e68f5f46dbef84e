/*
 * Writes the base rows of the demo: regions, communities, accounts, stores, the property service,
 * categories, articles, announcements and banners. Rows that others refer to go in first, so
 * regions come before the places that carry their codes and users before the stores they own. Ids
 * are mostly set by hand, from DEMO or from a position in a list, so that other code can name
 * these rows. Pictures are drawn and saved while the rows are built, and the rows keep what
 * savePicture returns.
 */
import { areaList } from '@vant/area-data'
import type { Insertable } from 'kysely'
import { hashPasswordSync } from '../../auth'
import { now } from '..'
import { DEMO, type SeedContext } from './context'
import { picture } from './pictures'
import { mapInOrder } from '../../inOrder'
import type { RegionsTable } from '../schema'
import { inBatches } from './batches'

/**
 * Prefecture-level cities that have no districts in GB/T 2260: the package lists their towns with
 * made-up six-digit codes, which an address must never carry.
 */
const CITIES_WITHOUT_DISTRICTS = new Set(['441900', '442000', '460400', '620200'])

/**
 * Collects provinces, cities and districts into one list, then inserts it in batches. The list
 * runs from the top level down, so a parent is placed ahead of its children.
 */
export async function seedRegions(ctx: SeedContext): Promise<void> {
  const rows: Array<Insertable<RegionsTable>> = []
  // rows.length is read before the push, so sort starts at 0 and runs on across the three levels
  // without repeating.
  const add = (code: string, name: string, parentCode: string | null, level: number) =>
    rows.push({ code, name, parent_code: parentCode, level, sort: rows.length })
  for (const [code, name] of Object.entries(areaList.province_list)) add(code, name, null, 1)
  // A city's parent is its code with the last four digits zeroed: 310100 belongs to 310000.
  for (const [code, name] of Object.entries(areaList.city_list)) add(code, name, `${code.slice(0, 2)}0000`, 2)
  for (const [code, name] of Object.entries(areaList.county_list)) {
    // A district's parent keeps four digits: 310115 belongs to 310100. Codes under a city in the
    // set above are dropped, while the city itself stays as a level 2 row with no children.
    const city = `${code.slice(0, 4)}00`
    if (!CITIES_WITHOUT_DISTRICTS.has(city)) add(code, name, city, 3)
  }
  // Databases limit the bound values of one statement, and the full region list at five values a
  // row would be far too many for a single insert.
  for (const batch of inBatches(rows)) await ctx.db.q.insertInto('regions').values(batch).execute()
}

/**
 * The position sets the id, starting at 1. 阳光花园 must stay first, because the demo accounts and
 * stores point at it by id; append new entries at the end.
 */
const COMMUNITIES: Array<[title: string, district: string, detail: string]> = [
  ['阳光花园', '310115', '张杨路1288弄'],
  ['翠湖天地', '310115', '锦绣路2580弄'],
  ['梧桐苑', '310104', '天钥桥路355弄'],
  ['望京花园', '110105', '望京西路48号院'],
  ['学院小区', '110108', '学院路37号院'],
  ['西溪花园', '330106', '文二西路600号'],
  ['天河新苑', '440106', '天河北路233号'],
]

/**
 * Articles are looked up by type and one row is taken, so a type should appear once. Types 1 to 3
 * hold HTML; 5 and 8 hold plain text laid out with line breaks and spaces.
 */
const ARTICLES: Array<[type: number, title: string, content: string]> = [
  [
    1,
    '用户协议',
    `<h3>泰萨里社区用户协议</h3>
<p>欢迎使用泰萨里社区服务平台（以下简称“本平台”）。在注册和使用本平台之前，请您仔细阅读本协议的全部内容。您点击同意、完成注册或实际使用本平台服务，即表示您已充分理解并同意本协议。</p>
<h4>一、账号注册与使用</h4>
<p>1. 您应使用本人实名登记的手机号码注册账号，并妥善保管账号和密码。因您保管不善造成的损失由您自行承担。</p>
<p>2. 账号仅限本人使用，不得出借、转让或出售。</p>
<h4>二、购物与支付</h4>
<p>1. 商品的价格、库存和配送范围以商品页面展示为准；订单提交并支付成功后，商家将按约定为您配送。</p>
<p>2. 使用账户余额支付的订单，退款将原路退回账户余额。</p>
<h4>三、商家与物业入驻</h4>
<p>商家和物业服务企业入驻须提交真实、有效的资质材料，经平台审核通过后方可开展经营或服务。</p>
<h4>四、用户行为规范</h4>
<p>您不得利用本平台发布违法信息、侵害他人合法权益或扰乱平台秩序。对违反本协议的行为，平台有权采取限制功能、冻结账号等措施。</p>
<h4>五、其他</h4>
<p>本协议的解释、效力及纠纷解决均适用中华人民共和国法律。如有疑问，请通过“官方客服”与我们联系。</p>
<p style="color:#6b6b6b;text-align:right">更新日期：2026年1月1日</p>`,
  ],
  [
    2,
    '隐私协议',
    `<h3>泰萨里社区隐私政策</h3>
<p>我们深知个人信息对您的重要性，并会尽全力保护您的个人信息安全。本政策说明我们如何收集、使用、存储和保护您的个人信息。</p>
<h4>一、我们收集的信息</h4>
<p>1. 注册信息：手机号码、昵称、头像、所在小区。</p>
<p>2. 订单信息：收货人姓名、电话、收货地址及订单记录，用于完成配送和售后服务。</p>
<p>3. 入驻信息：商家或物业提交的营业执照、法人身份信息及收款账户，仅用于资质审核与结算。</p>
<h4>二、信息的使用</h4>
<p>我们仅在为您提供服务所必需的范围内使用您的信息，不会将您的个人信息出售给任何第三方。</p>
<h4>三、信息的存储与保护</h4>
<p>您的密码经不可逆加密后存储；我们采用访问控制等安全措施，防止信息泄露、毁损或丢失。</p>
<h4>四、您的权利</h4>
<p>您可以在“个人信息”中查看和修改您的资料，也可以申请注销账号。注销后我们将删除或匿名化处理您的个人信息。</p>
<p style="color:#6b6b6b;text-align:right">更新日期：2026年1月1日</p>`,
  ],
  [
    3,
    '关于我们',
    `<h3>关于泰萨里社区</h3>
<p>泰萨里社区是一个服务居民小区的邻里购物与生活服务平台。我们把小区周边的便利店、果蔬店、烘焙坊和物业服务连接在一起，让居民在手机上就能买到新鲜的商品、了解小区的公告、用积分抵扣物业费。</p>
<p>对商家而言，泰萨里社区提供开店、上架商品、接单发货、处理售后和提现的一站式工具；对物业而言，平台提供小区订单查看、积分兑换审核和相关店铺流水统计。</p>
<p><strong>我们的愿景：</strong>让每一个小区都有温度。</p>
<p>客服热线：400-820-6688（每天 9:00–21:00）</p>`,
  ],
  [
    5,
    '积分规则',
    '1. 在平台店铺下单并确认收货后，每消费1元可获得1积分，积分在订单完成后到账。\n' +
      '2. 积分可申请兑换物业费，100积分可抵扣1元物业费，每次可兑换1积分至当前全部积分。\n' +
      '3. 兑换申请提交后由所在小区的物业审核，审核通过后抵扣将计入您的物业账单；审核未通过的积分将退回账户。\n' +
      '4. 订单发生退款的，对应积分将不予发放。\n' +
      '5. 积分不可转让、不可提现，最终解释权归平台所有。',
  ],
  [
    8,
    '官方客服',
    '客服热线：400-820-6688\n' +
      '服务时间：每天  9:00 — 21:00\n' +
      '\n' +
      '客服微信：tessaly-kefu\n' +
      '客服邮箱：service@tessaly.example\n' +
      '\n' +
      '常见问题：\n' +
      '    1. 订单未发货可在订单详情中申请退款；\n' +
      '    2. 收到的商品有问题，请在确认收货前申请退货；\n' +
      '    3. 商家入驻、物业入驻审核一般在  1–3  个工作日内完成。',
  ],
]

/**
 * The position also sets the date: entries lie three days apart, so the first of the twelve is 36
 * days old and the last 3 days old. A new announcement belongs at the end.
 */
const MESSAGES: Array<[title: string, content: string]> = [
  ['平台春节配送安排通知', '春节期间（2月16日至2月20日）部分店铺暂停配送，平台自营商品照常发货，请各位居民提前备货。'],
  ['阳光花园二期电梯维护公告', '阳光花园二期3号楼、5号楼电梯将于本周六8:00至12:00进行年度维护，请住户错峰出行。'],
  ['积分兑换物业费功能上线', '即日起，您可以在“我的积分”中申请用积分抵扣物业费，100积分抵扣1元，欢迎体验。'],
  ['小区夏季消防演练通知', '本月20日下午3点将在小区中心广场举行消防演练，届时会有警报声，请勿惊慌。'],
  ['新店入驻：邻家果蔬', '阳光花园新入驻“邻家果蔬”，每日清晨从批发市场直采，新鲜水果蔬菜当天送达。'],
  ['关于规范电动车充电的提醒', '为保障消防安全，请勿将电动车推入楼道或在家中充电，小区东门已增设充电桩。'],
  ['自营商城满减活动', '平台自营商品本周末满99元减10元，数量有限，先到先得。'],
  ['停水通知', '因市政管网检修，本周三9:00至15:00小区将暂停供水，请提前储水。'],
  ['垃圾分类宣传周', '本周为垃圾分类宣传周，物业将在各单元门口设置指导点，完成分类投放可领取积分。'],
  ['商家提现到账时间调整', '自下月起，商家提现申请将在提交后1个工作日内处理完毕，节假日顺延。'],
  ['小区绿化养护通知', '下周一起物业将对小区绿化进行修剪和施肥，期间请看管好儿童和宠物。'],
  ['账户安全提醒', '平台工作人员不会向您索要密码或验证码，请谨防诈骗。'],
]

/** Seeds the demo world: regions, communities, accounts, stores, property service, categories, articles, announcements, banners. */
export async function seedWorld(ctx: SeedContext): Promise<void> {
  const { db, config } = ctx
  // Read once, so that the ages of accounts, stores and announcements are counted from the same
  // moment.
  const t = now()
  await seedRegions(ctx)

  // The district code alone gives the other two: 310115 yields province 310000 and city 310100.
  await db.q
    .insertInto('communities')
    .values(
      COMMUNITIES.map(([title, district, detail], i) => ({
        id: i + 1,
        title,
        province_code: `${district.slice(0, 2)}0000`,
        city_code: `${district.slice(0, 4)}00`,
        district_code: district,
        address_detail: detail,
      })),
    )
    .execute()

  // One hash for the shared demo password keeps seeding fast; every real account gets its own salt.
  const password_hash = hashPasswordSync(config.demoPassword)
  const avatar = async (hue: number) => await ctx.savePicture(await picture({ hue, shape: 'circle', width: 160, height: 160 }))
  const sunshine = DEMO.community.sunshine
  // Wallet amounts are in fen, so 500000 is 5000 yuan. The three numbers after it are 0 or 1
  // flags: bought from the platform, store role, service role. The role flags must match the
  // owners set on the store and the property service below.
  const accounts: Array<[id: number, mobile: string, nickname: string, hue: number, walletFen: number, boughtPlatform: number, store: number, service: number, daysAgo: number]> = [
    [DEMO.users.buyer, DEMO.mobiles.buyer, '阳光居民小林', 200, 500000, 1, 0, 0, 90],
    [DEMO.users.merchant, DEMO.mobiles.merchant, '便利店王老板', 30, 0, 1, 1, 0, 120],
    [DEMO.users.service, DEMO.mobiles.service, '阳光物业', 140, 0, 1, 0, 1, 150],
    [DEMO.users.freshBuyer, DEMO.mobiles.freshBuyer, '新邻居小陈', 280, 100000, 0, 0, 0, 1],
  ]
  // The ids are given explicitly, because the merchant store and the property service refer to
  // their owners through the same DEMO constants.
  const users = await mapInOrder(accounts, async ([id, mobile, nickname, hue, wallet_fen, boughtPlatform, store, service, daysAgo]) => ({
    id,
    mobile,
    password_hash,
    nickname,
    faceimg: await avatar(hue),
    community_id: sunshine,
    wallet_fen,
    chk_user_has_buy_admin_goods: boughtPlatform,
    is_role_mall_store: store,
    is_role_mall_service: service,
    addtime: t - daysAgo * 86400,
  }))
  await db.q.insertInto('users').values(users).execute()

  // Returns the face picture first and the banner second; callers take them apart by position. The
  // shape applies to the face alone, as banners are striped.
  const storePictures = async (hue: number, shape: 'square' | 'leaf' | 'ring' | 'diamond') => [
    await ctx.savePicture(await picture({ hue, shape, width: 200, height: 200 })),
    await ctx.savePicture(await picture({ hue, shape: 'stripes', width: 750, height: 360 })),
  ]
  const [pFace, pBanner] = await storePictures(25, 'diamond')
  // Doubles as the template for the neighbourhood stores, so a field added here reaches them too
  // unless they override it. With no owner and no community, it stands outside the neighbourhoods.
  const platform = {
    id: DEMO.stores.platform,
    user_id: null,
    community_id: null,
    store_name: '泰萨里自营商城',
    store_face_img: pFace,
    store_banner_img: pBanner,
    phone: '400-820-6688',
    province_code: '310000',
    city_code: '310100',
    district_code: '310115',
    address_detail: '张杨路500号',
    store_show_msg: '平台自营，品质保障，全城配送',
    sort: 0,
    addtime: t - 365 * 86400,
  }
  const stores: Array<[number, number | null, string, string, string, string, number, 'square' | 'leaf' | 'ring']> = [
    [DEMO.stores.merchant, DEMO.users.merchant, '阳光便利店', '021-58881234', '阳光花园南门商铺12号', '24小时营业，满30元免费送货上门', 30, 'square'],
    [DEMO.stores.neighbourA, null, '邻家果蔬', '021-58885678', '阳光花园东门商铺3号', '每日清晨直采，新鲜水果蔬菜当天送达', 110, 'leaf'],
    [DEMO.stores.neighbourB, null, '阳光烘焙坊', '021-58889012', '阳光花园会所一楼', '现烤面包蛋糕，可预订生日蛋糕', 45, 'ring'],
  ]
  // The spread must come first, since later keys win. What is not overridden, such as the region
  // codes, is taken from the platform store.
  const neighbourhood = await mapInOrder(stores, async ([id, userId, name, phone, detail, msg, hue, shape]) => {
    const [face, banner] = await storePictures(hue, shape)
    return {
      ...platform,
      id,
      user_id: userId,
      community_id: sunshine,
      store_name: name,
      store_face_img: face,
      store_banner_img: banner,
      phone,
      address_detail: detail,
      store_show_msg: msg,
      sort: id,
      addtime: t - 100 * 86400,
    }
  })
  await db.q.insertInto('stores').values([platform, ...neighbourhood]).execute()

  // Shares its community with the three neighbourhood stores, which ties this service to them.
  await db.q
    .insertInto('property_services')
    .values({ id: DEMO.propertyService, user_id: DEMO.users.service, community_id: sunshine, service_name: '阳光花园物业服务中心', phone: '021-58880000', addtime: t - 150 * 86400 })
    .execute()

  // The position gives both id and sort, so inserting a name in the middle would renumber the
  // categories after it.
  const categories = ['蔬菜水果', '粮油调味', '日用百货', '休闲零食', '酒水饮料', '生鲜肉禽']
  await db.q.insertInto('categories').values(categories.map((name, i) => ({ id: i + 1, name, sort: i + 1 }))).execute()

  await db.q.insertInto('articles').values(ARTICLES.map(([type, title, content]) => ({ type, title, content }))).execute()

  // Oldest first, so that the newest announcement has the highest id.
  await db.q
    .insertInto('site_messages')
    .values(MESSAGES.map(([title, content], i) => ({ title, content, addtime: t - (MESSAGES.length - i) * 3 * 86400 })))
    .execute()

  // `as const` keeps the literal shape names instead of widening them to string. Hues are matched
  // by index: sun 28, dots 190, leaf 100, so another shape needs another hue.
  const bannerShapes = ['sun', 'dots', 'leaf'] as const
  const banners = await mapInOrder(bannerShapes, async (shape, i) => ({
    id_key: 'home_001',
    file_path: await ctx.savePicture(await picture({ hue: [28, 190, 100][i], shape, width: 750, height: 300 })),
    sort: i + 1,
  }))
  // bannersOf finds these rows by id_key and orders them by sort, so they show in the order of the
  // shapes above.
  await db.q.insertInto('banners').values(banners).execute()
}
