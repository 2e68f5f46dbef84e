import type { Selectable } from 'kysely'
import type { Config } from '../config'
import { now, type Db, type Queryable, type Tx } from '../db'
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

const region = ({ q }: Queryable, code: string) => q.selectFrom('regions').select(['code', 'name', 'parent_code', 'level']).where('code', '=', code).executeTakeFirst()

const hasChildren = async ({ q }: Queryable, code: string): Promise<boolean> =>
  (await q.selectFrom('regions').select('id').where('parent_code', '=', code).limit(1).executeTakeFirst()) !== undefined

/**
 * The province, city and district codes must form a chain down the region tree. A level may be
 * left out only where the tree has nothing below the level above it.
 */
export async function checkRegionChain(db: Queryable, provinceCode: string, cityCode: string, districtCode: string): Promise<void> {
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
export async function addressAll(db: Queryable, row: Pick<ApplicationRow, 'province_code' | 'city_code' | 'district_code'>): Promise<string> {
  const codes = [row.province_code, row.city_code, row.district_code].filter(Boolean)
  return (await mapInOrder(codes, async (code) => (await region(db, code))?.name ?? '')).join('')
}

async function stored(db: Db, config: Config, address: string, message: string): Promise<string> {
  const value = await storedUpload(db, config, address)
  if (value === null) throw new Refusal(message)
  return value
}

const kindOf = (kind: string): ApplicationKind => (kind === 'service' ? 'service' : 'store')

/** The stored application with its kind as the type names it (the table allows only the two). */
const applicationOf = <R extends { kind: string }>(row: R): Omit<R, 'kind'> & { kind: ApplicationKind } => ({ ...row, kind: kindOf(row.kind) })

export async function findOpenApplication({ q }: Queryable, userId: number, kind: ApplicationKind): Promise<ApplicationRow | undefined> {
  const row = await q
    .selectFrom('applications')
    .selectAll()
    .where('user_id', '=', userId)
    .where('kind', '=', kind)
    .where('state', 'in', [APPLICATION_STATE.waiting, APPLICATION_STATE.granted])
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
  return row && applicationOf(row)
}

/** Files an application for review. One of each kind per account while it waits or once it is granted. */
export async function submitApplication(db: Db, config: Config, userId: number, kind: ApplicationKind, input: ApplicationInput): Promise<number> {
  return db.transaction(async (tx) => {
    // The account is held while its application is filed, so that two submits file one.
    const user = await tx.q
      .selectFrom('users')
      .select(['is_role_mall_store', 'is_role_mall_service'])
      .where('id', '=', userId)
      .$if(tx.locksRows, (qb) => qb.forUpdate())
      .executeTakeFirst()
    if (!user) throw new Refusal('账号不存在')
    const open = await findOpenApplication(tx, userId, kind)
    if (open?.state === APPLICATION_STATE.waiting) throw new Refusal('您的申请正在审核中')
    if (open || user[kind === 'store' ? 'is_role_mall_store' : 'is_role_mall_service']) throw new Refusal('您已入驻')

    await checkRegionChain(tx, input.province_id, input.city_id, input.district_id)
    const images = {
      company_license_img: await stored(db, config, input.company_license_img, '请上传营业执照'),
      company_person_idcard_img_1: await stored(db, config, input.company_person_idcard_img_1, '请上传身份证正面照'),
      company_person_idcard_img_2: await stored(db, config, input.company_person_idcard_img_2, '请上传身份证反面照'),
      applay_out_pay_img_alipay: await stored(db, config, input.applay_out_pay_img_alipay, '请上传支付宝收款码'),
    }
    const { id } = await tx.q
      .insertInto('applications')
      .values({
        user_id: userId,
        kind,
        state: APPLICATION_STATE.waiting,
        name: input.name,
        company_name: input.company_name,
        company_license_code: input.company_license_code,
        province_code: input.province_id,
        city_code: input.city_id,
        district_code: input.district_id,
        address_detail: input.address_detail,
        company_license_img: images.company_license_img,
        company_person_name: input.company_person_name,
        phone: input.phone,
        company_person_idcard: input.company_person_idcard,
        company_person_idcard_img_1: images.company_person_idcard_img_1,
        company_person_idcard_img_2: images.company_person_idcard_img_2,
        applay_out_pay_name_card: input.applay_out_pay_name_card,
        applay_out_pay_bank_card: input.applay_out_pay_bank_card,
        applay_out_pay_address_card: input.applay_out_pay_address_card,
        applay_out_pay_account_card: input.applay_out_pay_account_card,
        applay_out_pay_account_alipay: kind === 'store' ? input.applay_out_pay_account_alipay : '',
        applay_out_pay_img_alipay: images.applay_out_pay_img_alipay,
        addtime: now(),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return id
  })
}

export async function getApplication({ q }: Queryable, id: number): Promise<ApplicationRow | undefined> {
  const row = await q.selectFrom('applications').selectAll().where('id', '=', id).executeTakeFirst()
  return row && applicationOf(row)
}

/** Applications awaiting review, oldest first. */
export async function waitingApplications({ q }: Queryable): Promise<Array<ApplicationRow & { mobile: string }>> {
  const rows = await q
    .selectFrom('applications as a')
    .innerJoin('users as u', 'u.id', 'a.user_id')
    .selectAll('a')
    .select('u.mobile')
    .where('a.state', '=', APPLICATION_STATE.waiting)
    .orderBy('a.id')
    .execute()
  return rows.map(applicationOf)
}

/** The application, held until the deciding transaction ends: it is decided once. */
async function waiting(tx: Tx, id: number): Promise<ApplicationRow> {
  const app = await tx.q.selectFrom('applications').selectAll().where('id', '=', id).$if(tx.locksRows, (qb) => qb.forUpdate()).executeTakeFirst()
  if (!app) throw new Refusal('申请不存在')
  if (app.state !== APPLICATION_STATE.waiting) throw new Refusal('该申请已处理')
  return applicationOf(app)
}

/** Marks the application decided and answers it as it now stands. */
async function decided(tx: Tx, id: number, set: { state: number; refuse_reason?: string }, at: number): Promise<ApplicationRow> {
  const row = await tx.q.updateTable('applications').set({ ...set, decided_at: at }).where('id', '=', id).returningAll().executeTakeFirstOrThrow()
  return applicationOf(row)
}

/**
 * Grants an application: a store application opens the applicant's store in their community and gives
 * the merchant role; a property-service application makes the applicant the property service of their
 * community and gives that role.
 */
export async function approveApplication(db: Db, actor: Actor, id: number): Promise<ApplicationRow> {
  return db.transaction(async (tx) => {
    const { q } = tx
    const app = await waiting(tx, id)
    const user = await q.selectFrom('users').select(['id', 'community_id']).where('id', '=', app.user_id).executeTakeFirst()
    if (!user) throw new Refusal('申请人不存在')
    const communityId = user.community_id
    if (!communityId) throw new Refusal('申请人未选择小区')
    const t = now()
    if (app.kind === 'store') {
      const existing = await q.selectFrom('stores').select('id').where('user_id', '=', user.id).executeTakeFirst()
      const values = {
        community_id: communityId,
        store_name: app.name,
        phone: app.phone,
        province_code: app.province_code,
        city_code: app.city_code,
        district_code: app.district_code,
        address_detail: app.address_detail,
      }
      if (existing) await q.updateTable('stores').set(values).where('id', '=', existing.id).execute()
      else await q.insertInto('stores').values({ user_id: user.id, ...values, addtime: t }).execute()
      await q.updateTable('users').set({ is_role_mall_store: 1 }).where('id', '=', user.id).execute()
    } else {
      const serving = await q.selectFrom('property_services').select(['id', 'user_id']).where('community_id', '=', communityId).executeTakeFirst()
      if (serving && serving.user_id !== user.id) throw new Refusal('该小区已有物业服务')
      const own = await q.selectFrom('property_services').select('id').where('user_id', '=', user.id).executeTakeFirst()
      const values = { community_id: communityId, service_name: app.name, phone: app.phone }
      if (own) await q.updateTable('property_services').set(values).where('id', '=', own.id).execute()
      else await q.insertInto('property_services').values({ user_id: user.id, ...values, addtime: t }).execute()
      await q.updateTable('users').set({ is_role_mall_service: 1 }).where('id', '=', user.id).execute()
    }
    const granted = await decided(tx, id, { state: APPLICATION_STATE.granted }, t)
    await recordAudit(tx, {
      actor,
      action: 'application.approve',
      target: { type: 'application', id },
      before: { state: APPLICATION_STATE.waiting },
      after: { state: APPLICATION_STATE.granted, user_id: app.user_id, role: app.kind === 'store' ? 'is_role_mall_store' : 'is_role_mall_service' },
    })
    return granted
  })
}

/** A refusal's reason as the applicant will read it: 1 to 200 characters. */
export const refuseReason = (raw: string): string => operatorNote(raw, '请填写拒绝原因', `拒绝原因不能超过${AUDIT_NOTE_MAX}个字`)

/** Turns an application down with the reason the applicant reads; the account may apply again. */
export async function refuseApplication(db: Db, actor: Actor, id: number, reason: string): Promise<ApplicationRow> {
  const refuse_reason = refuseReason(reason)
  return db.transaction(async (tx) => {
    await waiting(tx, id)
    const refused = await decided(tx, id, { state: APPLICATION_STATE.refused, refuse_reason }, now())
    await recordAudit(tx, {
      actor,
      action: 'application.refuse',
      target: { type: 'application', id },
      before: { state: APPLICATION_STATE.waiting },
      after: { state: APPLICATION_STATE.refused, refuse_reason },
      note: refuse_reason,
    })
    return refused
  })
}

/** The record a partner reads back about itself: its granted application, else its latest one. */
export async function ownApplication({ q }: Queryable, userId: number, kind: ApplicationKind): Promise<ApplicationRow | undefined> {
  const row = await q
    .selectFrom('applications')
    .selectAll()
    .where('user_id', '=', userId)
    .where('kind', '=', kind)
    .orderBy((eb) => eb('state', '=', APPLICATION_STATE.granted), 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
  return row && applicationOf(row)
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
