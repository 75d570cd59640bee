// The API's one reply shape: HTTP 200, {"data":{"code","msg","info"}}.

export interface Envelope {
  data: { code: number; msg: string; info: unknown }
}

export function success(info: unknown): Envelope {
  // Only null and undefined become an empty object; 0, false, '' and an empty list go out as they
  // are.
  return { data: { code: 0, msg: '', info: info ?? {} } }
}

export function failure(code: number, msg: string): Envelope {
  return { data: { code, msg, info: [] } }
}

/**
 * One object shared by every refused login, so callers must not change it.
 */
export const LOGIN_EXPIRED = failure(700, '登录已失效，请重新登录')
