/*
 * Turns the application functions of the domain into operator commands that list, show, grant and
 * turn down partner applications. The two reading commands print an application through the same
 * formatter, and the two deciding ones share a one-line confirmation. Commands that take an id run
 * their domain call inside asOperatorMistake and write only through the out function they are
 * given.
 */
import type { Config } from '../config'
import {
  applicationDetail,
  approveApplication,
  listApplications,
  refuseApplication,
  type ApplicationRow,
  type ReviewedApplication,
} from '../domain/applications'
import { AdminError, asOperatorMistake, recordId, type AdminCommands } from './command'
import { when } from './withdrawals'

const KIND = { store: '商家', service: '物业' } as const
/**
 * Indexed by the state number, so the order matters: 0 is waiting, 1 granted, 2 refused.
 */
const STATE = ['awaiting review', 'granted', 'refused']

const applicationId = (raw: string | undefined): number => recordId(raw, 'an application id is needed')

/** Every field of an application, one per line, pictures as full addresses. */
function applicationLines(config: Config, a: ReviewedApplication): string[] {
  // Stays empty until a decision time is set, so a waiting application shows its state alone.
  const decided = a.decided_at ? `, decided ${when(config, a.decided_at)}` : ''
  // Only a store application gets this line; for a property service the spread below adds nothing.
  const alipayAccount: Array<[string, string]> = a.kind === 'store' ? [['Alipay account', a.applay_out_pay_account_alipay]] : []
  const lines: Array<[string, string]> = [
    ['state', `${STATE[a.state] ?? a.state}${decided}${a.refuse_reason ? `: ${a.refuse_reason}` : ''}`],
    ['applicant', `${a.mobile} (user ${a.user_id})${a.nickname ? ` ${a.nickname}` : ''}, filed ${when(config, a.addtime)}`],
    ['company', a.company_name],
    ['credit code', a.company_license_code],
    ['licence', a.company_license_img_url],
    ['region', `${a.address_all} (${[a.province_code, a.city_code, a.district_code].filter(Boolean).join(' ')})`],
    ['address', a.address_detail],
    ['legal representative', a.company_person_name],
    ['phone', a.phone],
    ['ID number', a.company_person_idcard],
    ['ID card front', a.company_person_idcard_img_1_url],
    ['ID card back', a.company_person_idcard_img_2_url],
    ['bank account holder', a.applay_out_pay_name_card],
    ['bank branch', a.applay_out_pay_bank_card],
    ['bank location', a.applay_out_pay_address_card],
    ['bank card', a.applay_out_pay_account_card],
    ...alipayAccount,
    ['Alipay code', a.applay_out_pay_img_alipay_url],
  ]
  // Pads the label with its colon to 22 characters so that the values line up. The longest, "legal
  // representative:", takes 21 and keeps one space; a label two characters longer would touch its
  // value.
  return [`#${a.id}  ${KIND[a.kind]}  ${a.name}`, ...lines.map(([label, value]) => `  ${`${label}:`.padEnd(22)}${value}`)]
}

const decidedLine = (verb: string, a: ApplicationRow) => `${verb} #${a.id}: ${KIND[a.kind]} ${a.name} (user ${a.user_id})`

/** Review commands for partner applications. */
export const commands: AdminCommands = {
  applications: {
    usage: '',
    help: 'list the partner applications awaiting review, with every field and the pictures\' addresses',
    run: async ({ db, config, out }) => {
      // One page as large as a number can safely be holds all that waits, so the closing count is
      // the full total and not that of a page.
      const { rows } = await listApplications(db, config, { state: 0 }, { page: 1, size: Number.MAX_SAFE_INTEGER })
      for (const a of rows) for (const line of applicationLines(config, a)) out(line)
      out(`${rows.length} application(s) awaiting review`)
    },
  },
  show: {
    usage: '<application id>',
    help: "one application, whatever its state, with every field and the applicant's earlier applications",
    run: async ({ db, config, out }, [id]) => {
      // The id is parsed inside the callback, so an unusable id and a failed lookup both pass
      // through asOperatorMistake. The same holds for approve and refuse.
      const { application, earlier } = await asOperatorMistake(() => applicationDetail(db, config, applicationId(id)))
      for (const line of applicationLines(config, application)) out(line)
      out(`earlier applications: ${earlier.length ? '' : 'none'}`)
      for (const e of earlier) out(`  #${e.id}  ${KIND[e.kind]}  ${e.name}  ${STATE[e.state] ?? e.state}${e.refuse_reason ? `: ${e.refuse_reason}` : ''}  filed ${when(config, e.addtime)}`)
    },
  },
  approve: {
    usage: '<application id>',
    help: 'grant an application: opens the store or the property service and gives the role',
    run: async ({ db, actor, out }, [id]) => {
      out(decidedLine('Approved', await asOperatorMistake(() => approveApplication(db, actor, applicationId(id)))))
    },
  },
  refuse: {
    usage: '<application id> <reason>',
    help: 'turn an application down with the reason the applicant reads (1 to 200 characters); the account may apply again',
    run: async ({ db, actor, out }, [id, ...reason]) => {
      // An unquoted reason reaches the command as several arguments; they are joined with single
      // spaces. A reason of nothing but spaces trims to empty and is refused before the database
      // is touched.
      const text = reason.join(' ').trim()
      if (!text) throw new AdminError('a reason is needed: the applicant reads it on the onboarding screen')
      const a = await asOperatorMistake(() => refuseApplication(db, actor, applicationId(id), text))
      // Prints the reason from the returned row, not the typed text, so the operator sees what the
      // application now holds.
      out(`${decidedLine('Refused', a)}: ${a.refuse_reason}`)
    },
  },
}
