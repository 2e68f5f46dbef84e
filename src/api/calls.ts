import type { ContractByPath, OperationPath } from './contract'
import { request } from './request'

type At<P extends OperationPath> = ContractByPath[P]
type ParamsAt<P extends OperationPath> = At<P>['params']

/** A successful answer at `path`: the envelope with the operation's payload. */
export type AnswerAt<P extends OperationPath> = { status: number | string; info: string } & At<P>['reply']

// Each builder types its call from the contract entry at its path; the operation table checks each path against its key.
/** Takes the one parameter `param` as its argument. */
export const single = <P extends OperationPath, N extends keyof ParamsAt<P> & string>(path: P, param: N) =>
  Object.assign((arg: ParamsAt<P>[N]) => request<AnswerAt<P>>(path, 'get', { [param]: arg }), { path })
/** Takes the operation's parameters by name; any may be left out. */
export const params = <P extends OperationPath>(path: P) => Object.assign((arg?: Partial<ParamsAt<P>>) => request<AnswerAt<P>>(path, 'get', arg), { path })
/** Takes no argument and sends no parameter. */
export const bare = <P extends OperationPath>(path: P) => Object.assign(() => request<AnswerAt<P>>(path, 'get'), { path })
