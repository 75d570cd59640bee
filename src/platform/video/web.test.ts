import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ROTATION_METHOD, type EngineProfile, type VideoEngine } from './index'
import { LOGIN_CANCELLED, NO_FRAME, NO_SERVER, NOT_PLAYING, SDK_UNAVAILABLE, TOKEN_REFUSED } from './shared'
import { createWebEngine, PLAY_RETRIES, PLAY_RETRY_DELAY_MS, SCENARIO_DEFAULT, type WebEngineOptions } from './web'

// The SDK module replaced at its import boundary: every call is recorded in order; logins and
// plays answer when the test says so.
const sdk = vi.hoisted(() => {
  // The method name comes first and its arguments follow, so a test can compare whole calls or map
  // to the names alone.
  type Call = [string, ...unknown[]]
  const calls: Call[] = []
  const handlers = new Map<string, (...args: any[]) => void>()
  let loginAnswer: () => Promise<boolean> = async () => true
  const played: MediaStream[] = []
  // Each play gets a new MediaStream, kept in order of the plays, so played[0] and played[1] tell
  // the first play's stream from the replay's by identity.
  const stream = async () => {
    const media = new MediaStream()
    played.push(media)
    return media
  }
  let playAnswer: () => Promise<unknown> = stream
  class ZegoExpressEngine {
    static presetLogConfig(config: unknown) {
      calls.push(['presetLogConfig', config])
      return true
    }
    /**
     * When set, the constructor throws this value after recording its call, which sends
     * createWebEngine into its creation failure branch.
     */
    static refusal: unknown = null
    constructor(appID: number, server: unknown, options: unknown) {
      calls.push(['new', appID, server, options])
      if (ZegoExpressEngine.refusal) throw ZegoExpressEngine.refusal
    }
    setLogConfig(config: unknown) {
      calls.push(['setLogConfig', config])
      return true
    }
    setDebugVerbose(on: boolean) {
      calls.push(['setDebugVerbose', on])
    }
    on(event: string, handler: (...args: any[]) => void) {
      handlers.set(event, handler)
      return true
    }
    /**
     * Removes by event name alone, whichever handler is passed. An empty handlers map after a
     * leave therefore shows that every registered event name was taken off.
     */
    off(event: string) {
      handlers.delete(event)
      return true
    }
    loginRoom(roomID: string, token: string, user: unknown, config: unknown) {
      calls.push(['loginRoom', roomID, token, user, config])
      return loginAnswer()
    }
    logoutRoom(roomID: string) {
      calls.push(['logoutRoom', roomID])
    }
    renewToken(token: string, roomID: string) {
      calls.push(['renewToken', token, roomID])
      return true
    }
    startPlayingStream(streamID: string) {
      calls.push(['startPlayingStream', streamID])
      return playAnswer()
    }
    stopPlayingStream(streamID: string) {
      calls.push(['stopPlayingStream', streamID])
    }
    async mutePlayStreamAudio(streamID: string, mute: boolean) {
      calls.push(['mutePlayStreamAudio', streamID, mute])
      return true
    }
    async mutePlayStreamVideo(streamID: string, mute: boolean) {
      calls.push(['mutePlayStreamVideo', streamID, mute])
      return true
    }
    async callExperimentalAPI(params: unknown) {
      calls.push(['callExperimentalAPI', params])
      return {}
    }
    destroyEngine() {
      calls.push(['destroyEngine'])
    }
  }
  return {
    ZegoExpressEngine,
    calls,
    handlers,
    played,
    // The answers are variables inside the hoisted closure, so tests change them through setters.
    // The fake reads them at call time, so a new answer also applies to an engine that already
    // exists.
    answerLogin(answer: () => Promise<boolean>) {
      loginAnswer = answer
    },
    answerPlay(answer: () => Promise<unknown>) {
      playAnswer = answer
    },
    // Empties the arrays in place rather than replacing them, because the returned object and the
    // fake's methods hold the same references.
    reset() {
      ZegoExpressEngine.refusal = null
      calls.length = 0
      handlers.clear()
      loginAnswer = async () => true
      playAnswer = stream
      played.length = 0
    },
  }
})

// Vitest moves this call above the imports, so the factory can only use values that exist by then.
// That is why the fake is built in vi.hoisted.
vi.mock('zego-express-engine-webrtc', () => ({ ZegoExpressEngine: sdk.ZegoExpressEngine }))

/**
 * createWebEngine reads only appID from the profile; the scenario in the constructor call comes
 * from SCENARIO_DEFAULT.
 */
const profile: EngineProfile = { appID: 1739270001, appSign: 'sign-abc', scenario: 'General' }
const ROOM = '101'
const STREAM = 'stream-1101-0'
const USER = { userID: '42', userName: '小翠' }
const TOKEN = '04secret-room-token'

/** A promise the test settles by hand. */
function later<T>() {
  // The promise executor runs synchronously, so both functions are assigned before later returns;
  // the exclamation marks tell TypeScript so.
  let resolve!: (value: T) => void
  let reject!: (err: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/**
 * Gives pending promise chains ten microtask turns without using a timer, so it also works while
 * timers are faked. A longer chain of awaits in the engine could need more turns.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

/** The SDK calls after creation, by name and arguments. */
const sdkCalls = () => sdk.calls.filter(([name]) => !['presetLogConfig', 'new', 'setLogConfig', 'setDebugVerbose'].includes(name))

/**
 * The log callback reads this variable when it is called, so the new array set before each test is
 * the one that gets filled.
 */
let logged: [string, number | string][]

function engineWith(options: Partial<WebEngineOptions> = {}): Promise<VideoEngine> {
  return createWebEngine({
    profile,
    server: 'wss://video.example/ws',
    tokens: async () => TOKEN,
    log: (label, value) => logged.push([label, value]),
    ...options,
  })
}

/** The room's own order of steps when its views exist: log in, then play, sound and picture at once. */
async function enter(engine: VideoEngine, muted = false) {
  const login = await engine.loginRoom(ROOM, USER)
  if (login.errorCode !== 0) return login
  // The play is deliberately not awaited before the switches. It has no media yet, so the mute
  // calls only store the choice in the stream state, and the engine sends both switches once the
  // play answers. Awaiting here first would send them to the SDK twice.
  const playing = engine.startPlayingStream(STREAM)
  const sound = engine.mutePlayStreamAudio(STREAM, muted)
  const picture = engine.mutePlayStreamVideo(STREAM, false)
  await Promise.all([playing, sound, picture])
  return playing
}

/** The room's leave steps. */
function leave(engine: VideoEngine) {
  // The later steps find nothing left to repeat: the stop clears the playing flag, so the logout
  // stops no stream again, and the logout clears the room, so destroy does not log out a second
  // time.
  engine.stopPlayingStream(STREAM)
  engine.logoutRoom(ROOM)
  engine.destroy()
}

function attachView(engine: VideoEngine) {
  const host = document.createElement('div')
  document.body.appendChild(host)
  const binding = engine.attachRemoteView(STREAM, host, { viewMode: 2, canvasType: 0 })
  const video = host.querySelector('video')!
  return { host, binding, video }
}

/** What a video element looks like once the browser has decoded a frame of the stream. */
function decodedFrame(video: HTMLVideoElement, width = 640, height = 360) {
  // These are read-only getters on the prototype, so they are overridden on the element itself. A
  // snapshot needs a width above 0 and a readyState of at least 2, while the event is what makes
  // the engine mark the first frame.
  Object.defineProperty(video, 'videoWidth', { configurable: true, value: width })
  Object.defineProperty(video, 'videoHeight', { configurable: true, value: height })
  Object.defineProperty(video, 'readyState', { configurable: true, value: 4 })
  video.dispatchEvent(new Event('loadeddata'))
}

beforeEach(() => {
  sdk.reset()
  logged = []
  // The engine chains catch onto the result of play(), so the stub has to return a promise.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
})

afterEach(() => {
  vi.restoreAllMocks()
  // Fake timers would otherwise carry over into the next test.
  vi.useRealTimers()
})

describe('the web engine in a room', () => {
  it('is created with the app id, the server and the general scenario, the SDK’s own logs and alerts off', async () => {
    await engineWith()
    // The order matters: the log preset must come before the constructor, so that the SDK is
    // already silent while the engine is being created.
    expect(sdk.calls.slice(0, 4)).toEqual([
      ['presetLogConfig', { logLevel: 'disable', remoteLogLevel: 'disable' }],
      ['new', 1739270001, 'wss://video.example/ws', { scenario: SCENARIO_DEFAULT }],
      ['setLogConfig', { logLevel: 'disable', remoteLogLevel: 'disable' }],
      ['setDebugVerbose', false],
    ])
  })

  it.each([
    { muted: false },
    { muted: true },
  ])('enters with a token of seat 0’s room, then plays with the sound as chosen (muted $muted)', async ({ muted }) => {
    const tokens = vi.fn(async () => TOKEN)
    const engine = await engineWith({ tokens })
    expect(await enter(engine, muted)).toEqual({ errorCode: 0 })
    expect(tokens).toHaveBeenCalledWith(ROOM, '42')
    // The SDK takes the switches only once the play runs, so they follow it.
    expect(sdkCalls()).toEqual([
      ['loginRoom', ROOM, TOKEN, USER, { userUpdate: false }],
      ['startPlayingStream', STREAM],
      ['mutePlayStreamAudio', STREAM, muted],
      ['mutePlayStreamVideo', STREAM, false],
    ])
    expect(engine.viewState(STREAM)).toMatchObject({ playing: true, audioMuted: muted, videoMuted: false })
  })

  it('switches the sound of a running play at once, on the SDK and on the speaking view', async () => {
    const engine = await engineWith()
    const { video } = attachView(engine)
    await enter(engine, false)
    // Drops the calls made while entering, including the switches applied after the play, so that
    // only the later mute is left to compare.
    sdk.calls.length = 0
    expect(video.muted).toBe(false)
    expect(await engine.mutePlayStreamAudio(STREAM, true)).toEqual({ errorCode: 0 })
    expect(sdkCalls()).toEqual([['mutePlayStreamAudio', STREAM, true]])
    expect(video.muted).toBe(true)
  })

  it('shows the play in the remote view and leaves the loading state with the first decoded frame', async () => {
    const engine = await engineWith()
    const { video } = attachView(engine)
    await enter(engine)
    expect(video.srcObject).toBe(sdk.played[0])
    expect(engine.viewState(STREAM).firstFrame).toBe(false)
    decodedFrame(video)
    expect(engine.viewState(STREAM).firstFrame).toBe(true)
  })

  it('takes a snapshot from the playing video element, as Base64 JPEG data', async () => {
    const engine = await engineWith()
    const { video } = attachView(engine)
    await enter(engine)
    // The stream is attached by now but the element has no picture size, so the answer is NO_FRAME
    // rather than NOT_PLAYING.
    expect(await engine.takePlayStreamSnapshot(STREAM)).toEqual({ errorCode: NO_FRAME, imageBase64: '' })
    decodedFrame(video)
    const drawn: unknown[] = []
    // The engine cuts off the 23 characters of "data:image/jpeg;base64,", which leaves "/9j/AAAA".
    // Data with any other prefix would be answered with NO_FRAME.
    const toDataURL = vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockReturnValue('data:image/jpeg;base64,/9j/AAAA')
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
      drawImage: (...args: unknown[]) => drawn.push(args),
    } as unknown as CanvasRenderingContext2D)
    expect(await engine.takePlayStreamSnapshot(STREAM)).toEqual({ errorCode: 0, imageBase64: '/9j/AAAA' })
    expect(drawn).toEqual([[video, 0, 0, 640, 360]])
    expect(toDataURL).toHaveBeenCalledWith('image/jpeg', 0.85)
    expect(sdkCalls().map(([name]) => name)).not.toContain('takeStreamSnapshot')
  })

  it('answers a snapshot of a stream it does not play with an error, not a picture', async () => {
    const engine = await engineWith()
    expect(await engine.takePlayStreamSnapshot(STREAM)).toEqual({ errorCode: NOT_PLAYING, imageBase64: '' })
  })

  it('turns the picture for the remote view and asks the SDK nothing for it', async () => {
    const engine = await engineWith()
    await enter(engine)
    sdk.calls.length = 0
    // The engine takes the request as a JSON string and answers with one. Only 0, 90, 180 and 270
    // degrees are accepted, and the result is written to the view state.
    const turn = (rotation: number) =>
      engine.callExperimentalAPI(JSON.stringify({ method: ROTATION_METHOD, params: { rotation, stream_id: STREAM } }))
    expect(JSON.parse(await turn(180))).toEqual({ errorCode: 0 })
    expect(engine.viewState(STREAM).rotation).toBe(180)
    expect(JSON.parse(await turn(0))).toEqual({ errorCode: 0 })
    expect(engine.viewState(STREAM).rotation).toBe(0)
    expect(sdkCalls()).toEqual([])
  })

  it('leaves in order: stop the play, log out, destroy; the views are emptied', async () => {
    const engine = await engineWith()
    const { host } = attachView(engine)
    await enter(engine)
    sdk.calls.length = 0
    leave(engine)
    expect(sdkCalls()).toEqual([['stopPlayingStream', STREAM], ['logoutRoom', ROOM], ['destroyEngine']])
    expect(sdk.handlers.size).toBe(0)
    expect(host.querySelector('video')).toBeNull()
  })

  it('left while the SDK logs in: logs out and destroys, and never plays when the login answers', async () => {
    const login = later<boolean>()
    sdk.answerLogin(() => login.promise)
    const engine = await engineWith()
    const entering = enter(engine)
    await settle()
    expect(sdkCalls()).toEqual([['loginRoom', ROOM, TOKEN, USER, { userUpdate: false }]])
    // The room is in its login phase, so the logout reaches the SDK even though the login has not
    // answered. The late yes then finds the room gone and becomes LOGIN_CANCELLED, and enter
    // returns before it plays.
    leave(engine)
    login.resolve(true)
    expect(await entering).toEqual({ errorCode: LOGIN_CANCELLED })
    await settle()
    expect(sdkCalls().map(([name]) => name)).toEqual(['loginRoom', 'logoutRoom', 'destroyEngine'])
  })

  it('left while the token is on its way: the SDK never logs in', async () => {
    const token = later<string>()
    const engine = await engineWith({ tokens: () => token.promise })
    const entering = enter(engine)
    await settle()
    // The room is still in its token phase, so the SDK knows nothing of it and logoutRoom is
    // skipped. Only destroyEngine is recorded.
    leave(engine)
    token.resolve(TOKEN)
    expect(await entering).toEqual({ errorCode: LOGIN_CANCELLED })
    expect(sdkCalls().map(([name]) => name)).toEqual(['destroyEngine'])
  })

  it('left while the play is on its way: the late stream is shown nowhere', async () => {
    const play = later<unknown>()
    sdk.answerPlay(() => play.promise)
    const engine = await engineWith()
    const { video } = attachView(engine)
    await engine.loginRoom(ROOM, USER)
    const playing = engine.startPlayingStream(STREAM)
    await settle()
    // Stopping raises the stream's attempt number, so the answer that arrives afterwards no longer
    // matches its own attempt and is dropped before it reaches a view.
    leave(engine)
    play.resolve(new MediaStream())
    expect(await playing).toEqual({ errorCode: NOT_PLAYING })
    expect(video.srcObject ?? null).toBeNull()
  })
})

describe('failures', () => {
  it('a refused token leaves the room out of the video room, logged without the token', async () => {
    // The answer is TOKEN_REFUSED for any token failure, while the log takes the code found in the
    // rejection. Here the two are the same number.
    const engine = await engineWith({ tokens: async () => Promise.reject({ errorCode: TOKEN_REFUSED, status: 401 }) })
    expect(await enter(engine)).toEqual({ errorCode: TOKEN_REFUSED })
    expect(sdkCalls()).toEqual([])
    expect(logged).toEqual([['视频令牌获取失败', TOKEN_REFUSED]])
    expect(engine.viewState(STREAM)).toMatchObject({ playing: false, firstFrame: false })
  })

  it.each([
    ['rejects with a vendor code', () => Promise.reject({ errorCode: 1102016, extendedData: `token ${TOKEN}` }), 1102016],
    ['answers no', async () => false, 1002004],
  ])('a login the SDK %s is answered with that code and logged with nothing else', async (_label, answer, code) => {
    // The rejecting case carries the token in extendedData, so it also shows that only the numeric
    // code is taken from the error. A plain false has no code and is answered with LOGIN_REFUSED.
    sdk.answerLogin(answer)
    const engine = await engineWith()
    expect(await enter(engine)).toEqual({ errorCode: code })
    expect(sdkCalls().map(([name]) => name)).toEqual(['loginRoom'])
    expect(logged).toEqual([['视频房间登录失败', code]])
    expect(JSON.stringify(logged)).not.toContain(TOKEN)
  })

  it('a refused play is tried again a bounded number of times, later each time, in the loading state', async () => {
    vi.useFakeTimers()
    sdk.answerPlay(() => Promise.reject({ errorCode: 1104001 }))
    const engine = await engineWith()
    attachView(engine)
    expect(await enter(engine)).toEqual({ errorCode: 1104001 })
    const plays = () => sdk.calls.filter(([name]) => name === 'startPlayingStream').length
    expect(plays()).toBe(1)
    for (let retry = 0; retry < PLAY_RETRIES; retry++) {
      // With the defaults the waits are 2000, 4000 and 8000 ms. Stopping 1 ms short shows that a
      // try does not come early, and the next millisecond sets it off. The async advance also lets
      // the rejected play schedule the following retry.
      await vi.advanceTimersByTimeAsync(PLAY_RETRY_DELAY_MS * 2 ** retry - 1)
      expect(plays()).toBe(1 + retry)
      await vi.advanceTimersByTimeAsync(1)
      expect(plays()).toBe(2 + retry)
      expect(engine.viewState(STREAM)).toMatchObject({ playing: true, firstFrame: false })
    }
    await vi.advanceTimersByTimeAsync(60_000)
    expect(plays()).toBe(1 + PLAY_RETRIES)
    // The first play and its three retries each log their failure, four lines in all. The fourth
    // failure finds the count used up and logs that instead of setting another timer.
    expect(logged.filter(([label]) => label === '视频播放失败')).toEqual(Array(1 + PLAY_RETRIES).fill(['视频播放失败', 1104001]))
    expect(logged.at(-1)).toEqual(['视频播放重试已用完', PLAY_RETRIES])
  })

  it('a dropped stream goes back to the loading state and is played again once it comes back', async () => {
    vi.useFakeTimers()
    const engine = await engineWith()
    const { video } = attachView(engine)
    await enter(engine)
    decodedFrame(video)
    sdk.calls.length = 0
    // NO_PLAY with a code other than 0 counts as a drop. Code 0 would be ignored, and another
    // state would only clear firstFrame, leaving the retry to the SDK.
    sdk.handlers.get('playerStateUpdate')!({ streamID: STREAM, state: 'NO_PLAY', errorCode: 1104042, extendedData: '' })
    expect(engine.viewState(STREAM)).toMatchObject({ playing: true, firstFrame: false })
    expect(video.srcObject ?? null).toBeNull()
    expect(logged).toEqual([['视频流中断', 1104042]])
    await vi.advanceTimersByTimeAsync(PLAY_RETRY_DELAY_MS)
    // The old play is stopped before the new one is asked for. The slice leaves out the two mute
    // switches that follow the replay.
    expect(sdkCalls().slice(0, 2)).toEqual([['stopPlayingStream', STREAM], ['startPlayingStream', STREAM]])
    expect(video.srcObject).toBe(sdk.played[1])
    decodedFrame(video)
    expect(engine.viewState(STREAM).firstFrame).toBe(true)
  })

  it('a play that came back starts its count of tries afresh', async () => {
    vi.useFakeTimers()
    const engine = await engineWith()
    const { video } = attachView(engine)
    await enter(engine)
    const plays = () => sdk.calls.filter(([name]) => name === 'startPlayingStream').length
    const drop = () => sdk.handlers.get('playerStateUpdate')!({ streamID: STREAM, state: 'NO_PLAY', errorCode: 1104042, extendedData: '' })
    // Five drops exceed the three tries allowed in a row. Each decoded frame sets the count back
    // to 0, so every replay comes after 2000 ms. Without that, the second drop would wait 4000 ms
    // and this loop would fall behind.
    for (let i = 0; i < PLAY_RETRIES + 2; i++) {
      drop()
      await vi.advanceTimersByTimeAsync(PLAY_RETRY_DELAY_MS)
      decodedFrame(video)
    }
    expect(plays()).toBe(1 + PLAY_RETRIES + 2)
  })

  it('nothing is tried again once the room has left', async () => {
    vi.useFakeTimers()
    sdk.answerPlay(() => Promise.reject({ errorCode: 1104001 }))
    const engine = await engineWith()
    await enter(engine)
    // The refused play has already set a retry timer, and leaving clears it. Without that step a
    // timer would outlive the engine.
    leave(engine)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(sdk.calls.filter(([name]) => name === 'startPlayingStream')).toHaveLength(1)
  })

  it('logs each new reason the SDK gives for not reaching its servers once, and a lost room puts the picture back to loading', async () => {
    const engine = await engineWith()
    const { video } = attachView(engine)
    await enter(engine)
    decodedFrame(video)
    const roomState = sdk.handlers.get('roomStateChanged')!
    // The engine remembers the last code it logged. The repeated 1102018 is skipped, RECONNECTED
    // sets the memory to 0 so the same code is logged again, and 1102019 is new. The event for
    // another room is ignored. RECONNECTING alone keeps the picture; RECONNECT_FAILED is what
    // clears firstFrame.
    roomState(ROOM, 'RECONNECTING', 1102018, '')
    roomState(ROOM, 'RECONNECTING', 1102018, '')
    expect(engine.viewState(STREAM).firstFrame).toBe(true)
    roomState(ROOM, 'RECONNECTED', 0, '')
    roomState(ROOM, 'RECONNECTING', 1102018, '')
    roomState(ROOM, 'RECONNECT_FAILED', 1102019, '')
    roomState('another room', 'KICKOUT', 1102020, '')
    expect(logged).toEqual([
      ['视频房间连接失败', 1102018],
      ['视频房间连接失败', 1102018],
      ['视频房间连接失败', 1102019],
    ])
    expect(engine.viewState(STREAM).firstFrame).toBe(false)
  })

  it('renews the token before it runs out, with a fresh one for the same room and user', async () => {
    const tokens = vi.fn(async () => TOKEN)
    const engine = await engineWith({ tokens })
    await enter(engine)
    // Set only after entering, so the login has used the default token and this one goes to the
    // renewal.
    tokens.mockResolvedValueOnce('04fresh')
    sdk.handlers.get('tokenWillExpire')!(ROOM)
    // The handler returns nothing to await, so the token promise needs these turns before
    // renewToken is called.
    await settle()
    expect(tokens).toHaveBeenLastCalledWith(ROOM, '42')
    expect(sdkCalls().at(-1)).toEqual(['renewToken', '04fresh', ROOM])
  })

  it.each([
    ['a vendor code', { errorCode: 1000015, extendedData: '' }, 1000015],
    ['no code at all', new TypeError('WebRTC is not supported'), SDK_UNAVAILABLE],
  ])('a creation the SDK refuses with %s is answered and logged with that code', async (_label, refusal, code) => {
    // A TypeError has neither errorCode nor code, so vendorCode gives VENDOR_FAILED, which
    // creation turns into SDK_UNAVAILABLE. A numeric vendor code passes through unchanged.
    sdk.ZegoExpressEngine.refusal = refusal
    await expect(engineWith()).rejects.toEqual({ errorCode: code })
    expect(logged).toEqual([['视频引擎创建失败', code]])
  })

  it('cannot be created without a server address', async () => {
    // Addresses are trimmed and empty ones dropped, so a single space leaves none. The engine
    // gives up before it touches the SDK, so not even the log preset is recorded.
    await expect(engineWith({ server: ' ' })).rejects.toEqual({ errorCode: NO_SERVER })
    expect(sdk.calls).toEqual([])
  })

  it('only the first view of a stream speaks', async () => {
    const engine = await engineWith()
    const first = attachView(engine)
    const second = attachView(engine)
    await enter(engine, false)
    expect([first.video.muted, second.video.muted]).toEqual([false, true])
    // Detaching takes the first view out of the list, so the second moves to index 0 and the sound
    // is worked out again for it.
    first.binding.detach()
    expect(second.video.muted).toBe(false)
  })

  it('plays silent when the browser refuses sound before a touch, and gives it sound at the first touch', async () => {
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play')
    // Acts like a browser's autoplay rule: sound is refused, silence is allowed. The engine mutes
    // the element after the refusal and calls play again, which then succeeds.
    play.mockImplementation(function (this: HTMLMediaElement) {
      return this.muted ? Promise.resolve() : Promise.reject(Object.assign(new Error('no gesture'), { name: 'NotAllowedError' }))
    })
    const engine = await engineWith()
    const { video } = attachView(engine)
    await enter(engine, false)
    // The engine starts the video without waiting for it, so the refusal and the silent second try
    // need these turns after enter has returned.
    await settle()
    expect(video.muted).toBe(true)
    // The block on sound is kept apart from the room's own choice, so audioMuted stays false and
    // the sound can return without the room asking again.
    expect(engine.viewState(STREAM).audioMuted).toBe(false)
    play.mockResolvedValue(undefined)
    // The listener clears the block and unmutes synchronously, so the next line can check the
    // element without waiting.
    window.dispatchEvent(new Event('pointerdown'))
    expect(video.muted).toBe(false)
  })
})
