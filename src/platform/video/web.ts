// The video service's web SDK behind the engine interface, for a phone's browser. The SDK logs into
// the video room with a room token from the video token service and hands each played stream over
// as a MediaStream, which this engine shows in <video> elements of its own inside the remote views.
// Those elements also give the snapshots, and the remote view turns them for the rotation.
//
// Failures never reach the room as exceptions: every call answers with an error code, the vendor's
// code is logged (a label and the number, never a token), a refused or dropped play is tried again a
// few times, and while no picture arrives the remote view keeps its loading state.
import { ZegoExpressEngine } from 'zego-express-engine-webrtc'
import {
  type EngineProfile,
  type PlayStreamSnapshot,
  type RemoteViewBinding,
  type RemoteViewOptions,
  type RemoteViewState,
  type VideoEngine,
  type VideoResult,
} from './index'
import {
  createViewStates,
  LOGIN_CANCELLED,
  LOGIN_REFUSED,
  logVideo,
  NO_FRAME,
  NO_SERVER,
  NOT_LOGGED_IN,
  NOT_PLAYING,
  parseRotationCall,
  SDK_UNAVAILABLE,
  TOKEN_REFUSED,
  UNKNOWN_CALL,
  VENDOR_FAILED,
  viewFit,
} from './shared'

/** Gives a room token for a user of a video room; rejects when the token service refuses. */
export type RoomTokenSource = (roomID: string, userID: string) => Promise<string>

export type VideoLog = (label: string, value: number | string) => void

export interface WebEngineOptions {
  profile: EngineProfile
  /** The video service's server address(es), as its console gives them. */
  server: string | string[]
  tokens: RoomTokenSource
  log?: VideoLog
  /** Tries of a refused or dropped play after the first, each waiting twice as long as the one before. */
  playRetries?: number
  retryDelayMs?: number
}

export const PLAY_RETRIES = 3
export const PLAY_RETRY_DELAY_MS = 2000
/** The SDK's scenario for general use ("General" in the engine profile). */
export const SCENARIO_DEFAULT = 3

const SDK_LOGS_OFF = { logLevel: 'disable', remoteLogLevel: 'disable' } as const

interface View {
  video: HTMLVideoElement
}

interface Stream {
  id: string
  state: RemoteViewState
  views: View[]
  /** What the SDK handed over for the play now running; null while none runs. */
  media: MediaStream | null
  /** Counts the plays started, so a late answer of an earlier one is known as such. */
  attempt: number
  /** The play asked of the SDK and not answered yet. */
  pending: Promise<VideoResult> | null
  retries: number
  retryTimer: ReturnType<typeof setTimeout> | null
}

type RoomPhase = 'token' | 'login' | 'in'

/** The vendor's error code of a rejection, whatever its shape; never anything else of it. */
export function vendorCode(err: unknown): number {
  if (err && typeof err === 'object') {
    const { errorCode, code } = err as { errorCode?: unknown; code?: unknown }
    for (const candidate of [errorCode, code]) {
      const n = typeof candidate === 'string' && candidate.trim() !== '' ? Number(candidate) : candidate
      if (typeof n === 'number' && Number.isFinite(n)) return n
    }
  }
  return VENDOR_FAILED
}

const ok = (): VideoResult => ({ errorCode: 0 })

export async function createWebEngine(options: WebEngineOptions): Promise<VideoEngine> {
  const log = options.log ?? logVideo
  const retries = options.playRetries ?? PLAY_RETRIES
  const retryDelay = options.retryDelayMs ?? PLAY_RETRY_DELAY_MS
  const servers = (Array.isArray(options.server) ? options.server : [options.server]).map((s) => s.trim()).filter(Boolean)
  if (servers.length === 0) {
    log('视频服务地址未设置', NO_SERVER)
    throw { errorCode: NO_SERVER } satisfies VideoResult
  }

  let zg: ZegoExpressEngine
  try {
    // Off before the engine exists: the SDK's own lines could carry the room token.
    ZegoExpressEngine.presetLogConfig?.(SDK_LOGS_OFF)
    zg = new ZegoExpressEngine(options.profile.appID, servers.length === 1 ? servers[0]! : servers, {
      scenario: SCENARIO_DEFAULT,
    })
    zg.setLogConfig(SDK_LOGS_OFF)
    // The SDK otherwise answers some errors with a blocking alert() while testing.
    zg.setDebugVerbose(false)
  } catch (err) {
    const code = vendorCode(err) === VENDOR_FAILED ? SDK_UNAVAILABLE : vendorCode(err)
    log('视频引擎创建失败', code)
    throw { errorCode: code } satisfies VideoResult
  }

  const states = createViewStates()
  const streams = new Map<string, Stream>()
  let room: { id: string; userID: string; phase: RoomPhase } | null = null
  let destroyed = false
  let soundBlocked = false
  let waitingForGesture = false

  function stream(id: string): Stream {
    let s = streams.get(id)
    if (!s) {
      s = { id, state: states.get(id), views: [], media: null, attempt: 0, pending: null, retries: 0, retryTimer: null }
      streams.set(id, s)
    }
    return s
  }

  const inRoom = () => !destroyed && room?.phase === 'in'

  // ---- sound: only the first view of a stream speaks, and only once the browser lets the page

  function unblockSound(): void {
    stopWaitingForGesture()
    soundBlocked = false
    for (const s of streams.values()) {
      updateSound(s)
      for (const view of s.views) if (view.video.srcObject) void view.video.play().catch(() => undefined)
    }
  }

  function waitForGesture(): void {
    if (waitingForGesture || typeof window === 'undefined') return
    waitingForGesture = true
    window.addEventListener('pointerdown', unblockSound, true)
    window.addEventListener('keydown', unblockSound, true)
  }

  function stopWaitingForGesture(): void {
    if (!waitingForGesture) return
    waitingForGesture = false
    window.removeEventListener('pointerdown', unblockSound, true)
    window.removeEventListener('keydown', unblockSound, true)
  }

  function updateSound(s: Stream): void {
    s.views.forEach((view, i) => {
      view.video.muted = i > 0 || s.state.audioMuted || soundBlocked
    })
  }

  function startVideo(s: Stream, view: View): void {
    const video = view.video
    video
      .play()
      .catch((err: unknown) => {
        // Browsers refuse to start a picture with sound before the user has touched the page: play it
        // silent and give it its sound at the first touch.
        if ((err as { name?: string } | null)?.name !== 'NotAllowedError' || video.muted) return
        soundBlocked = true
        updateSound(s)
        waitForGesture()
        return video.play()
      })
      .catch(() => undefined)
  }

  function show(s: Stream, view: View): void {
    if (view.video.srcObject !== s.media) view.video.srcObject = s.media
    if (s.media) startVideo(s, view)
  }

  function noteFrame(s: Stream, view: View): void {
    if (!s.state.playing || !s.media || view.video.srcObject !== s.media) return
    s.state.firstFrame = true
    s.retries = 0
  }

  // ---- playing

  function clearRetry(s: Stream): void {
    if (s.retryTimer !== null) clearTimeout(s.retryTimer)
    s.retryTimer = null
  }

  function dropPicture(s: Stream): void {
    s.media = null
    s.state.firstFrame = false
    for (const view of s.views) view.video.srcObject = null
  }

  function retryLater(s: Stream): void {
    clearRetry(s)
    if (s.retries >= retries) {
      log('视频播放重试已用完', s.retries)
      return
    }
    const wait = retryDelay * 2 ** s.retries
    s.retries += 1
    s.retryTimer = setTimeout(() => {
      s.retryTimer = null
      if (!inRoom() || !s.state.playing) return
      zg.stopPlayingStream(s.id)
      void play(s)
    }, wait)
  }

  /** The SDK takes the sound and picture switches only once a play runs: those chosen meanwhile follow it. */
  function applySwitches(s: Stream): void {
    void zg.mutePlayStreamAudio(s.id, s.state.audioMuted).catch(() => false)
    void zg.mutePlayStreamVideo(s.id, s.state.videoMuted).catch(() => false)
  }

  function play(s: Stream): Promise<VideoResult> {
    const request = requestPlay(s).finally(() => {
      if (s.pending === request) s.pending = null
    })
    s.pending = request
    return request
  }

  async function requestPlay(s: Stream): Promise<VideoResult> {
    const attempt = ++s.attempt
    clearRetry(s)
    try {
      const media = await zg.startPlayingStream(s.id)
      if (destroyed || attempt !== s.attempt || !s.state.playing) return { errorCode: NOT_PLAYING }
      s.media = media
      for (const view of s.views) show(s, view)
      applySwitches(s)
      return ok()
    } catch (err) {
      if (destroyed || attempt !== s.attempt || !s.state.playing) return { errorCode: NOT_PLAYING }
      const code = vendorCode(err)
      log('视频播放失败', code)
      dropPicture(s)
      retryLater(s)
      return { errorCode: code }
    }
  }

  function stopStream(s: Stream): void {
    clearRetry(s)
    s.attempt += 1
    s.pending = null
    if (s.state.playing) zg.stopPlayingStream(s.id)
    s.state.playing = false
    s.retries = 0
    dropPicture(s)
  }

  // ---- what the SDK reports

  function onPlayerState(result: { streamID: string; state: string; errorCode: number }): void {
    const s = streams.get(result.streamID)
    if (!s || !s.state.playing || destroyed) return
    if (result.state === 'PLAYING' || result.errorCode === 0) return
    if (result.state !== 'NO_PLAY') {
      // The SDK is asking for the stream again by itself: the picture is gone meanwhile.
      s.state.firstFrame = false
      return
    }
    log('视频流中断', result.errorCode)
    dropPicture(s)
    retryLater(s)
  }

  // The SDK keeps trying to reach its servers by itself; each new reason it gives is logged once.
  let lastRoomCode = 0

  function onRoomState(roomID: string, reason: string, errorCode: number): void {
    if (destroyed || room?.id !== roomID) return
    if (reason === 'LOGINED' || reason === 'RECONNECTED') lastRoomCode = 0
    else if (errorCode !== 0 && errorCode !== lastRoomCode) {
      lastRoomCode = errorCode
      log('视频房间连接失败', errorCode)
    }
    if (reason !== 'LOGIN_FAILED' && reason !== 'RECONNECT_FAILED' && reason !== 'KICKOUT') return
    for (const s of streams.values()) if (s.state.playing) s.state.firstFrame = false
  }

  function onTokenWillExpire(roomID: string): void {
    if (!inRoom() || room?.id !== roomID) return
    const userID = room.userID
    options
      .tokens(roomID, userID)
      .then((token) => {
        if (inRoom() && room?.id === roomID) zg.renewToken(token, roomID)
      })
      .catch((err: unknown) => log('视频令牌续期失败', vendorCode(err)))
  }

  zg.on('playerStateUpdate', onPlayerState)
  zg.on('roomStateChanged', onRoomState)
  zg.on('tokenWillExpire', onTokenWillExpire)

  // ---- the engine

  const engine: VideoEngine = {
    async loginRoom(roomID, user) {
      if (destroyed) return { errorCode: LOGIN_CANCELLED }
      const entry = { id: roomID, userID: user.userID, phase: 'token' as RoomPhase }
      room = entry
      const current = () => !destroyed && room === entry
      let token: string
      try {
        token = await options.tokens(roomID, user.userID)
      } catch (err) {
        if (!current()) return { errorCode: LOGIN_CANCELLED }
        room = null
        log('视频令牌获取失败', vendorCode(err))
        return { errorCode: TOKEN_REFUSED }
      }
      if (!current()) return { errorCode: LOGIN_CANCELLED }
      entry.phase = 'login'
      try {
        const accepted = await zg.loginRoom(roomID, token, { userID: user.userID, userName: user.userName }, { userUpdate: false })
        if (!current()) return { errorCode: LOGIN_CANCELLED }
        if (!accepted) {
          room = null
          log('视频房间登录失败', LOGIN_REFUSED)
          return { errorCode: LOGIN_REFUSED }
        }
        entry.phase = 'in'
        return ok()
      } catch (err) {
        if (!current()) return { errorCode: LOGIN_CANCELLED }
        room = null
        const code = vendorCode(err)
        log('视频房间登录失败', code)
        return { errorCode: code }
      }
    },

    async startPlayingStream(streamID) {
      if (!inRoom()) return { errorCode: NOT_LOGGED_IN }
      const s = stream(streamID)
      if (s.pending) return s.pending
      if (s.state.playing && (s.media || s.retryTimer !== null)) return ok()
      s.state.playing = true
      s.retries = 0
      return play(s)
    },

    async mutePlayStreamAudio(streamID, mute) {
      const s = stream(streamID)
      s.state.audioMuted = mute
      updateSound(s)
      if (!s.media || destroyed) return ok()
      try {
        await zg.mutePlayStreamAudio(streamID, mute)
        return ok()
      } catch (err) {
        return { errorCode: vendorCode(err) }
      }
    },

    async mutePlayStreamVideo(streamID, mute) {
      const s = stream(streamID)
      s.state.videoMuted = mute
      if (!s.media || destroyed) return ok()
      try {
        await zg.mutePlayStreamVideo(streamID, mute)
        return ok()
      } catch (err) {
        return { errorCode: vendorCode(err) }
      }
    },

    async takePlayStreamSnapshot(streamID): Promise<PlayStreamSnapshot> {
      const s = streams.get(streamID)
      if (destroyed || !s?.state.playing) return { errorCode: NOT_PLAYING, imageBase64: '' }
      const video = s.views
        .map((view) => view.video)
        .find((v) => s.media !== null && v.srcObject === s.media && v.videoWidth > 0 && v.readyState >= 2)
      if (!video) return { errorCode: NO_FRAME, imageBase64: '' }
      try {
        const canvas = document.createElement('canvas')
        canvas.width = video.videoWidth
        canvas.height = video.videoHeight
        const ctx = canvas.getContext('2d')
        if (!ctx) return { errorCode: NO_FRAME, imageBase64: '' }
        ctx.drawImage(video, 0, 0, canvas.width, canvas.height)
        const data = canvas.toDataURL('image/jpeg', 0.85)
        const prefix = 'data:image/jpeg;base64,'
        if (!data.startsWith(prefix)) return { errorCode: NO_FRAME, imageBase64: '' }
        return { errorCode: 0, imageBase64: data.slice(prefix.length) }
      } catch {
        return { errorCode: NO_FRAME, imageBase64: '' }
      }
    },

    async callExperimentalAPI(params) {
      // The only call the room makes turns the picture; the remote view does that for our elements.
      const rotation = parseRotationCall(params)
      if (!rotation || destroyed) return JSON.stringify({ errorCode: UNKNOWN_CALL })
      stream(rotation.streamID).state.rotation = rotation.rotation
      return JSON.stringify({ errorCode: 0 })
    },

    stopPlayingStream(streamID) {
      const s = streams.get(streamID)
      if (s && !destroyed) stopStream(s)
    },

    logoutRoom(roomID) {
      if (destroyed || room?.id !== roomID) return
      const phase = room.phase
      room = null
      for (const s of streams.values()) stopStream(s)
      // A login still waiting for its token never reached the SDK.
      if (phase !== 'token') zg.logoutRoom(roomID)
    },

    attachRemoteView(streamID, host, viewOptions: RemoteViewOptions): RemoteViewBinding {
      const s = stream(streamID)
      const video = document.createElement('video')
      video.className = 'remote-video'
      video.autoplay = true
      video.muted = true
      video.playsInline = true
      video.setAttribute('playsinline', '')
      video.disablePictureInPicture = true
      video.style.cssText = `display:block;width:100%;height:100%;object-fit:${viewFit(viewOptions.viewMode)};`
      const view: View = { video }
      const onFrame = () => noteFrame(s, view)
      video.addEventListener('loadeddata', onFrame)
      video.addEventListener('playing', onFrame)
      host.appendChild(video)
      s.views.push(view)
      updateSound(s)
      show(s, view)
      return {
        resize: () => undefined,
        setViewMode(viewMode) {
          video.style.objectFit = viewFit(viewMode)
        },
        detach() {
          const at = s.views.indexOf(view)
          if (at < 0) return
          s.views.splice(at, 1)
          video.removeEventListener('loadeddata', onFrame)
          video.removeEventListener('playing', onFrame)
          video.srcObject = null
          video.remove()
          updateSound(s)
        },
      }
    },

    viewState: (streamID) => states.get(streamID),

    destroy() {
      if (destroyed) return
      if (room) engine.logoutRoom(room.id)
      for (const s of streams.values()) stopStream(s)
      destroyed = true
      stopWaitingForGesture()
      zg.off('playerStateUpdate', onPlayerState)
      zg.off('roomStateChanged', onRoomState)
      zg.off('tokenWillExpire', onTokenWillExpire)
      try {
        zg.destroyEngine()
      } catch (err) {
        log('视频引擎销毁失败', vendorCode(err))
      }
      for (const s of streams.values()) {
        for (const view of s.views) {
          view.video.srcObject = null
          view.video.remove()
        }
        s.views = []
      }
      streams.clear()
      states.clear()
    },
  }
  return engine
}
