/**
 * The audit log: every operator action, from the console or the review tool, written once in the
 * transaction of the action itself and never changed.
 *
 *   recordAudit(tx, entry)          adds one row; call it inside the action's transaction
 *   listAuditLog(db, filter, page)  the rows newest first, filtered by operator, action, target and time
 *   toolActor(name?)                the review tool's actor: `--as <name>`, else the system user
 *   operatorNote(raw, missing, long) a reason, reference or note of 1 to 200 characters
 *
 * Every deciding function of the other modules takes an `Actor` and records itself.
 */
import os from 'node:os'
import { now, type Db, type Queryable } from '../db'
import { Refusal } from '../envelope'

export type AuditSource = 'console' | 'tool'

/** Who acts: the operator's name, where from, and the console's client address (null for the review tool). */
export interface Actor {
  operator: string
  source: AuditSource
  address: string | null
}

export type AuditAction =
  | 'application.approve'
  | 'application.refuse'
  | 'withdrawal.pay'
  | 'withdrawal.refuse'
  | 'deletion.approve'
  | 'deletion.refuse'
  | 'balance.topup'
  | 'operator.add'
  | 'operator.disable'
  | 'operator.enable'
  | 'operator.password'

export type AuditTargetType = 'application' | 'withdrawal' | 'deletion_request' | 'user' | 'operator'

/** What JSON text can hold: the figures before and after an action. */
export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue }

export interface AuditEntry {
  actor: Actor
  action: AuditAction
  target: { type: AuditTargetType; id: number }
  before?: JsonValue
  after?: JsonValue
  note?: string
}

export interface AuditRecord {
  id: number
  operator: string
  source: AuditSource
  at: number
  address: string | null
  action: string
  target_type: string
  target_id: number
  before: JsonValue
  after: JsonValue
  note: string
}

export interface AuditFilter {
  operator?: string
  action?: string
  targetType?: string
  targetId?: number
  /** Unix seconds, inclusive. */
  from?: number
  /** Unix seconds, exclusive. */
  to?: number
}

/** The longest reason, reference or note an operator writes. */
export const AUDIT_NOTE_MAX = 200

/** What an operator writes with a decision (a reason, a reference, a note): 1 to 200 characters, trimmed. */
export function operatorNote(raw: string, missing: string, tooLong: string): string {
  const text = raw.trim()
  if (!text) throw new Refusal(missing)
  if ([...text].length > AUDIT_NOTE_MAX) throw new Refusal(tooLong)
  return text
}

/** The review tool acts under the name given with `--as`, else the system user who runs it. */
export function toolActor(name?: string): Actor {
  return { operator: name?.trim() || os.userInfo().username, source: 'tool', address: null }
}

export async function recordAudit({ q }: Queryable, entry: AuditEntry): Promise<void> {
  await q
    .insertInto('audit_log')
    .values({
      operator: entry.actor.operator,
      source: entry.actor.source,
      at: now(),
      address: entry.actor.address,
      action: entry.action,
      target_type: entry.target.type,
      target_id: entry.target.id,
      before_json: entry.before === undefined ? null : JSON.stringify(entry.before),
      after_json: entry.after === undefined ? null : JSON.stringify(entry.after),
      note: entry.note ?? '',
    })
    .execute()
}

// The log holds only what recordAudit wrote, JSON of a JsonValue.
const parsed = (text: string | null): JsonValue => (text === null ? null : JSON.parse(text))

/** Audit rows newest first, a page at a time, with the count of all rows the filter keeps. */
export async function listAuditLog(db: Db, filter: AuditFilter, page: { page: number; size: number }): Promise<{ rows: AuditRecord[]; total: number }> {
  let query = db.q.selectFrom('audit_log')
  if (filter.operator) query = query.where('operator', '=', filter.operator)
  if (filter.action) query = query.where('action', '=', filter.action)
  if (filter.targetType) query = query.where('target_type', '=', filter.targetType)
  if (filter.targetId !== undefined) query = query.where('target_id', '=', filter.targetId)
  if (filter.from !== undefined) query = query.where('at', '>=', filter.from)
  if (filter.to !== undefined) query = query.where('at', '<', filter.to)
  const [rows, count] = await Promise.all([
    query.selectAll().orderBy('id', 'desc').limit(page.size).offset((page.page - 1) * page.size).execute(),
    query.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
  ])
  return {
    rows: rows.map(({ before_json, after_json, ...r }) => ({ ...r, before: parsed(before_json), after: parsed(after_json) })),
    total: Number(count.total),
  }
}
