// A fake video kind: every service and engine call is recorded in order, completions arrive as
// microtasks (or wait for release() after hold()), and the stream states change as a real
// engine's would, so remote views can be tested too.
import {
  createVideoService,
  type PlayStreamSnapshot,
  type RemoteViewOptions,
  type VideoEngine,
  type VideoResult,
  type VideoService,
} from '../video/index'
import { createViewStates, parseRotationCall } from '../video/shared'
import { replyGate } from './replies'

export type VideoOp =
  | 'createEngineWithProfile'
  | 'destroyEngine'
  | 'uploadLog'
  | 'loginRoom'
  | 'startPlayingStream'
  | 'mutePlayStreamAudio'
  | 'mutePlayStreamVideo'
  | 'takePlayStreamSnapshot'
  | 'callExperimentalAPI'
  | 'stopPlayingStream'
  | 'logoutRoom'
  | 'attachRemoteView'
  | 'detachRemoteView'

export interface VideoCall {
  op: VideoOp
  args: unknown[]
}

export interface FakeVideo extends VideoService {
  calls: VideoCall[]
  /** The operations called, oldest first. */
  ops(): VideoOp[]
  /** The calls of one operation, oldest first. */
  callsOf(op: VideoOp): unknown[][]
  /** Makes every later call of op complete with this error code (creation rejects with it). */
  failWith(op: VideoOp, errorCode: number): void
  /** What the snapshot answers while it does not fail. */
  snapshotBase64: string
  /** Holds completions back until release() is called. */
  hold(): void
  /** Completes the calls waiting now; later ones keep waiting. */
  step(): Promise<void>
  /**
   * Completes the waiting calls and stops holding, so later ones complete on the next microtask
   * again.
   */
  release(): Promise<void>
  /** Hosts of the views attached now, by stream. */
  attached: Map<string, HTMLElement[]>
}

export const FAKE_FRAME_BASE64 = '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAEBAQ=='

export function fakeVideo(): FakeVideo {
  const calls: VideoCall[] = []
  // Looked up when a call completes, not when it is made, so failWith() also affects calls already
  // held. An operation without an entry succeeds with code 0.
  const failures = new Map<VideoOp, number>()
  const attached = new Map<string, HTMLElement[]>()
  const gate = replyGate()

  function record(op: VideoOp, ...args: unknown[]): void {
    // Arguments are kept as given, so callers pass copies of objects that might change later, such
    // as { ...user }.
    calls.push({ op, args })
  }


  // A failure resolves with its code instead of rejecting, and onSuccess is skipped, so a failed
  // call leaves the stream state as it was.
  function result(op: VideoOp, onSuccess?: () => void): Promise<VideoResult> {
    return gate.later(() => {
      const errorCode = failures.get(op) ?? 0
      if (errorCode === 0) onSuccess?.()
      return { errorCode }
    })
  }

  function makeEngine(): VideoEngine {
    // Belongs to one engine: an engine created later starts without the streams of the one before.
    const states = createViewStates()
    return {
      loginRoom(roomID, user) {
        record('loginRoom', roomID, { ...user })
        return result('loginRoom')
      },
      startPlayingStream(streamID) {
        record('startPlayingStream', streamID)
        // Playing is set at once, but the first frame only comes with the completion, so a held
        // call shows the state in between.
        states.get(streamID).playing = true
        return result('startPlayingStream', () => {
          // The stream may have been stopped while the completion was held; without this check a
          // stopped stream would gain a first frame.
          if (states.get(streamID).playing) states.get(streamID).firstFrame = true
        })
      },
      mutePlayStreamAudio(streamID, mute) {
        record('mutePlayStreamAudio', streamID, mute)
        return result('mutePlayStreamAudio', () => (states.get(streamID).audioMuted = mute))
      },
      mutePlayStreamVideo(streamID, mute) {
        record('mutePlayStreamVideo', streamID, mute)
        return result('mutePlayStreamVideo', () => (states.get(streamID).videoMuted = mute))
      },
      takePlayStreamSnapshot(streamID) {
        record('takePlayStreamSnapshot', streamID)
        // The picture is read on completion, so a test can change snapshotBase64 while the call
        // waits. A failure carries an empty picture.
        return gate.later((): PlayStreamSnapshot => {
          const errorCode = failures.get('takePlayStreamSnapshot') ?? 0
          return { errorCode, imageBase64: errorCode === 0 ? fake.snapshotBase64 : '' }
        })
      },
      callExperimentalAPI(params) {
        record('callExperimentalAPI', params)
        return gate.later(() => {
          const errorCode = failures.get('callExperimentalAPI') ?? 0
          // Only a call that parses as a rotation changes the state; others are recorded and
          // answered just the same. The answer is a JSON string, such as {"errorCode":0}.
          const rotation = parseRotationCall(params)
          if (errorCode === 0 && rotation) states.get(rotation.streamID).rotation = rotation.rotation
          return JSON.stringify({ errorCode })
        })
      },
      stopPlayingStream(streamID) {
        record('stopPlayingStream', streamID)
        // Takes effect immediately, without the gate. The muted flags and the rotation are left as
        // they are.
        Object.assign(states.get(streamID), { playing: false, firstFrame: false })
      },
      logoutRoom(roomID) {
        record('logoutRoom', roomID)
      },
      attachRemoteView(streamID, host, options: RemoteViewOptions) {
        record('attachRemoteView', streamID, { ...options })
        // Builds a new list instead of pushing, so a list a test took earlier does not change
        // under it.
        attached.set(streamID, [...(attached.get(streamID) ?? []), host])
        return {
          resize: () => undefined,
          setViewMode: () => undefined,
          detach() {
            record('detachRemoteView', streamID)
            // Takes this host out and keeps the others of the stream. The key stays with an empty
            // list after the last one, so tests should check the list and not the key.
            attached.set(
              streamID,
              (attached.get(streamID) ?? []).filter((h) => h !== host),
            )
          },
        }
      },
      viewState: (streamID) => states.get(streamID),
      destroy() {
        states.clear()
      },
    }
  }

  // The real service runs over a fake engine, so its own handling of creation and destruction is
  // tested too.
  const service = createVideoService(
    () =>
      gate.later(() => {
        const errorCode = failures.get('createEngineWithProfile') ?? 0
        // Creation has no result to carry a code, so it rejects, with a plain { errorCode } object
        // and not an Error.
        if (errorCode !== 0) throw { errorCode } satisfies VideoResult
        return makeEngine()
      }),
    () => result('uploadLog'),
  )

  const fake: FakeVideo = {
    calls,
    attached,
    snapshotBase64: FAKE_FRAME_BASE64,
    // A getter, so that it follows the service as engines come and go.
    get engine() {
      return service.engine
    },
    ops: () => calls.map((call) => call.op),
    callsOf: (op) => calls.filter((call) => call.op === op).map((call) => call.args),
    failWith(op, errorCode) {
      failures.set(op, errorCode)
    },
    hold: gate.hold,
    async step() {
      gate.settle(true)
      // Five microtask turns let code that awaits the completions go on before the test does. Vue
      // updates are not awaited here, unlike in flush().
      for (let i = 0; i < 5; i++) await Promise.resolve()
    },
    async release() {
      gate.settle()
      for (let i = 0; i < 5; i++) await Promise.resolve()
    },
    createEngineWithProfile(profile) {
      // Recorded before the service is asked, so the call is listed even when the service rejects
      // it.
      record('createEngineWithProfile', { ...profile })
      return service.createEngineWithProfile(profile)
    },
    destroyEngine() {
      record('destroyEngine')
      return service.destroyEngine()
    },
    uploadLog() {
      record('uploadLog')
      return service.uploadLog()
    },
  }
  return fake
}
