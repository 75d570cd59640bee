// Pushes of the game server: {code, msg, data: {method, params}}; refusals carry a code other than 200.

export interface Push {
  code: number
  msg: string
  data?: { method: string; params: Record<string, unknown> }
  /** The command a refusal answers, so a client (and a test) can tell refusals apart. */
  command?: string
}

export function event(method: string, params: Record<string, unknown> = {}): Push {
  return { code: 200, msg: '', data: { method, params } }
}

export function refusal(code: number, msg: string, command?: string): Push {
  return command ? { code, msg, command } : { code, msg }
}

export const REFUSE = {
  badCommand: 400,
  notJoined: 401,
  insufficient: 402,
  forbidden: 403,
  unknown: 404,
  unsupported: 405,
  busy: 409,
  tooFast: 429,
} as const

/** A command as it arrives: anything at all. */
export interface Command {
  method: string
  params: Record<string, unknown>
}

const METHOD = /^[a-z_]{1,40}$/

/** Reads the outer shape of a command; null for anything that is not {method: text, params?: object}. */
export function readCommand(raw: unknown): Command | null {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return null
  const { method, params } = raw as { method?: unknown; params?: unknown }
  if (typeof method !== 'string' || !METHOD.test(method)) return null
  if (params === undefined || params === null) return { method, params: {} }
  if (typeof params !== 'object' || Array.isArray(params)) return null
  return { method, params: params as Record<string, unknown> }
}
