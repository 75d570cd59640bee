/*
 * Drives the room's video composable against the fake platform and checks which engine operations
 * it asks for, in what order, and what it leaves in storage. `room()` seeds the app keys and the
 * stored user, then builds the composable over a seat record that a test can change later. The
 * fake logs an operation when it is asked, not when it is answered: `flush()` lets pending work
 * finish, while `hold()`, `step()` and `release()` keep answers back, so a test can look between
 * two steps. Failures are injected by operation name with `failWith()`.
 */
import { describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { globalRecord, platform } from '@/platform'
import { fakes, flush, FAKE_FRAME_BASE64 } from '@/platform/testing'
import { ROTATION_METHOD } from '@/platform/video/index'
import { seatNeedsTurn, useRoomVideo, VOICE_SET_KEY } from './useRoomVideo'

interface RoomSetup {
  machine?: string
  cid?: unknown
  seated?: boolean
  seat?: number
  seat0?: Record<string, unknown>
}

/**
 * Anything left out of the setup falls back to an unseated `pc` machine of category 11 at seat 0.
 * The composable gets getters rather than values, so a later `state.seat = 3` is seen by its next
 * call.
 */
function room(setup: RoomSetup = {}) {
  // The app id is stored as text but expected as a number in the engine profile; the uid goes the
  // other way, stored as 42 and expected as '42' at login.
  globalRecord.zegoAppID = '1739270001'
  globalRecord.zegoAppSign = 'sign-abc'
  fakes().storage.set('uid', 42)
  fakes().storage.set('nick_name', '小翠')
  const state = { seated: setup.seated ?? false, seat: setup.seat ?? 0 }
  const video = useRoomVideo({
    machine: () => setup.machine ?? 'pc',
    cid: () => setup.cid ?? 11,
    isInGame: () => state.seated,
    deviceNum: () => state.seat,
  })
  // Must come before `createEngine()`: the login uses this record's id as its room and playing
  // uses its stream id.
  video.takeStreamIds(setup.seat0 ?? { id: 101, zego_stream_id: 'stream-101' })
  return { video, state }
}

const ops = () => fakes().video.ops()

describe('starting the picture', () => {
  it.each([
    { muted: false, audioMute: false },
    { muted: true, audioMute: true },
  ])('creates, logs in and plays seat 0 in order (muted $muted)', async ({ muted, audioMute }) => {
    const { video } = room()
    video.mute.value = muted
    await video.createEngine()
    await flush()
    // Comparing the whole log makes an extra, missing or reordered call fail, not just a wrong
    // argument.
    expect(fakes().video.calls).toEqual([
      { op: 'createEngineWithProfile', args: [{ appID: 1739270001, appSign: 'sign-abc', scenario: 'General' }] },
      { op: 'loginRoom', args: ['101', { userID: '42', userName: '小翠' }] },
      { op: 'startPlayingStream', args: ['stream-101'] },
      { op: 'mutePlayStreamAudio', args: ['stream-101', audioMute] },
      { op: 'mutePlayStreamVideo', args: ['stream-101', false] },
    ])
    expect(video.engineRef.value).toBe(platform.video.engine)
    // The stored flag means "sound on", the inverse of `mute`: starting muted stores false.
    expect(fakes().storage.get(VOICE_SET_KEY)).toBe(!muted)
  })

  it('waits for the engine before logging in and for the login before playing', async () => {
    const { video } = room()
    // Held before the start, so creation itself stays unanswered and each `step()` reveals just
    // what the previous answer unlocked.
    fakes().video.hold()
    const started = video.createEngine()
    await flush()
    expect(ops()).toEqual(['createEngineWithProfile'])
    await fakes().video.step()
    expect(ops()).toEqual(['createEngineWithProfile', 'loginRoom'])
    await fakes().video.step()
    // play, audio and video are asked one after another without waiting for each other
    expect(ops().slice(2)).toEqual(['startPlayingStream', 'mutePlayStreamAudio', 'mutePlayStreamVideo'])
    await fakes().video.release()
    await started
  })

  it('is created once however often it is asked', async () => {
    const { video } = room()
    // Two overlapping calls cover a creation still under way; the call after them covers one
    // already finished.
    await Promise.all([video.createEngine(), video.createEngine()])
    await video.createEngine()
    expect(fakes().video.callsOf('createEngineWithProfile')).toHaveLength(1)
  })

  it('takes the video ids from seat 0 as text, and plays an empty stream id as it is', async () => {
    const { video } = room({ seat0: { id: '205' } })
    expect(video.streamRoomId.value).toBe('205')
    expect(video.streamId.value).toBe('')
    await video.createEngine()
    await flush()
    expect(fakes().video.callsOf('startPlayingStream')).toEqual([['']])
  })

  it('leaves the picture black when creation fails, and skips every later step', async () => {
    const { video } = room()
    fakes().video.failWith('createEngineWithProfile', 1000015)
    await video.createEngine()
    video.setVoice()
    video.remoteStream(180)
    expect(await video.takeSnapshot()).toBeNull()
    video.stopVideo()
    await flush()
    expect(ops()).toEqual(['createEngineWithProfile'])
    expect(video.engineRef.value).toBeNull()
    // `mute` starts false and ends true here although no engine took the change. The stored choice
    // stays unset, because it is written only after an engine has switched the sound.
    expect(video.mute.value).toBe(true)
    expect(fakes().storage.get(VOICE_SET_KEY)).toBeUndefined()
  })

  it('does not play when the login fails', async () => {
    const { video } = room()
    fakes().video.failWith('loginRoom', 1002001)
    await video.createEngine()
    await flush()
    expect(ops()).toEqual(['createEngineWithProfile', 'loginRoom'])
  })

  // The first two rows differ only in `seated`: seat 2 of caishen needs a turn, but it is sent at
  // the start only for a player already in the game.
  it.each([
    { machine: 'caishen', cid: 22, seated: true, seat: 2, turned: true },
    { machine: 'caishen', cid: 22, seated: false, seat: 2, turned: false },
    { machine: 'pc', cid: 11, seated: true, seat: 4, turned: true },
    { machine: 'pc', cid: 11, seated: true, seat: 1, turned: false },
  ])('turns the picture after playing when already seated ($machine seat $seat seated $seated)', async (c) => {
    const { video } = room(c)
    await video.createEngine()
    await flush()
    const turns = fakes().video.callsOf('callExperimentalAPI')
    expect(turns).toHaveLength(c.turned ? 1 : 0)
    // The turn has to come after the play and mute calls, so it is the last operation logged.
    if (c.turned) expect(ops().at(-1)).toBe('callExperimentalAPI')
  })
})

describe('turning the picture', () => {
  // The turned range depends on both machine and category: caishen turns at seats 2 and 3 but not
  // 4, and pc of category 11 turns at 5 but not 6. The category may arrive as text ('11') or as a
  // number.
  it.each([
    ['caishen', 22, 0, false],
    ['caishen', 22, 1, false],
    ['caishen', 22, 2, true],
    ['caishen', 22, 3, true],
    ['caishen', 22, 4, false],
    ['buyu', '11', 2, false],
    ['buyu', '11', 3, true],
    ['pc', 11, 5, true],
    ['pc', 11, 6, false],
    ['pc', 12, 4, false],
  ])('%s of category %s at seat %i turns: %s', (machine, cid, seat, turns) => {
    expect(seatNeedsTurn(machine as string, cid, seat as number)).toBe(turns)
  })

  it('sends the rotation as the experimental call, 180 when seated and back to 0 after', async () => {
    const { video, state } = room({ machine: 'caishen', cid: 22 })
    await video.createEngine()
    await flush()
    // The room started unseated, so no turn was sent at the start and both logged calls come from
    // the lines below. `isInGame` stays false throughout: the argument decides the angle, the seat
    // decides whether to turn at all.
    state.seat = 3
    video.turnForSeat(true)
    video.turnForSeat(false)
    await flush()
    const sent = fakes().video.callsOf('callExperimentalAPI').map(([json]) => JSON.parse(json as string))
    expect(sent).toEqual([
      { method: ROTATION_METHOD, params: { rotation: 180, stream_id: 'stream-101' } },
      { method: ROTATION_METHOD, params: { rotation: 0, stream_id: 'stream-101' } },
    ])
    expect(platform.video.engine?.viewState('stream-101').rotation).toBe(0)
  })

  it('leaves seats that look from the front alone', async () => {
    const { video, state } = room({ machine: 'caishen', cid: 22 })
    await video.createEngine()
    state.seat = 1
    video.turnForSeat(true)
    await flush()
    expect(fakes().video.callsOf('callExperimentalAPI')).toEqual([])
  })
})

describe('sound', () => {
  it.each([
    { stored: undefined, muted: true },
    { stored: false, muted: true },
    { stored: true, muted: false },
  ])('a show restores the sound as last chosen (stored $stored)', ({ stored, muted }) => {
    const { video } = room()
    // The undefined row leaves the key absent, as on a first visit, instead of storing a value.
    if (stored !== undefined) fakes().storage.set(VOICE_SET_KEY, stored)
    video.restoreVoice()
    expect(video.mute.value).toBe(muted)
  })

  it('writes "voice_set" only once the engine has switched the sound', async () => {
    const { video } = room()
    await video.createEngine()
    await flush()
    // Starting the picture has already stored the flag; without removing it, the check below could
    // not tell an early write from the old value.
    fakes().storage.remove(VOICE_SET_KEY)
    fakes().video.hold()
    video.setVoice()
    expect(fakes().video.callsOf('mutePlayStreamAudio').at(-1)).toEqual(['stream-101', true])
    expect(fakes().storage.get(VOICE_SET_KEY)).toBeUndefined()
    await fakes().video.release()
    expect(fakes().storage.get(VOICE_SET_KEY)).toBe(false)
    expect(platform.video.engine?.viewState('stream-101').audioMuted).toBe(true)
  })

  it('keeps "voice_set" and the sound button as they were when the engine refuses the switch', async () => {
    const { video } = room()
    await video.createEngine()
    await flush()
    // Set only after the start, whose own mute call succeeded and stored true. The refused switch
    // must therefore fall back to `mute` false and leave that true in place.
    fakes().video.failWith('mutePlayStreamAudio', 1004001)
    video.setVoice()
    await flush()
    expect(platform.video.engine?.viewState('stream-101').audioMuted).toBe(false)
    expect(video.mute.value).toBe(false)
    expect(fakes().storage.get(VOICE_SET_KEY)).toBe(true)
  })

  it('a first visit plays muted, and one tap turns the sound on for the next room', async () => {
    const first = room()
    first.video.restoreVoice()
    await first.video.createEngine()
    await flush()
    expect(fakes().video.callsOf('mutePlayStreamAudio')).toEqual([['stream-101', true]])
    first.video.setVoice()
    await flush()
    first.video.stopVideo()
    // A second composable over the same fake storage: the stored flag alone carries the choice
    // across.
    const next = room()
    next.video.restoreVoice()
    expect(next.video.mute.value).toBe(false)
  })
})

describe('snapshot', () => {
  it('hands back the current frame as Base64', async () => {
    const { video } = room()
    await video.createEngine()
    expect(await video.takeSnapshot()).toBe(FAKE_FRAME_BASE64)
    expect(fakes().video.callsOf('takePlayStreamSnapshot')).toEqual([['stream-101']])
  })

  it('answers null when the engine cannot take one', async () => {
    const { video } = room()
    await video.createEngine()
    fakes().video.failWith('takePlayStreamSnapshot', 1004020)
    expect(await video.takeSnapshot()).toBeNull()
  })
})

describe('leaving', () => {
  it('stops, logs out, destroys and uploads the log in that order, without waiting', async () => {
    const { video } = room()
    await video.createEngine()
    await flush()
    // Empties the log in place, so the list below holds the leave steps alone.
    fakes().video.calls.length = 0
    // With no answer given, all four operations can appear only if none waits for the one before.
    fakes().video.hold()
    video.stopVideo()
    expect(fakes().video.calls).toEqual([
      { op: 'stopPlayingStream', args: ['stream-101'] },
      { op: 'logoutRoom', args: ['101'] },
      { op: 'destroyEngine', args: [] },
      { op: 'uploadLog', args: [] },
    ])
    expect(video.engineRef.value).toBeNull()
    expect(platform.video.engine).toBeNull()
    await fakes().video.release()
  })

  it('skips every video step after the room was left', async () => {
    const { video } = room()
    await video.createEngine()
    await flush()
    video.stopVideo()
    const before = ops().length
    video.setVoice()
    video.turnForSeat(true)
    video.stopVideo()
    await video.createEngine()
    expect(await video.takeSnapshot()).toBeNull()
    expect(ops()).toHaveLength(before)
  })

  it('destroys an engine that arrives after the room was left, without logging in', async () => {
    const { video } = room()
    fakes().video.hold()
    const started = video.createEngine()
    // Creation is still pending, so there is nothing to stop yet. The engine is destroyed on
    // arrival, with no stop, logout or log upload, since no login took place.
    video.stopVideo()
    await fakes().video.release()
    await started
    expect(ops()).toEqual(['createEngineWithProfile', 'destroyEngine'])
    expect(platform.video.engine).toBeNull()
    expect(video.engineRef.value).toBeNull()
  })

  it('stops the video when the page goes away without the leave steps', async () => {
    const scope = effectScope()
    // The composable has to be created inside the scope for its cleanup to be tied to it; stopping
    // the scope plays the part of the page going away.
    const { video } = scope.run(() => room())!
    await video.createEngine()
    await flush()
    scope.stop()
    expect(ops().slice(-4)).toEqual(['stopPlayingStream', 'logoutRoom', 'destroyEngine', 'uploadLog'])
    expect(platform.video.engine).toBeNull()
  })

  it('stops only once when the leave steps ran before the page went away', async () => {
    const scope = effectScope()
    const { video } = scope.run(() => room())!
    await video.createEngine()
    video.stopVideo()
    scope.stop()
    expect(fakes().video.callsOf('destroyEngine')).toHaveLength(1)
  })
})
