import type { Contract, OperationKey } from './contract'
import type { AnswerAt } from './calls'
import { reqApi } from './operations'

export { reqApi }
export type { OperationKey }

/** A successful answer: the envelope with the operation's payload. */
export type Answer<K extends OperationKey> = AnswerAt<Contract[K]['path']>

export type ReqApi = typeof reqApi
