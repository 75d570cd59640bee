// The room's live picture: the video engine of seat 0's stream, from creation to the leave steps.
//
//   const video = useRoomVideo({ machine, cid, isInGame, deviceNum })   // getters of the room's state
//
//   on load                      video.orvantiTakeStreamIds(seat0RoomRecord)
//   once the page's views exist  video.orvantiCreateEngine()            // create, log in, play; once
//   on every show                video.orvantiRestoreVoice()            // sound as last chosen
//   sound button                 video.orvantiSetVoice()
//   seated / no longer seated    video.orvantiTurnForSeat(seated)       // after the seat was chosen
//   a capture                    await video.orvantiTakeSnapshot()      // Base64 JPEG data, or null
//   leave steps                  video.orvantiStopVideo()               // stop, log out, destroy, upload log
//
// A page that goes away without the leave steps (a relaunch, a replace) stops the video as it goes,
// so no engine keeps playing, or making sound, for a room nobody is in.
//
// State: `orvantiEngine` (null before creation and after the leave steps), `orvantiStreamRoomId`,
// `orvantiStreamId` (bind the remote view's streamID to it), `orvantiMute` (pass the controller's
// own ref as `mute` to share it), `orvantiZegoAppID`; the app sign is kept out of every ref.
// Single steps for the controller's own use: `orvantiEnablePlayAudio(soundOn)` (resolves true once
// the engine applied it and "voice_set" was written), `orvantiEnablePlayVideo(on)`,
// `orvantiRemoteStream(degrees)`, `orvantiStopPlayingStream`, `orvantiLogoutRoom`, `orvantiDestroyEngine`.
// Every step is skipped while no engine exists; nothing here throws or shows a message.
import { getCurrentScope, onScopeDispose, ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { globalRecord, platform } from '@/platform'
import { ROTATION_METHOD, type VideoEngine, type VideoResult } from '@/platform/video/index'
import { isSet, toInt, toText } from '@/base/readers'
import { seatNeedsTurn } from './families'

export interface RoomVideoRoom {
  machine: () => string
  cid: () => unknown
  isInGame: () => boolean
  /** The current seat index. */
  deviceNum: () => number
  /** Default: store key "uid". */
  userId?: () => unknown
  /** Default: store key "nick_name". */
  userName?: () => unknown
  /** The controller's sound flag, when it keeps one of its own. */
  mute?: Ref<boolean>
}

export interface RoomVideo {
  orvantiEngine: ShallowRef<VideoEngine | null>
  orvantiStreamRoomId: Ref<string>
  orvantiStreamId: Ref<string>
  orvantiMute: Ref<boolean>
  orvantiZegoAppID: number
  orvantiTakeStreamIds(seat0: Record<string, unknown>): void
  orvantiCreateEngine(): Promise<void>
  orvantiStartPlayingStream(): Promise<boolean>
  orvantiEnablePlayAudio(soundOn: boolean): Promise<boolean>
  orvantiEnablePlayVideo(on: boolean): void
  orvantiSetVoice(): void
  orvantiRestoreVoice(): void
  orvantiRemoteStream(degrees: number): void
  orvantiTurnForSeat(seated: boolean): void
  orvantiTakeSnapshot(): Promise<string | null>
  orvantiStopPlayingStream(): void
  orvantiLogoutRoom(): void
  orvantiDestroyEngine(): void
  orvantiStopVideo(): void
}

export const VOICE_SET_KEY = 'voice_set'

export { seatNeedsTurn }

const failed: VideoResult = { errorCode: -1 }

export function useRoomVideo(room: RoomVideoRoom): RoomVideo {
  const orvantiEngine = shallowRef<VideoEngine | null>(null)
  const orvantiStreamRoomId = ref('')
  const orvantiStreamId = ref('')
  const orvantiMute = room.mute ?? ref(false)
  const orvantiZegoAppID = toInt(globalRecord.orvantiZegoAppID)
  const appSign = toText(globalRecord.orvantiZegoAppSign)
  const userId = room.userId ?? (() => platform.storage.get('uid'))
  const userName = room.userName ?? (() => platform.storage.get('nick_name'))
  let creating = false
  let left = false

  function orvantiTakeStreamIds(seat0: Record<string, unknown>): void {
    orvantiStreamRoomId.value = toText(seat0.id).trim()
    orvantiStreamId.value = toText(seat0.zego_stream_id)
  }

  async function orvantiCreateEngine(): Promise<void> {
    if (creating || left) return
    creating = true
    let engine: VideoEngine
    try {
      engine = await platform.video.createEngineWithProfile({
        appID: orvantiZegoAppID,
        appSign,
        scenario: 'General',
      })
    } catch {
      return
    }
    // The room may have been left while the engine was on its way; it must not outlive the room.
    if (left) {
      if (platform.video.engine === engine) void platform.video.destroyEngine()
      return
    }
    orvantiEngine.value = engine
    const login = await engine
      .loginRoom(orvantiStreamRoomId.value, { userID: toText(userId()), userName: toText(userName()) })
      .catch(() => failed)
    if (orvantiEngine.value !== engine || login.errorCode !== 0) return
    const playing = orvantiStartPlayingStream()
    void orvantiEnablePlayAudio(!orvantiMute.value)
    orvantiEnablePlayVideo(true)
    if ((await playing) && orvantiEngine.value === engine && room.isInGame()) orvantiTurnForSeat(true)
  }

  async function orvantiStartPlayingStream(): Promise<boolean> {
    const engine = orvantiEngine.value
    if (!engine) return false
    const result = await engine.startPlayingStream(orvantiStreamId.value).catch(() => failed)
    return result.errorCode === 0
  }

  async function orvantiEnablePlayAudio(soundOn: boolean): Promise<boolean> {
    const engine = orvantiEngine.value
    if (!engine) return false
    const result = await engine.mutePlayStreamAudio(orvantiStreamId.value, !soundOn).catch(() => failed)
    if (result.errorCode !== 0) return false
    platform.storage.set(VOICE_SET_KEY, soundOn)
    return true
  }

  function orvantiEnablePlayVideo(on: boolean): void {
    void orvantiEngine.value?.mutePlayStreamVideo(orvantiStreamId.value, !on).catch(() => failed)
  }

  function orvantiSetVoice(): void {
    const muted = !orvantiMute.value
    orvantiMute.value = muted
    if (!orvantiEngine.value) return
    void orvantiEnablePlayAudio(!muted).then((applied) => {
      // The button shows what the engine plays: a refused switch leaves the sound as it was.
      if (!applied && orvantiMute.value === muted && orvantiEngine.value) orvantiMute.value = !muted
    })
  }

  // The store holds whether sound was on; taking it as the mute flag and toggling once gives the
  // remembered setting, and a first visit (nothing stored) plays muted.
  function orvantiRestoreVoice(): void {
    orvantiMute.value = isSet(platform.storage.get(VOICE_SET_KEY))
    orvantiSetVoice()
  }

  function orvantiRemoteStream(degrees: number): void {
    const engine = orvantiEngine.value
    if (!engine) return
    const params = { method: ROTATION_METHOD, params: { rotation: degrees, stream_id: orvantiStreamId.value } }
    void engine.callExperimentalAPI(JSON.stringify(params)).catch(() => '')
  }

  function orvantiTurnForSeat(seated: boolean): void {
    if (seatNeedsTurn(room.machine(), room.cid(), room.deviceNum())) orvantiRemoteStream(seated ? 180 : 0)
  }

  async function orvantiTakeSnapshot(): Promise<string | null> {
    const engine = orvantiEngine.value
    if (!engine) return null
    try {
      const shot = await engine.takePlayStreamSnapshot(orvantiStreamId.value)
      return shot.errorCode === 0 && shot.imageBase64 ? shot.imageBase64 : null
    } catch {
      return null
    }
  }

  function orvantiStopPlayingStream(): void {
    orvantiEngine.value?.stopPlayingStream(orvantiStreamId.value)
  }

  function orvantiLogoutRoom(): void {
    orvantiEngine.value?.logoutRoom(orvantiStreamRoomId.value)
  }

  function orvantiDestroyEngine(): void {
    const engine = orvantiEngine.value
    if (!engine) return
    orvantiEngine.value = null
    if (platform.video.engine === engine) void platform.video.destroyEngine()
    void platform.video.uploadLog().catch(() => failed)
  }

  function orvantiStopVideo(): void {
    left = true
    orvantiStopPlayingStream()
    orvantiLogoutRoom()
    orvantiDestroyEngine()
  }

  if (getCurrentScope()) onScopeDispose(orvantiStopVideo)

  return {
    orvantiEngine,
    orvantiStreamRoomId,
    orvantiStreamId,
    orvantiMute,
    orvantiZegoAppID,
    orvantiTakeStreamIds,
    orvantiCreateEngine,
    orvantiStartPlayingStream,
    orvantiEnablePlayAudio,
    orvantiEnablePlayVideo,
    orvantiSetVoice,
    orvantiRestoreVoice,
    orvantiRemoteStream,
    orvantiTurnForSeat,
    orvantiTakeSnapshot,
    orvantiStopPlayingStream,
    orvantiLogoutRoom,
    orvantiDestroyEngine,
    orvantiStopVideo,
  }
}
