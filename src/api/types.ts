/** The JSON body of every server answer. */
export interface Envelope {
  status: number | string
  info: string
  [payload: string]: unknown
}

/** A page of records as list operations answer it. */
export interface ListPayload<T> {
  rows: T[]
  total?: number
}

/** A parameter value as screens pass it; lists go out as their ids joined with ",". */
export type ParamValue = string | number | boolean | null | undefined | Array<string | number>

/** What a failed call rejects with: the refused envelope, or a transport failure. */
export class RequestFailure extends Error {
  constructor(
    message: string,
    readonly envelope?: Envelope,
  ) {
    super(message)
    this.name = 'RequestFailure'
  }
}
