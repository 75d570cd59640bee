// Which engine a room gets, decided here and nowhere else: a native shell's engine when one is
// injected; the video service's web SDK when the build names a video token service (unless that
// service says it has no secret to mint with); the hall's sandbox cameras otherwise; with none of
// them, no engine (the room works on, its picture stays in the loading state).
// Loaded only when a room creates its engine, so none of this weighs on the first page.
import type { HttpClient } from '../http'
import { VIDEO_NO_ENGINE, type EngineProfile, type NativeVideoBridge, type VideoEngine, type VideoResult } from './index'
import { logVideo, SDK_UNAVAILABLE, TOKEN_REFUSED } from './shared'
import type { RoomTokenSource, VideoLog } from './web'

export type VideoEngineKind = 'native' | 'web' | 'sandbox' | 'none'

/** What the token service said of itself: not named by the build, named, or named but without a secret. */
export type TokenServiceState = 'none' | 'named' | 'no-secret'

export function chooseVideoEngine(env: { native: boolean; tokens: TokenServiceState; sandbox: boolean }): VideoEngineKind {
  if (env.native) return 'native'
  if (env.tokens === 'named') return 'web'
  return env.sandbox ? 'sandbox' : 'none'
}

/** The signed-in user's session as the token service checks it. */
export interface VideoSession {
  uid: unknown
  token: unknown
}

/** The build's settings of the video engines (the app's settings object has them by these names). */
export interface VideoEngineSettings {
  readonly sandboxBase: string | null
  /** The video token service's address (a path resolves against the page); unset: the build names none. */
  readonly videoTokenURL?: string | null
  /** The video service's server address(es) for its web SDK, comma-separated. */
  readonly videoServer?: string
}

/** What the web engine needs of the rest of the platform. */
export interface VideoEngineParts {
  http?: HttpClient
  session?: () => VideoSession
  log?: VideoLog
}

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value))

/** The token service: whether it can mint at all, and a room token for the signed-in user. */
export function tokenService(url: string, http: HttpClient, session: () => VideoSession) {
  return {
    /** False only when the service says it has no secret; an unreachable one is left to the login to find out. */
    async minting(): Promise<boolean> {
      try {
        const res = await http.request({ url, method: 'GET', data: {}, header: {} })
        const body = res.data as { enabled?: unknown } | null
        return !(res.statusCode === 503 && body?.enabled === false)
      } catch {
        return true
      }
    },
    token: (async (roomID, userID) => {
      const { uid, token } = session()
      const res = await http.request({
        url,
        data: { uid: text(uid), token: text(token), room_id: roomID, user_id: userID },
        header: { 'Content-Type': 'application/x-www-form-urlencoded' },
      })
      const minted = (res.data as { token?: unknown } | null)?.token
      if (res.statusCode !== 200 || typeof minted !== 'string' || minted === '') {
        throw { errorCode: TOKEN_REFUSED, status: res.statusCode }
      }
      return minted
    }) satisfies RoomTokenSource,
  }
}

/** Creates the engine of the kind the settings and the shell call for. */
export async function createChosenEngine(
  settings: VideoEngineSettings,
  parts: VideoEngineParts,
  profile: EngineProfile,
  native: NativeVideoBridge | undefined,
): Promise<VideoEngine> {
  const url = settings.videoTokenURL ? new URL(settings.videoTokenURL, location.href).href : null
  const tokens = url && parts.http && parts.session ? tokenService(url, parts.http, parts.session) : null
  const sandbox = settings.sandboxBase !== null
  let kind = chooseVideoEngine({ native: native !== undefined, tokens: tokens ? 'named' : 'none', sandbox })
  if (kind === 'web' && tokens && !(await tokens.minting())) {
    kind = chooseVideoEngine({ native: false, tokens: 'no-secret', sandbox })
  }

  if (kind === 'native' && native) return native.createEngineWithProfile(profile)
  if (kind === 'web' && tokens) {
    let web: typeof import('./web')
    try {
      web = await import('./web')
    } catch {
      (parts.log ?? logVideo)('视频组件加载失败', SDK_UNAVAILABLE)
      throw { errorCode: SDK_UNAVAILABLE } satisfies VideoResult
    }
    return web.createWebEngine({ profile, server: (settings.videoServer ?? '').split(','), tokens: tokens.token, log: parts.log })
  }
  if (kind === 'sandbox' && settings.sandboxBase) {
    const { createSandboxEngine } = await import('./sandbox')
    return createSandboxEngine({ sandboxBase: settings.sandboxBase, profile })
  }
  throw { errorCode: VIDEO_NO_ENGINE } satisfies VideoResult
}
