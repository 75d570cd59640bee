// Readers for request parameters. Every refusal carries a code and a Chinese message for the user.

/** Form fields are text; the readers below still take any value without throwing. */
export type Params = Record<string, unknown>

/** Params that may carry the named ones: for a helper that reads them, so every caller's service must take them. */
export type ParamsWith<N extends string> = Readonly<Partial<Record<N, unknown>>>

export class Refusal extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
  }
}

export const CODE = {
  unknownService: 1000,
  badParam: 1001,
  refused: 1002,
  notFound: 1003,
  insufficient: 1004,
  tooFrequent: 1005,
  /** The request's parameters differ from the service table. */
  contract: 1090,
  loginExpired: 700,
} as const

export function refuse(message: string, code: number = CODE.refused): never {
  throw new Refusal(code, message)
}

/** A parameter as text; refuses when it is missing or empty (unless optional). `name` is one the params may carry. */
export function text<P extends Params>(
  params: P,
  name: keyof P & string,
  opts: { message?: string; max?: number; min?: number; optional?: boolean; pattern?: RegExp } = {},
): string {
  const message = opts.message ?? `参数错误：${name}`
  const raw: unknown = params[name]
  if (raw !== undefined && typeof raw !== 'string') refuse(message, CODE.badParam)
  const value = typeof raw === 'string' ? raw.trim() : ''
  if (value === '') {
    if (opts.optional) return ''
    refuse(message, CODE.badParam)
  }
  const length = [...value].length
  if (opts.min !== undefined && length < opts.min) refuse(message, CODE.badParam)
  if (opts.max !== undefined && length > opts.max) refuse(message, CODE.badParam)
  if (opts.pattern && !opts.pattern.test(value)) refuse(message, CODE.badParam)
  return value
}

/** A whole number parameter within bounds. */
export function int<P extends Params>(
  params: P,
  name: keyof P & string,
  opts: { message?: string; min?: number; max?: number; optional?: boolean; fallback?: number } = {},
): number {
  const message = opts.message ?? `参数错误：${name}`
  const given: unknown = params[name]
  if (given !== undefined && typeof given !== 'string') refuse(message, CODE.badParam)
  const raw = (given ?? '').trim()
  if (raw === '') {
    if (opts.optional) return opts.fallback ?? 0
    refuse(message, CODE.badParam)
  }
  if (!/^-?\d{1,15}$/.test(raw)) refuse(message, CODE.badParam)
  const value = Number(raw)
  if (opts.min !== undefined && value < opts.min) refuse(message, CODE.badParam)
  if (opts.max !== undefined && value > opts.max) refuse(message, CODE.badParam)
  return value
}

/** The app's device id that a request carries ("uuid", sent with every call), or '' when none is given. */
export function deviceOf(params: Params): string {
  const uuid = params.uuid
  return typeof uuid === 'string' && uuid.length > 0 && uuid.length <= 128 ? uuid : ''
}

export const MOBILE_PATTERN = /^1\d{10}$/

export function mobile<P extends Params>(params: P, name: keyof P & string): string {
  return text(params, name, { pattern: MOBILE_PATTERN, message: '请输入正确的手机号码' })
}

/**
 * Whether a form body stays within `maxParams` parameters, none of whose name or value (as sent) is over
 * `maxBytes`. Checked on the raw text before anything is decoded, so an absurd body costs no more than a scan.
 */
export function formWithinLimits(body: string, maxParams: number, maxBytes: number): boolean {
  let params = 0
  let start = 0
  while (start <= body.length) {
    let end = body.indexOf('&', start)
    if (end < 0) end = body.length
    if (end > start) {
      params += 1
      if (params > maxParams) return false
      const eq = body.indexOf('=', start)
      const nameEnd = eq >= 0 && eq < end ? eq : end
      if (nameEnd - start > maxBytes || end - nameEnd - 1 > maxBytes) return false
    }
    start = end + 1
  }
  return true
}

/** Parses a form body into a record without a prototype, so no key can reach Object.prototype. */
export function parseForm(body: string): Record<string, string> {
  const out = Object.create(null) as Record<string, string>
  for (const [key, value] of new URLSearchParams(body)) out[key] = value
  return out
}

export function sameId(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false
  return String(a) === String(b)
}
