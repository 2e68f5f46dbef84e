/*
 * Lets an operator list the waiting partner applications and decide them by id. The typed id is
 * checked here, the domain function makes the decision, and the row it returns becomes the
 * one-line report. Approving and refusing both go through decide, which turns a domain refusal
 * into an operator error and lets other failures pass unchanged.
 */
import { Refusal } from '../envelope'
import {
  addressAll,
  approveApplication,
  refuseApplication,
  waitingApplications,
  type ApplicationRow,
} from '../domain/applications'
import { AdminError, type AdminCommands } from './command'

const KIND = { store: '商家', service: '物业' } as const

function applicationId(raw: string | undefined): number {
  // Fifteen digits at most keeps Number exact, since the largest safe integer has sixteen. A
  // missing id, a sign or a decimal point is turned down here too.
  if (!raw || !/^\d{1,15}$/.test(raw)) throw new AdminError('an application id is needed')
  return Number(raw)
}

/** The domain refuses in Chinese for the app; the operator sees the same reason. */
async function decide(decision: () => Promise<ApplicationRow>): Promise<ApplicationRow> {
  try {
    // The await matters: returning the bare promise would let a rejection leave this function
    // without reaching the catch.
    return await decision()
  } catch (error) {
    if (error instanceof Refusal) throw new AdminError(error.info)
    throw error
  }
}

/** Review commands for partner applications. */
export const commands: AdminCommands = {
  applications: {
    usage: '',
    help: 'list the partner applications awaiting review',
    run: async ({ db, out }) => {
      const rows = await waitingApplications(db)
      for (const a of rows) {
        out(`#${a.id}  ${KIND[a.kind]}  ${a.name}  ${a.company_name}  applicant ${a.mobile} (user ${a.user_id})  ${await addressAll(db, a)}${a.address_detail}`)
      }
      out(`${rows.length} application(s) awaiting review`)
    },
  },
  approve: {
    usage: '<application id>',
    help: 'grant an application: opens the store or the property service and gives the role',
    run: async ({ db, out }, [id]) => {
      const a = await decide(() => approveApplication(db, applicationId(id)))
      out(`Approved #${a.id}: ${KIND[a.kind]} ${a.name} (user ${a.user_id})`)
    },
  },
  refuse: {
    usage: '<application id>',
    help: 'turn an application down; the account may apply again',
    run: async ({ db, out }, [id]) => {
      const a = await decide(() => refuseApplication(db, applicationId(id)))
      out(`Refused #${a.id}: ${KIND[a.kind]} ${a.name} (user ${a.user_id})`)
    },
  },
}
