/*
 * Serves the audit log one page at a time, filtered by operator, action, target and a range of
 * local days. Filters arrive as text, and an empty one becomes undefined so that it does not
 * narrow the list. Dates become Unix seconds in the configured time zone, with the last day
 * included in full.
 */
import { PAGE_SIZE } from '../../console/src/api/contract'
import { Refusal } from '../envelope'
import { listAuditLog } from '../domain/audit'
import { dayAndMonthStart } from '../domain/zonedTime'
import { pageNumber, text } from './input'
import { route } from './route'

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/

/** Unix seconds of the start of a local day `yyyy-mm-dd` (noon UTC of that date falls on it in every zone from −12 to +11 h). */
export function localDayStart(date: string, timeZone: string): number {
  const m = DAY.exec(date)
  if (!m) throw new Refusal('日期格式不正确')
  const noon = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]), 12) / 1000
  if (!Number.isFinite(noon)) throw new Refusal('日期格式不正确')
  return dayAndMonthStart(noon, timeZone).dayStart
}

/**
 * Steps in UTC, where a day has exactly 86,400,000 ms, so daylight saving cannot skip or repeat a
 * date: '2024-02-28' gives '2024-02-29'.
 */
function nextDay(date: string): string {
  const t = Date.parse(`${date}T00:00:00Z`)
  if (!DAY.test(date) || !Number.isFinite(t)) throw new Refusal('日期格式不正确')
  return new Date(t + 86_400_000).toISOString().slice(0, 10)
}

export const auditRoutes = [
  route('GET /audit', {
    parse: (raw) => ({
      operator: text(raw, 'operator', '操作员', { max: 64 }),
      action: text(raw, 'action', '操作', { max: 64 }),
      target_type: text(raw, 'target_type', '对象', { max: 64 }),
      target_id: text(raw, 'target_id', '对象编号', { max: 15 }),
      from: text(raw, 'from', '开始日期', { max: 10 }),
      to: text(raw, 'to', '结束日期', { max: 10 }),
      page: pageNumber(raw),
    }),
    handle: async ({ db, config, input }) => {
      // Together with the limit of 15 characters in the parse step, digits alone keep the later
      // Number() exact, as 999999999999999 is below 2^53.
      if (input.target_id && !/^\d+$/.test(input.target_id)) throw new Refusal('对象编号应为数字')
      const { rows, total } = await listAuditLog(
        db,
        {
          operator: input.operator || undefined,
          action: input.action || undefined,
          targetType: input.target_type || undefined,
          targetId: input.target_id ? Number(input.target_id) : undefined,
          from: input.from ? localDayStart(input.from, config.timeZone) : undefined,
          to: input.to ? localDayStart(nextDay(input.to), config.timeZone) : undefined,
        },
        { page: input.page ?? 1, size: PAGE_SIZE },
      )
      // Read from the whole log, not the filtered rows, so choosing one action does not remove the
      // others from the list of choices.
      const actions = await db.q.selectFrom('audit_log').select('action').distinct().orderBy('action').execute()
      return { rows, total, actions: actions.map((a) => a.action) }
    },
  }),
]
