import type { OperationKey, ParamsOf, ReplyOf } from './contract'
import { callsFor } from './calls'
import { operations } from './operations'

export { operations } from './operations'
export { paramsFor } from './calls'

export type { OperationKey }

/** A successful answer: the envelope with the operation's payload. */
export type Answer<K extends OperationKey> = { status: number | string; info: string } & ReplyOf<K>

type Call<K extends OperationKey, O = (typeof operations)[K]> = O extends { form: 'single'; param: infer P extends keyof ParamsOf<K> }
  ? (arg: ParamsOf<K>[P]) => Promise<Answer<K>>
  : O extends { form: 'set' }
    ? (arg?: Partial<ParamsOf<K>>) => Promise<Answer<K>>
    : () => Promise<Answer<K>>

export type ReqApi = { [K in OperationKey]: Call<K> }

// The one place the table meets its types (`operations` is checked against the contract where it is
// written). In the build each module gets a table of only the operations it calls (scripts/operation-tables.ts).
export const reqApi = callsFor(operations) as unknown as ReqApi
