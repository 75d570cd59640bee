// What every video engine shares: the stream states the remote views read, the reading of the
// rotation call, the fitting of a view mode, the error codes for failures no vendor answer names, and
// the one diagnostic line (a label and a code; never a token or a secret). Loaded with the first
// engine, so the first page carries none of it.
import { reactive } from 'vue'
import { ROTATION_METHOD, VIEW_MODE, type RemoteViewState, type ViewRotation } from './index'

export const NOT_LOGGED_IN = 1002001
export const NOT_PLAYING = 1004001
export const NO_FRAME = 1004020
export const UNKNOWN_CALL = 1000017
/** The room was left while its login was on the way. */
export const LOGIN_CANCELLED = 1002002
/** The video token service gave no token. */
export const TOKEN_REFUSED = 1002003
/** The SDK answered the login with a plain no. */
export const LOGIN_REFUSED = 1002004
/** The build names no server address of the video service. */
export const NO_SERVER = 1000002
/** The SDK's code could not be loaded or started. */
export const SDK_UNAVAILABLE = 1000003
/** A vendor failure that carried no code. */
export const VENDOR_FAILED = -1

export function logVideo(label: string, value: number | string): void {
  console.warn(`[video] ${label}`, value)
}

export type ViewFit = 'contain' | 'cover' | 'fill'

/** The fitting of a view mode; unnamed modes (the gem machine's 3) show the whole picture. */
export function viewFit(viewMode: number): ViewFit {
  if (viewMode === VIEW_MODE.AspectFill) return 'cover'
  if (viewMode === VIEW_MODE.ScaleToFill) return 'fill'
  return 'contain'
}

/** Stream states of one engine: created on first use, each a reactive record. */
export function createViewStates(): {
  get(streamID: string): RemoteViewState
  each(visit: (streamID: string, state: RemoteViewState) => void): void
  clear(): void
} {
  const states = new Map<string, RemoteViewState>()
  return {
    get(streamID) {
      const known = states.get(streamID)
      if (known) return known
      const state = reactive<RemoteViewState>({
        playing: false,
        firstFrame: false,
        audioMuted: false,
        videoMuted: false,
        rotation: 0,
      }) as RemoteViewState
      states.set(streamID, state)
      return state
    },
    each(visit) {
      states.forEach((state, id) => visit(id, state))
    },
    clear() {
      states.clear()
    },
  }
}

/** Reads the rotation request of an experimental call; null for any other call. */
export function parseRotationCall(params: string): { streamID: string; rotation: ViewRotation } | null {
  let parsed: unknown
  try {
    parsed = JSON.parse(params)
  } catch {
    return null
  }
  if (!parsed || typeof parsed !== 'object') return null
  const { method, params: inner } = parsed as { method?: unknown; params?: unknown }
  if (method !== ROTATION_METHOD || !inner || typeof inner !== 'object') return null
  const { rotation, stream_id: streamID } = inner as { rotation?: unknown; stream_id?: unknown }
  const degrees = Number(rotation)
  if (typeof streamID !== 'string' || ![0, 90, 180, 270].includes(degrees)) return null
  return { streamID, rotation: degrees as ViewRotation }
}
