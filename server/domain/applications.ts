import type { Selectable } from 'kysely'
import type { Config } from '../config'
import { now, type Db } from '../db'
import { Refusal } from '../envelope'
import { fileUrl, storedUpload } from '../uploads'
import { MOBILE, text, type Rule } from '../validate'
import { mapInOrder } from '../inOrder'
import type { ApplicationsTable } from '../db/schema'
import { AUDIT_NOTE_MAX, operatorNote, recordAudit, type Actor } from './audit'

/**
 * Partner applications: filed by the app, reviewed by the operator (console and review tool).
 *
 *   submitApplication(db, config, userId, kind, input)       files one for review
 *   listApplications(db, config, filter, page)               the review queue by state and kind, with the applicant
 *   applicationDetail(db, config, id)                        every field, the pictures' full addresses, the region in
 *                                                            words, and the applicant's earlier applications
 *   approveApplication(db, actor, id)                        grants it (store or property service, and the role)
 *   refuseApplication(db, actor, id, reason)                 turns it down with the reason the applicant reads
 *   ownApplicationData(db, config, userId, kind)             what the applicant reads back, refusal reason included
 */

/** A store application (merchant) or a property-service application. */
export type ApplicationKind = 'store' | 'service'

/** 0 awaiting review, 1 granted, 2 refused. */
export const APPLICATION_STATE = { waiting: 0, granted: 1, refused: 2 } as const

/** What both application types carry, under the same names in the table and in the request. */
interface ApplicationFields {
  name: string
  company_name: string
  company_license_code: string
  address_detail: string
  company_license_img: string
  company_person_name: string
  phone: string
  company_person_idcard: string
  company_person_idcard_img_1: string
  company_person_idcard_img_2: string
  applay_out_pay_name_card: string
  applay_out_pay_bank_card: string
  applay_out_pay_address_card: string
  applay_out_pay_account_card: string
  applay_out_pay_account_alipay: string
  applay_out_pay_img_alipay: string
}

export type ApplicationRow = Omit<Selectable<ApplicationsTable>, 'kind'> & { kind: ApplicationKind }

/** The application as the client sends it (text values, image addresses as the upload gave them). */
export interface ApplicationInput extends ApplicationFields {
  province_id: string
  city_id: string
  district_id: string
}

/** An identity card number: exactly 18 characters, of any kind. */
const idCard = (message: string): Rule<string> => {
  const base = text({ required: message })
  return (raw, name) => {
    const v = base(raw, name)
    if ([...v].length !== 18) throw new Refusal(message)
    return v
  }
}

/** Parameter rules shared by both application operations; messages as the form shows them. */
export const applicationParams = {
  company_name: text({ required: '请输入公司名称' }),
  company_license_code: text({ required: '请输入统一社会信用代码' }),
  province_id: text({ required: '请选择地址' }),
  city_id: text(),
  district_id: text(),
  address_detail: text({ required: '请输入详细地址' }),
  company_license_img: text({ required: '请上传营业执照' }),
  company_person_name: text({ required: '请输入法人姓名' }),
  phone: text({ required: '请输入法人手机号', pattern: MOBILE, invalid: '请输入法人手机号' }),
  company_person_idcard: idCard('请输入法人身份证号'),
  company_person_idcard_img_1: text({ required: '请上传身份证正面照' }),
  company_person_idcard_img_2: text({ required: '请上传身份证反面照' }),
  applay_out_pay_name_card: text({ required: '请输入银行开户人姓名' }),
  applay_out_pay_bank_card: text({ required: '请输入开户行支行名称' }),
  applay_out_pay_address_card: text({ required: '请输入开户银行所在地' }),
  applay_out_pay_account_card: text({ required: '请输银行卡号' }),
  applay_out_pay_img_alipay: text({ required: '请上传支付宝收款码' }),
}

export const storeApplicationParams = {
  store_name: text({ required: '请输入店铺名称' }),
  ...applicationParams,
  applay_out_pay_account_alipay: text({ required: '请输入支付宝账号' }),
}

export const serviceApplicationParams = {
  service_name: text({ required: '请输入物业名称' }),
  ...applicationParams,
}

interface RegionRow {
  code: string
  name: string
  parent_code: string | null
  level: number
}

const region = async (db: Db, code: string): Promise<RegionRow | undefined> =>
  await db.prepare('SELECT code, name, parent_code, level FROM regions WHERE code = ?').get(code) as RegionRow | undefined

const hasChildren = async (db: Db, code: string): Promise<boolean> => await db.prepare('SELECT 1 FROM regions WHERE parent_code = ? LIMIT 1').get(code) !== undefined

/**
 * The province, city and district codes must form a chain down the region tree. A level may be
 * left out only where the tree has nothing below the level above it.
 */
export async function checkRegionChain(db: Db, provinceCode: string, cityCode: string, districtCode: string): Promise<void> {
  const bad = (): never => {
    throw new Refusal('所在地区不正确，请重新选择')
  }
  const province = await region(db, provinceCode)
  if (!province || province.level !== 1) bad()
  if (!cityCode) {
    if (districtCode || await hasChildren(db, provinceCode)) bad()
    return
  }
  const city = await region(db, cityCode)
  if (!city || city.level !== 2 || city.parent_code !== provinceCode) bad()
  if (!districtCode) {
    if (await hasChildren(db, cityCode)) bad()
    return
  }
  const district = await region(db, districtCode)
  if (!district || district.level !== 3 || district.parent_code !== cityCode) bad()
}

/** Region names of an application, as one text. */
export async function addressAll(db: Db, row: Pick<ApplicationRow, 'province_code' | 'city_code' | 'district_code'>): Promise<string> {
  const codes = [row.province_code, row.city_code, row.district_code].filter(Boolean)
  return (await mapInOrder(codes, async (code) => (await region(db, code))?.name ?? '')).join('')
}

async function stored(db: Db, config: Config, address: string, message: string): Promise<string> {
  const value = await storedUpload(db, config, address)
  if (value === null) throw new Refusal(message)
  return value
}

export async function findOpenApplication(db: Db, userId: number, kind: ApplicationKind): Promise<ApplicationRow | undefined> {
  return await db
    .prepare('SELECT * FROM applications WHERE user_id = ? AND kind = ? AND state IN (0, 1) ORDER BY id DESC LIMIT 1')
    .get(userId, kind) as ApplicationRow | undefined
}

/** Files an application for review. One of each kind per account while it waits or once it is granted. */
export async function submitApplication(db: Db, config: Config, userId: number, kind: ApplicationKind, input: ApplicationInput): Promise<number> {
  return db.transaction(async () => {
    const roleFlag = kind === 'store' ? 'is_role_mall_store' : 'is_role_mall_service'
    // The account is held while its application is filed, so that two submits file one.
    const user = await db.prepare(`SELECT ${roleFlag} AS role FROM users WHERE id = ?${db.forUpdate}`).get(userId) as { role: number } | undefined
    if (!user) throw new Refusal('账号不存在')
    const open = await findOpenApplication(db, userId, kind)
    if (open?.state === APPLICATION_STATE.waiting) throw new Refusal('您的申请正在审核中')
    if (open || user.role) throw new Refusal('您已入驻')

    await checkRegionChain(db, input.province_id, input.city_id, input.district_id)
    const images = {
      company_license_img: await stored(db, config, input.company_license_img, '请上传营业执照'),
      company_person_idcard_img_1: await stored(db, config, input.company_person_idcard_img_1, '请上传身份证正面照'),
      company_person_idcard_img_2: await stored(db, config, input.company_person_idcard_img_2, '请上传身份证反面照'),
      applay_out_pay_img_alipay: await stored(db, config, input.applay_out_pay_img_alipay, '请上传支付宝收款码'),
    }
    const result = await db
      .prepare(
        `INSERT INTO applications (user_id, kind, state, name, company_name, company_license_code, province_code, city_code,
           district_code, address_detail, company_license_img, company_person_name, phone, company_person_idcard,
           company_person_idcard_img_1, company_person_idcard_img_2, applay_out_pay_name_card, applay_out_pay_bank_card,
           applay_out_pay_address_card, applay_out_pay_account_card, applay_out_pay_account_alipay, applay_out_pay_img_alipay, addtime)
         VALUES (?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        userId,
        kind,
        input.name,
        input.company_name,
        input.company_license_code,
        input.province_id,
        input.city_id,
        input.district_id,
        input.address_detail,
        images.company_license_img,
        input.company_person_name,
        input.phone,
        input.company_person_idcard,
        images.company_person_idcard_img_1,
        images.company_person_idcard_img_2,
        input.applay_out_pay_name_card,
        input.applay_out_pay_bank_card,
        input.applay_out_pay_address_card,
        input.applay_out_pay_account_card,
        kind === 'store' ? input.applay_out_pay_account_alipay : '',
        images.applay_out_pay_img_alipay,
        now(),
      )
    return Number(result.lastInsertRowid)
  })
}

export async function getApplication(db: Db, id: number): Promise<ApplicationRow | undefined> {
  return await db.prepare('SELECT * FROM applications WHERE id = ?').get(id) as ApplicationRow | undefined
}

/** Applications awaiting review, oldest first. */
export async function waitingApplications(db: Db): Promise<Array<ApplicationRow & { mobile: string }>> {
  return await db
    .prepare('SELECT a.*, u.mobile FROM applications a JOIN users u ON u.id = a.user_id WHERE a.state = 0 ORDER BY a.id')
    .all() as Array<ApplicationRow & { mobile: string }>
}

/** The application, held until the deciding transaction ends: it is decided once. */
async function waiting(db: Db, id: number): Promise<ApplicationRow> {
  const app = await db.prepare(`SELECT * FROM applications WHERE id = ?${db.forUpdate}`).get(id) as ApplicationRow | undefined
  if (!app) throw new Refusal('申请不存在')
  if (app.state !== APPLICATION_STATE.waiting) throw new Refusal('该申请已处理')
  return app
}

/**
 * Grants an application: a store application opens the applicant's store in their community and gives
 * the merchant role; a property-service application makes the applicant the property service of their
 * community and gives that role.
 */
export async function approveApplication(db: Db, actor: Actor, id: number): Promise<ApplicationRow> {
  return db.transaction(async () => {
    const app = await waiting(db, id)
    const user = await db.prepare('SELECT id, community_id FROM users WHERE id = ?').get(app.user_id) as { id: number; community_id: number | null } | undefined
    if (!user) throw new Refusal('申请人不存在')
    if (!user.community_id) throw new Refusal('申请人未选择小区')
    const t = now()
    if (app.kind === 'store') {
      const existing = await db.prepare('SELECT id FROM stores WHERE user_id = ?').get(user.id) as { id: number } | undefined
      const values = [user.community_id, app.name, app.phone, app.province_code, app.city_code, app.district_code, app.address_detail]
      if (existing) {
        await db.prepare(
          `UPDATE stores SET community_id = ?, store_name = ?, phone = ?, province_code = ?, city_code = ?, district_code = ?, address_detail = ?
           WHERE id = ?`,
        ).run(...values, existing.id)
      } else {
        await db.prepare(
          `INSERT INTO stores (user_id, community_id, store_name, phone, province_code, city_code, district_code, address_detail, addtime)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(user.id, ...values, t)
      }
      await db.prepare('UPDATE users SET is_role_mall_store = 1 WHERE id = ?').run(user.id)
    } else {
      const serving = await db.prepare('SELECT id, user_id FROM property_services WHERE community_id = ?').get(user.community_id) as
        | { id: number; user_id: number }
        | undefined
      if (serving && serving.user_id !== user.id) throw new Refusal('该小区已有物业服务')
      const own = await db.prepare('SELECT id FROM property_services WHERE user_id = ?').get(user.id) as { id: number } | undefined
      if (own) {
        await db.prepare('UPDATE property_services SET community_id = ?, service_name = ?, phone = ? WHERE id = ?').run(user.community_id, app.name, app.phone, own.id)
      } else {
        await db.prepare('INSERT INTO property_services (user_id, community_id, service_name, phone, addtime) VALUES (?, ?, ?, ?, ?)').run(
          user.id,
          user.community_id,
          app.name,
          app.phone,
          t,
        )
      }
      await db.prepare('UPDATE users SET is_role_mall_service = 1 WHERE id = ?').run(user.id)
    }
    await db.prepare('UPDATE applications SET state = 1, decided_at = ? WHERE id = ?').run(t, id)
    await recordAudit(db, {
      actor,
      action: 'application.approve',
      target: { type: 'application', id },
      before: { state: APPLICATION_STATE.waiting },
      after: { state: APPLICATION_STATE.granted, user_id: app.user_id, role: app.kind === 'store' ? 'is_role_mall_store' : 'is_role_mall_service' },
    })
    return (await getApplication(db, id))!
  })
}

/** A refusal's reason as the applicant will read it: 1 to 200 characters. */
export const refuseReason = (raw: string): string => operatorNote(raw, '请填写拒绝原因', `拒绝原因不能超过${AUDIT_NOTE_MAX}个字`)

/** Turns an application down with the reason the applicant reads; the account may apply again. */
export async function refuseApplication(db: Db, actor: Actor, id: number, reason: string): Promise<ApplicationRow> {
  const refuse_reason = refuseReason(reason)
  return db.transaction(async () => {
    await waiting(db, id)
    await db.q.updateTable('applications').set({ state: APPLICATION_STATE.refused, decided_at: now(), refuse_reason }).where('id', '=', id).execute()
    await recordAudit(db, {
      actor,
      action: 'application.refuse',
      target: { type: 'application', id },
      before: { state: APPLICATION_STATE.waiting },
      after: { state: APPLICATION_STATE.refused, refuse_reason },
      note: refuse_reason,
    })
    return (await getApplication(db, id))!
  })
}

/** The record a partner reads back about itself: its granted application, else its latest one. */
export async function ownApplication(db: Db, userId: number, kind: ApplicationKind): Promise<ApplicationRow | undefined> {
  return await db
    .prepare('SELECT * FROM applications WHERE user_id = ? AND kind = ? ORDER BY state = 1 DESC, id DESC LIMIT 1')
    .get(userId, kind) as ApplicationRow | undefined
}

/**
 * What an account reads back about its applications of one kind: the granted one, else the latest
 * whatever its state, so that an applicant sees the one awaiting review or the one turned down.
 * `apply_state` is that application's state, null while the account has never applied.
 */
export async function ownApplicationData(db: Db, config: Config, userId: number, kind: ApplicationKind) {
  const row = await ownApplication(db, userId, kind)
  return { self_user_data: await applicationRecord(db, config, kind, row), apply_state: row ? row.state : null }
}

/** The Partner application record as replies carry it, with display addresses beside stored ones. */
export async function applicationRecord(db: Db, config: Config, kind: ApplicationKind, row: ApplicationRow | undefined): Promise<Record<string, string>> {
  const r = row ?? blankApplication(kind)
  return {
    [kind === 'store' ? 'store_name' : 'service_name']: r.name,
    company_name: r.company_name,
    company_license_code: r.company_license_code,
    company_license_img: r.company_license_img,
    company_license_img_url: fileUrl(config, r.company_license_img),
    province_id: r.province_code,
    city_id: r.city_code,
    district_id: r.district_code,
    address_all: await addressAll(db, r),
    address_detail: r.address_detail,
    company_person_name: r.company_person_name,
    phone: r.phone,
    company_person_idcard: r.company_person_idcard,
    company_person_idcard_img_1: r.company_person_idcard_img_1,
    company_person_idcard_img_1_url: fileUrl(config, r.company_person_idcard_img_1),
    company_person_idcard_img_2: r.company_person_idcard_img_2,
    company_person_idcard_img_2_url: fileUrl(config, r.company_person_idcard_img_2),
    applay_out_pay_name_card: r.applay_out_pay_name_card,
    applay_out_pay_bank_card: r.applay_out_pay_bank_card,
    applay_out_pay_address_card: r.applay_out_pay_address_card,
    applay_out_pay_account_card: r.applay_out_pay_account_card,
    applay_out_pay_account_alipay: r.applay_out_pay_account_alipay,
    // The merchant info list shows this one as it comes, so it carries the display address too.
    applay_out_pay_img_alipay: fileUrl(config, r.applay_out_pay_img_alipay),
    applay_out_pay_img_alipay_url: fileUrl(config, r.applay_out_pay_img_alipay),
    // Why the latest application was turned down ('' unless refused), for the applicant to correct.
    refuse_reason: r.state === APPLICATION_STATE.refused ? r.refuse_reason : '',
  }
}

function blankApplication(kind: ApplicationKind): ApplicationRow {
  return {
    id: 0,
    user_id: 0,
    kind,
    state: APPLICATION_STATE.waiting,
    name: '',
    company_name: '',
    company_license_code: '',
    province_code: '',
    city_code: '',
    district_code: '',
    address_detail: '',
    company_license_img: '',
    company_person_name: '',
    phone: '',
    company_person_idcard: '',
    company_person_idcard_img_1: '',
    company_person_idcard_img_2: '',
    applay_out_pay_name_card: '',
    applay_out_pay_bank_card: '',
    applay_out_pay_address_card: '',
    applay_out_pay_account_card: '',
    applay_out_pay_account_alipay: '',
    applay_out_pay_img_alipay: '',
    addtime: 0,
    decided_at: null,
    refuse_reason: '',
  }
}

/** An application as the operator reviews it: every stored field, the pictures' full addresses, the region in words. */
export interface ReviewedApplication extends ApplicationRow {
  mobile: string
  nickname: string
  address_all: string
  company_license_img_url: string
  company_person_idcard_img_1_url: string
  company_person_idcard_img_2_url: string
  applay_out_pay_img_alipay_url: string
}

export interface ApplicationFilter {
  state?: (typeof APPLICATION_STATE)[keyof typeof APPLICATION_STATE]
  kind?: ApplicationKind
  userId?: number
}

const kindOf = (kind: string): ApplicationKind => (kind === 'service' ? 'service' : 'store')

async function reviewedApplication(db: Db, config: Config, row: Omit<ReviewedApplication, 'kind' | 'address_all' | `${string}_url`> & { kind: string }): Promise<ReviewedApplication> {
  return {
    ...row,
    kind: kindOf(row.kind),
    address_all: await addressAll(db, row),
    company_license_img_url: fileUrl(config, row.company_license_img),
    company_person_idcard_img_1_url: fileUrl(config, row.company_person_idcard_img_1),
    company_person_idcard_img_2_url: fileUrl(config, row.company_person_idcard_img_2),
    applay_out_pay_img_alipay_url: fileUrl(config, row.applay_out_pay_img_alipay),
  }
}

/** Applications by state and kind, oldest first (the order they are reviewed in), with the count the filter keeps. */
export async function listApplications(
  db: Db,
  config: Config,
  filter: ApplicationFilter,
  page: { page: number; size: number },
): Promise<{ rows: ReviewedApplication[]; total: number }> {
  let query = db.q.selectFrom('applications as a').innerJoin('users as u', 'u.id', 'a.user_id')
  if (filter.state !== undefined) query = query.where('a.state', '=', filter.state)
  if (filter.kind) query = query.where('a.kind', '=', filter.kind)
  if (filter.userId !== undefined) query = query.where('a.user_id', '=', filter.userId)
  const [rows, count] = await Promise.all([
    query.selectAll('a').select(['u.mobile', 'u.nickname']).orderBy('a.id').limit(page.size).offset((page.page - 1) * page.size).execute(),
    query.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
  ])
  return { rows: await mapInOrder(rows, (r) => reviewedApplication(db, config, r)), total: Number(count.total) }
}

/** One application with everything a reviewer reads, and the applicant's earlier applications, newest first. */
export async function applicationDetail(db: Db, config: Config, id: number): Promise<{ application: ReviewedApplication; earlier: ReviewedApplication[] }> {
  const row = await db.q
    .selectFrom('applications as a')
    .innerJoin('users as u', 'u.id', 'a.user_id')
    .selectAll('a')
    .select(['u.mobile', 'u.nickname'])
    .where('a.id', '=', id)
    .executeTakeFirst()
  if (!row) throw new Refusal('申请不存在')
  const others = await listApplications(db, config, { userId: row.user_id }, { page: 1, size: 100 })
  return { application: await reviewedApplication(db, config, row), earlier: others.rows.filter((a) => a.id < id).reverse() }
}
