// The room's live picture: the video engine of seat 0's stream, from creation to the leave steps.
//
//   const video = useRoomVideo({ machine, cid, isInGame, deviceNum })   // getters of the room's state
//
//   on load                      video.takeStreamIds(seat0RoomRecord)
//   once the page's views exist  video.createEngine()            // create, log in, play; once
//   on every show                video.restoreVoice()            // sound as last chosen
//   sound button                 video.setVoice()
//   seated / no longer seated    video.turnForSeat(seated)       // after the seat was chosen
//   a capture                    await video.takeSnapshot()      // Base64 JPEG data, or null
//   leave steps                  video.stopVideo()               // stop, log out, destroy, upload log
//
// A page that goes away without the leave steps (a relaunch, a replace) stops the video as it goes,
// so no engine keeps playing, or making sound, for a room nobody is in.
//
// State: `engineRef` (null before creation and after the leave steps), `streamRoomId`,
// `streamId` (bind the remote view's streamID to it), `mute` (pass the controller's
// own ref as `mute` to share it), `zegoAppID`; the app sign is kept out of every ref.
// Single steps for the controller's own use: `enablePlayAudio(soundOn)` (resolves true once
// the engine applied it and "voice_set" was written), `enablePlayVideo(on)`,
// `remoteStream(degrees)`, `stopPlayingStream`, `logoutRoom`, `destroyEngine`.
// Every step is skipped while no engine exists; nothing here throws or shows a message.
import { getCurrentScope, onScopeDispose, ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { globalRecord, platform } from '@/platform'
import { ROTATION_METHOD, type VideoEngine, type VideoResult } from '@/platform/video/index'
import { isSet, toInt, toText } from '@/base/readers'
import { seatNeedsTurn } from './families'
import { currentUser } from '@/services/userStore'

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
  engineRef: ShallowRef<VideoEngine | null>
  streamRoomId: Ref<string>
  streamId: Ref<string>
  mute: Ref<boolean>
  zegoAppID: number
  takeStreamIds(seat0: Record<string, unknown>): void
  createEngine(): Promise<void>
  startPlayingStream(): Promise<boolean>
  enablePlayAudio(soundOn: boolean): Promise<boolean>
  enablePlayVideo(on: boolean): void
  setVoice(): void
  restoreVoice(): void
  remoteStream(degrees: number): void
  turnForSeat(seated: boolean): void
  takeSnapshot(): Promise<string | null>
  stopPlayingStream(): void
  logoutRoom(): void
  destroyEngine(): void
  stopVideo(): void
}

export const VOICE_SET_KEY = 'voice_set'

export { seatNeedsTurn }

const failed: VideoResult = { errorCode: -1 }

export function useRoomVideo(room: RoomVideoRoom): RoomVideo {
  const engineRef = shallowRef<VideoEngine | null>(null)
  const streamRoomId = ref('')
  const streamId = ref('')
  const mute = room.mute ?? ref(false)
  const zegoAppID = toInt(globalRecord.zegoAppID)
  const appSign = toText(globalRecord.zegoAppSign)
  const userId = room.userId ?? (() => currentUser.uid)
  const userName = room.userName ?? (() => currentUser.nickName)
  let creating = false
  let left = false

  function takeStreamIds(seat0: Record<string, unknown>): void {
    streamRoomId.value = toText(seat0.id).trim()
    streamId.value = toText(seat0.zego_stream_id)
  }

  async function createEngine(): Promise<void> {
    if (creating || left) return
    creating = true
    let engine: VideoEngine
    try {
      engine = await platform.video.createEngineWithProfile({
        appID: zegoAppID,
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
    engineRef.value = engine
    const login = await engine
      .loginRoom(streamRoomId.value, { userID: toText(userId()), userName: toText(userName()) })
      .catch(() => failed)
    if (engineRef.value !== engine || login.errorCode !== 0) return
    const playing = startPlayingStream()
    void enablePlayAudio(!mute.value)
    enablePlayVideo(true)
    if ((await playing) && engineRef.value === engine && room.isInGame()) turnForSeat(true)
  }

  async function startPlayingStream(): Promise<boolean> {
    const engine = engineRef.value
    if (!engine) return false
    const result = await engine.startPlayingStream(streamId.value).catch(() => failed)
    return result.errorCode === 0
  }

  async function enablePlayAudio(soundOn: boolean): Promise<boolean> {
    const engine = engineRef.value
    if (!engine) return false
    const result = await engine.mutePlayStreamAudio(streamId.value, !soundOn).catch(() => failed)
    if (result.errorCode !== 0) return false
    platform.storage.set(VOICE_SET_KEY, soundOn)
    return true
  }

  function enablePlayVideo(on: boolean): void {
    void engineRef.value?.mutePlayStreamVideo(streamId.value, !on).catch(() => failed)
  }

  function setVoice(): void {
    const muted = !mute.value
    mute.value = muted
    if (!engineRef.value) return
    void enablePlayAudio(!muted).then((applied) => {
      // The button shows what the engine plays: a refused switch leaves the sound as it was.
      if (!applied && mute.value === muted && engineRef.value) mute.value = !muted
    })
  }

  // The store holds whether sound was on; taking it as the mute flag and toggling once gives the
  // remembered setting, and a first visit (nothing stored) plays muted.
  function restoreVoice(): void {
    mute.value = isSet(platform.storage.get(VOICE_SET_KEY))
    setVoice()
  }

  function remoteStream(degrees: number): void {
    const engine = engineRef.value
    if (!engine) return
    const params = { method: ROTATION_METHOD, params: { rotation: degrees, stream_id: streamId.value } }
    void engine.callExperimentalAPI(JSON.stringify(params)).catch(() => '')
  }

  function turnForSeat(seated: boolean): void {
    if (seatNeedsTurn(room.machine(), room.cid(), room.deviceNum())) remoteStream(seated ? 180 : 0)
  }

  async function takeSnapshot(): Promise<string | null> {
    const engine = engineRef.value
    if (!engine) return null
    try {
      const shot = await engine.takePlayStreamSnapshot(streamId.value)
      return shot.errorCode === 0 && shot.imageBase64 ? shot.imageBase64 : null
    } catch {
      return null
    }
  }

  function stopPlayingStream(): void {
    engineRef.value?.stopPlayingStream(streamId.value)
  }

  function logoutRoom(): void {
    engineRef.value?.logoutRoom(streamRoomId.value)
  }

  function destroyEngine(): void {
    const engine = engineRef.value
    if (!engine) return
    engineRef.value = null
    if (platform.video.engine === engine) void platform.video.destroyEngine()
    void platform.video.uploadLog().catch(() => failed)
  }

  function stopVideo(): void {
    left = true
    stopPlayingStream()
    logoutRoom()
    destroyEngine()
  }

  if (getCurrentScope()) onScopeDispose(stopVideo)

  return {
    engineRef,
    streamRoomId,
    streamId,
    mute,
    zegoAppID,
    takeStreamIds,
    createEngine,
    startPlayingStream,
    enablePlayAudio,
    enablePlayVideo,
    setVoice,
    restoreVoice,
    remoteStream,
    turnForSeat,
    takeSnapshot,
    stopPlayingStream,
    logoutRoom,
    destroyEngine,
    stopVideo,
  }
}
