// WeChat sign-in. A native shell may inject a bridge; in a plain browser the local hall's sandbox
// answers when the build enables it, otherwise the client counts as not installed (error code -8).
import { encodeForm } from './http'

export interface WechatAuthResult {
  access_token: string
  openid: string
  unionid?: string
}

export interface WechatProfile {
  openId: string
  unionId: string
  nickName: string
  avatarUrl: string
}

export interface WechatError {
  code: number
  message?: string
}

export const WECHAT_NOT_INSTALLED = -8

export interface Wechat {
  authorize(): Promise<WechatAuthResult>
  getUserInfo(auth: WechatAuthResult): Promise<WechatProfile>
}

export interface WechatBridge {
  authorize(): Promise<WechatAuthResult>
  getUserInfo(auth: WechatAuthResult): Promise<WechatProfile>
}

declare global {
  interface Window {
    orvantiNativeWechat?: WechatBridge
  }
}

async function postForm<T>(url: string, data: Record<string, string>): Promise<T> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: encodeForm(data),
  })
  // A status outside 200-299 is thrown before the body is read, as a plain object with a code
  // instead of an Error: a 503 arrives as code -1 with message "status 503".
  if (!res.ok) throw { code: -1, message: `status ${res.status}` } satisfies WechatError
  return (await res.json()) as T
}

export function webWechat(options: { sandboxBase: string | null; deviceUuid: () => string }): Wechat {
  return {
    async authorize() {
      // The bridge is looked up at the call, not when webWechat builds the object, so a shell that
      // injects it later is still used.
      const bridge = window.orvantiNativeWechat
      if (bridge) return bridge.authorize()
      // This throw stands before the try, because the catch below would turn code -8 into -1 and
      // the caller could no longer tell that WeChat is not installed.
      if (!options.sandboxBase) throw { code: WECHAT_NOT_INSTALLED } satisfies WechatError
      try {
        // The await keeps a rejected request inside this try; a bare return of the promise would
        // skip the catch.
        return await postForm<WechatAuthResult>(`${options.sandboxBase}/sandbox/wechat/authorize`, {
          device: options.deviceUuid(),
        })
      } catch (err) {
        // A refused status, a failed fetch and an unreadable body all leave here as code -1.
        // "status 503" passes through unchanged, and a thrown value without a message is turned
        // into text itself.
        throw { code: -1, message: String((err as WechatError).message ?? err) } satisfies WechatError
      }
    },
    async getUserInfo(auth) {
      const bridge = window.orvantiNativeWechat
      if (bridge) return bridge.getUserInfo(auth)
      if (!options.sandboxBase) throw { code: WECHAT_NOT_INSTALLED } satisfies WechatError
      return postForm<WechatProfile>(`${options.sandboxBase}/sandbox/wechat/userinfo`, {
        access_token: auth.access_token,
      })
    },
  }
}
