/** The answer to a request an operation failed on (the database away, a fault): said to the user, logged on the server. */
export const SERVER_BUSY = '服务器繁忙，请稍后再试'

/** Every reply: `{ status, info, ...payload }` on HTTP 200. */
export interface Envelope {
  status: 1 | 0 | -1
  info: string
  [payload: string]: unknown
}

/** Thrown by an operation to refuse with status 0 and a message for the user. */
export class Refusal extends Error {
  constructor(readonly info: string) {
    super(info)
    this.name = 'Refusal'
  }
}

/** Thrown when the login is missing or lapsed: status -1. */
export class LoginRequired extends Error {
  constructor(readonly info = '请先登录') {
    super(info)
    this.name = 'LoginRequired'
  }
}

export const refuse = (info: string): never => {
  throw new Refusal(info)
}

export function ok(payload: Record<string, unknown> = {}, info = '操作成功'): Envelope {
  return { status: 1, info, ...payload }
}

export function refused(info: string): Envelope {
  return { status: 0, info }
}

export function loginRequired(info = '请先登录'): Envelope {
  return { status: -1, info }
}
