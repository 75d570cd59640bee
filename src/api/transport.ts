// The API client: the only road from the app to the API server. It adds the common parameters,
// shows the loading indicator when asked and reads the result envelope in one place.
import { appContext } from './appContext'
import { platform } from '@/platform'
import type { HttpResponse } from '@/platform/http'
import { isRecord, toText, type Loose } from '../base/readers'
import { needsSignIn, UPLOAD_SERVICE } from './table'
import { lineAnswered, lineLost } from './line'

export type RequestData = Record<string, string | number | boolean | null | undefined>

export interface ResultObject extends Loose {
  code: number
  msg: string
  info?: unknown
}

export interface ApiRequest<T = unknown> {
  data?: RequestData
  method?: string
  showLoading?: boolean
  success?: (info: T) => void
  fail?: (result: ResultObject) => void
  /** Runs last after every outcome, a transport failure included: for a panel that must unlock its button. */
  complete?: () => void
}

export interface ApiUpload {
  filePath: string
  type: 1 | 2 | 3 | number
  success: (result: ResultObject) => void
  fail?: (body: unknown) => void
  /** Runs last after every outcome, as for a request. */
  complete?: () => void
  /** No toast for a lost answer: the caller tells the user what it means. */
  quiet?: boolean
}

export const REQUEST_FAILED = '请求失败，请稍后重试'
const SERVER_MSG_MS = 4000

function storedText(key: string): string {
  return toText(platform.storage.get(key))
}

function commonParameters(data: RequestData, withUuid: boolean): RequestData {
  const info = platform.device.info()
  const out: RequestData = { ...data }
  const token = storedText('token')
  if (token) out.token = token
  const uid = storedText('uid')
  if (toText(out.uid) === '' && uid) out.uid = uid
  out.app_channel = info.appChannel
  out.app_version = info.appVersion
  out.system_model = `${info.brand}_${info.model}`
  out.platform = info.platform
  if (withUuid) out.uuid = info.uuid
  return out
}

function headers(platformHeader: string): Record<string, string> {
  const info = platform.device.info()
  return {
    'Content-type': 'application/x-www-form-urlencoded;',
    [platformHeader]: info.platform,
    'X-App-Version': info.appVersion,
    'X-App-Channel': info.appChannel,
  }
}

function toastNone(title: string, duration?: number): void {
  platform.feedback.showToast({ title, icon: 'none', duration })
}

/** The "data" object of a reply body, or null when the body is not an envelope. */
function envelopeOf(body: unknown): ResultObject | null {
  let parsed = body
  if (typeof parsed === 'string') {
    try {
      parsed = JSON.parse(parsed)
    } catch {
      return null
    }
  }
  if (!isRecord(parsed) || !isRecord(parsed.data)) return null
  const code = Number(parsed.data.code)
  if (parsed.data.code === null || parsed.data.code === '' || !Number.isFinite(code)) return null
  return { ...parsed.data, code, msg: toText(parsed.data.msg) }
}

// Each sign-out ends a session: an answer to a call of an earlier session is dropped, so that a reply
// on its way when the store was cleared never writes the store or the profile back.
let session = 0
let signedOutNow = false
const sessionEndHooks: (() => void)[] = []

/** Runs `hook` whenever a session ends (700, the game server's refusal, logout). */
export function onSessionEnd(hook: () => void): void {
  sessionEndHooks.push(hook)
}

export function endSession(): void {
  session += 1
  signedOutNow = true
  for (const hook of sessionEndHooks) hook()
}

/** A sign-in: answers to the calls of whoever was signed in before are dropped too. */
export function startSession(): void {
  session += 1
  signedOutNow = false
}

/** The signed-in session is over (code 700, or the game server refusing the sign-in): store cleared, login page. */
export function signedOut(): void {
  endSession()
  platform.storage.clear()
  platform.nav.relaunch(appContext().routes.login)
}

/**
 * How one call ended, once the client has done its part (loading hidden, 700 handled, no-answer toasted).
 * 'no-answer' is the one rule for a lost answer: the call may or may not have been done by the server,
 * so it is never a refusal and never sent again by the client; the line counts as down until some
 * answer arrives.
 */
export type CallOutcome =
  | { kind: 'ok'; info: unknown }
  | { kind: 'refused'; result: ResultObject }
  | { kind: 'signed-out' }
  | { kind: 'no-answer' }

/** The exchange every call shares: common parameters, loading indicator, envelope, 700. */
/** `quiet`: a lost answer is the caller's to tell (no toast for it). */
export function callApi(data: RequestData, showLoading = false, method = 'POST', quiet = false): Promise<CallOutcome> {
  // Signed out (a 700, a logout): a call of the signed-in user does not leave without its token; the
  // login page is on its way already.
  if (signedOutNow && needsSignIn(toText(data.service)) && storedText('token') === '') return Promise.resolve({ kind: 'signed-out' })
  const sent = commonParameters(data, true)
  const mine = session
  if (showLoading) platform.feedback.showLoading({ title: '加载中', mask: true })
  const done = (res: HttpResponse | null): CallOutcome => {
    platform.feedback.hideLoading()
    if (mine !== session) return { kind: 'signed-out' }
    // A 200 whose body is no envelope is treated like a bad status: the server did not answer us.
    const result = res?.statusCode === 200 ? envelopeOf(res.data) : null
    if (!result) {
      lineLost()
      if (!quiet) toastNone(REQUEST_FAILED)
      return { kind: 'no-answer' }
    }
    lineAnswered()
    if (result.code === 0) return { kind: 'ok', info: result.info }
    if (result.code === 700) {
      signedOut()
      return { kind: 'signed-out' }
    }
    return { kind: 'refused', result }
  }
  return platform.http
    .request({ url: appContext().settings.apiURL, method, data: sent, header: headers('X-App-System') })
    .then(done, () => done(null))
}

/** Shows a refusal the way the client does when the caller has no use for it. */
export function toastRefusal(result: ResultObject): void {
  toastNone(result.msg || REQUEST_FAILED, SERVER_MSG_MS)
}

export function sendRequest<T = unknown>(request: ApiRequest<T>): void {
  void callApi(request.data ?? {}, request.showLoading, request.method).then((outcome) => {
    try {
      if (outcome.kind === 'ok') request.success?.(outcome.info as T)
      else if (outcome.kind === 'refused') {
        if (request.fail) request.fail(outcome.result)
        else toastRefusal(outcome.result)
      }
    } finally {
      request.complete?.()
    }
  })
}

/** The raw exchange, for callers that handle the outcome themselves. Rejects on transport failure. */
export function syncRequest(request: Pick<ApiRequest, 'data' | 'method' | 'showLoading'>): Promise<HttpResponse> {
  const data = commonParameters(request.data ?? {}, false)
  if (request.showLoading) platform.feedback.showLoading({ title: '加载中', mask: false })
  return platform.http.request({
    url: appContext().settings.apiURL,
    method: request.method ?? 'POST',
    data,
    header: headers('X-App-Systrem'),
  })
}

/**
 * How an upload ended, once the client has done its part (indicator hidden, a lost answer toasted unless
 * quiet): the whole result object on code 0, the whole parsed body on a refusal, nothing on a bad status
 * (the client says nothing of it) or a lost answer.
 */
export type UploadOutcome =
  | { kind: 'ok'; result: ResultObject }
  | { kind: 'refused'; body: unknown }
  | { kind: 'bad-status' }
  | { kind: 'no-answer' }

/** Uploads one picture (the multipart form of the API: no common parameters, no headers of ours). */
export function sendUpload(filePath: string, type: number, quiet = false): Promise<UploadOutcome> {
  platform.feedback.showLoading({ title: '上传中', mask: false })
  return platform.http
    .upload({
      url: appContext().settings.apiURL,
      filePath,
      name: 'file',
      formData: {
        service: UPLOAD_SERVICE,
        type: String(type),
        uid: storedText('uid'),
        token: storedText('token'),
      },
    })
    .then(
      (res): UploadOutcome => {
        platform.feedback.hideLoading()
        if (res.statusCode !== 200) return { kind: 'bad-status' }
        let body: unknown
        try {
          body = JSON.parse(res.data)
        } catch {
          body = null
        }
        const result = envelopeOf(body)
        return result?.code === 0 ? { kind: 'ok', result } : { kind: 'refused', body }
      },
      (): UploadOutcome => {
        platform.feedback.hideLoading()
        lineLost()
        if (!quiet) toastNone(REQUEST_FAILED)
        return { kind: 'no-answer' }
      },
    )
}

/** An upload's refusal told the way the client tells it: the body's top-level "msg". */
export function toastUploadRefusal(body: unknown): void {
  const msg = isRecord(body) ? toText(body.msg) : ''
  toastNone(msg || REQUEST_FAILED, SERVER_MSG_MS)
}

/** The callback form of `sendUpload`: `fail` takes a refusal (else it is toasted); `complete` runs last, always. */
export function uploadFile(upload: ApiUpload): void {
  void sendUpload(upload.filePath, upload.type, upload.quiet).then((outcome) => {
    try {
      if (outcome.kind === 'ok') upload.success(outcome.result)
      else if (outcome.kind === 'refused') {
        if (upload.fail) upload.fail(outcome.body)
        else toastUploadRefusal(outcome.body)
      }
    } finally {
      upload.complete?.()
    }
  })
}

/** Follows a server-given link: an in-app page for ".../pages/<folder>/<page>", else the web page host. */
export function openLink(link: unknown): void {
  const text = toText(link)
  if (!text) return
  const pieces = text.split('/')
  if (pieces.length >= 3 && pieces[pieces.length - 3] === 'pages') {
    platform.nav.open(`/orvantipages/orvanti${pieces[pieces.length - 2]}/orvanti${pieces[pieces.length - 1]}`)
    return
  }
  // Everything else goes to the web page host, which opens web addresses only and says so for any
  // other scheme (javascript:, file:) or a bare name.
  platform.nav.open(`${appContext().routes.webview}?url=${encodeURIComponent(JSON.stringify(text))}`)
}
