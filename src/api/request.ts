// Calls as promises, over the one API client: `await request<T>(service, params)` reads top to
// bottom where the callback form nests. Every rule of the client holds (loading indicator, the
// relaunch on 700, the toasts); anything but success rejects with a code and a message.
import { callApi, REQUEST_FAILED, toastRefusal, type RequestData, type ResultObject } from './transport'

/** Signed out: the login page has been relaunched already. */
export const SIGNED_OUT = 700
/** No answer from the server: the client has toasted it already. */
export const NO_ANSWER = -1

export class RequestRefusal extends Error {
  readonly code: number
  readonly msg: string
  /** The whole refusal as the server sent it (absent for 700 and no answer). */
  readonly result: ResultObject | null

  constructor(code: number, msg: string, result: ResultObject | null = null) {
    super(msg || `refused with code ${code}`)
    this.name = 'RequestRefusal'
    this.code = code
    this.msg = msg
    this.result = result
  }
}

export interface RequestOptions {
  showLoading?: boolean
  /** The caller tells the user about a server refusal itself: no toast for it. */
  quiet?: boolean
  /** A lost answer is not toasted either: the caller knows what it means for the user. */
  quietOnLoss?: boolean
}

export async function request<T = unknown>(service: string, params: RequestData = {}, options: RequestOptions = {}): Promise<T> {
  const outcome = await callApi({ service, ...params }, options.showLoading, 'POST', options.quietOnLoss)
  switch (outcome.kind) {
    case 'ok':
      return outcome.info as T
    case 'refused':
      if (!options.quiet) toastRefusal(outcome.result)
      throw new RequestRefusal(outcome.result.code, outcome.result.msg, outcome.result)
    case 'signed-out':
      throw new RequestRefusal(SIGNED_OUT, '')
    case 'no-answer':
      throw new RequestRefusal(NO_ANSWER, REQUEST_FAILED)
  }
}

/** For a call whose refusal the client has already shown: swallow it, keep anything else loud. */
export function ignoreRefusal(error: unknown): void {
  if (!(error instanceof RequestRefusal)) throw error
}
