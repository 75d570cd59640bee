import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ROTATION_METHOD, VIEW_MODE, type VideoEngine } from './index'
import {
  createHallHum,
  createSandboxEngine,
  NO_FRAME,
  NOT_LOGGED_IN,
  NOT_PLAYING,
  FRAME_INTERVAL_MS,
  SANDBOX_POLL_MS,
  UNKNOWN_CALL,
  type HallSound,
} from './sandbox'
import { drawNoSignal, drawPicture, familyOf, readPicture, type StreamPicture } from './scenes'
import { setInView } from '@/platform/testing'

/** A 2D context that accepts every drawing call, so frames can be drawn without a real canvas. */
function recordingContext(): CanvasRenderingContext2D {
  const gradient = { addColorStop: () => undefined }
  const calls: string[] = []
  // Properties already on the target win, so a style that was assigned reads back as assigned; any
  // other name becomes a function that notes its name and argument count, such as "fillRect:4".
  return new Proxy({ calls } as unknown as CanvasRenderingContext2D, {
    get(target, key) {
      if (key in target) return (target as unknown as Record<string | symbol, unknown>)[key]
      // Drawing code uses what these calls return, so they need real results: a gradient accepts
      // colour stops, and text measures 8 per character, making a five-letter word 40 wide.
      if (key === 'createLinearGradient' || key === 'createRadialGradient') return () => gradient
      if (key === 'measureText') return (text: string) => ({ width: text.length * 8 })
      return (...args: unknown[]) => void calls.push(`${String(key)}:${args.length}`)
    },
    set(target, key, value) {
      ;(target as unknown as Record<string | symbol, unknown>)[key] = value
      // A set trap has to return true, otherwise the assignment throws a TypeError in module code.
      return true
    },
  })
}

/**
 * An idle seat as the hall reports it. Overrides are spread last, so a test names just the fields
 * it cares about.
 */
function hallSeat(overrides: Record<string, unknown> = {}) {
  return {
    streamId: 'stream-1101-0',
    machineNum: 1101,
    seat: 0,
    machine: 'pc',
    title: '欢乐推币1号',
    status: 'idle',
    coinsOnTable: 120,
    lastWin: 0,
    lamp: 0,
    credit: 0,
    win: 0,
    players: [],
    ...overrides,
  }
}

interface Rig {
  engine: VideoEngine
  urls: string[]
  /** The pending picture timer's drawing, if any. */
  frames: (() => void)[]
  cancelled: number[]
  sound: HallSound & { audible: boolean[]; chimes: number; disposed: boolean }
  /**
   * Read anew at each request, so a test can change it between polls; 'down' makes the fetch
   * reject instead of answering with a status.
   */
  reply: { status: number; body: unknown } | 'down'
  /** Runs the frames asked for so far. */
  drawFrames(): void
}

/**
 * With browserClock the frames option is left undefined and the engine falls back to its own
 * timers; otherwise drawings wait in a map until drawFrames() runs them.
 */
function rig(options: { browserClock?: boolean } = {}): Rig {
  const pending = new Map<number, () => void>()
  let nextHandle = 0
  const r = {
    urls: [] as string[],
    frames: [] as (() => void)[],
    cancelled: [] as number[],
    reply: { status: 200, body: hallSeat() } as Rig['reply'],
    sound: {
      audible: [] as boolean[],
      chimes: 0,
      disposed: false,
      setAudible(on: boolean) {
        r.sound.audible.push(on)
      },
      chime() {
        r.sound.chimes += 1
      },
      dispose() {
        r.sound.disposed = true
      },
    },
  } as Rig
  // Assigned after r exists because the callbacks read r when they are called, which is what lets
  // later changes to r.reply take effect.
  r.engine = createSandboxEngine({
    sandboxBase: 'http://hall.test/',
    profile: { appID: 1, appSign: 's', scenario: 'General' },
    fetchStream: async (url) => {
      r.urls.push(url)
      if (r.reply === 'down') throw new Error('offline')
      return r.reply
    },
    frames: options.browserClock ? undefined : {
      request: (draw) => {
        // Counting starts at 1, so a handle is never 0 and cannot be mistaken for "nothing
        // pending".
        const handle = ++nextHandle
        pending.set(handle, draw)
        // frames is a copy of the map's values and has to be rebuilt after each change; the map
        // alone decides what is still waiting.
        r.frames = [...pending.values()]
        return handle
      },
      cancel: (handle) => {
        r.cancelled.push(handle)
        pending.delete(handle)
        r.frames = [...pending.values()]
      },
    },
    // Looked up at each call, so it follows the faked Date and moves together with the timers.
    now: () => Date.now(),
    sound: r.sound,
  })
  r.drawFrames = () => {
    // The waiting drawings are copied and the map is emptied before any of them runs. A drawing
    // usually asks for the next one, and that request must stay queued for the next round;
    // clearing afterwards would lose it.
    const waiting = [...pending.values()]
    pending.clear()
    r.frames = []
    for (const draw of waiting) draw()
  }
  return r
}

/**
 * Lets chained promises finish by yielding five microtask turns. Waiting on a timer would hang
 * here, since the timers are faked and move only when a test advances them.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

/**
 * Logs in before playing, because the engine refuses to play otherwise, and then attaches a view,
 * since the hall is asked only for a stream that is both played and shown. settle() lets the first
 * answer arrive before the caller goes on.
 */
async function playing(r: Rig, streamID = 'stream-1101-0') {
  await r.engine.loginRoom('101', { userID: '42', userName: '小翠' })
  await r.engine.startPlayingStream(streamID)
  const host = document.createElement('div')
  const view = r.engine.attachRemoteView(streamID, host, { viewMode: VIEW_MODE.ScaleToFill, canvasType: 0 })
  await settle()
  return { host, view, state: r.engine.viewState(streamID) }
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
    () => recordingContext() as unknown as ReturnType<HTMLCanvasElement['getContext']>,
  )
  // The part after the comma is what a snapshot is expected to hold.
  vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockReturnValue('data:image/jpeg;base64,/9j/FRAME')
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('what the hall tells', () => {
  it('is asked once a view shows a played stream, and again every poll interval', async () => {
    const r = rig()
    await playing(r)
    expect(r.urls).toEqual(['http://hall.test/sandbox/streams/stream-1101-0'])
    await vi.advanceTimersByTimeAsync(SANDBOX_POLL_MS * 2)
    // One request when the view is attached plus one for each of the two intervals makes three.
    expect(r.urls).toHaveLength(3)
  })

  it('keeps the stream id inside its path segment', async () => {
    const r = rig()
    await playing(r, '../test/reset?x=1#y')
    // Slashes, the question mark, the equals sign and the hash are percent-encoded, so the id
    // cannot climb to another path or add a query; the dots stay as they are and are harmless
    // inside one segment.
    expect(r.urls).toEqual(['http://hall.test/sandbox/streams/..%2Ftest%2Freset%3Fx%3D1%23y'])
  })

  // Each arrangement lacks one of the conditions for polling: a view, playing, or a stream id that
  // is not empty.
  it.each([
    ['no view shows it', async (r: Rig) => {
      await r.engine.loginRoom('101', { userID: '1', userName: 'a' })
      await r.engine.startPlayingStream('stream-1101-0')
    }],
    ['it is not played', async (r: Rig) => {
      r.engine.attachRemoteView('stream-1101-0', document.createElement('div'), { viewMode: 2, canvasType: 0 })
    }],
    ['its id is empty', async (r: Rig) => void (await playing(r, ''))],
  ])('is not asked while %s', async (_case, arrange) => {
    const r = rig()
    await arrange(r)
    await vi.advanceTimersByTimeAsync(SANDBOX_POLL_MS * 3)
    expect(r.urls).toEqual([])
  })

  it.each([
    ['the last view goes', ({ view }: { view: { detach(): void } }, _r: Rig) => view.detach()],
    ['playing stops', (_v: unknown, r: Rig) => r.engine.stopPlayingStream('stream-1101-0')],
    ['the room is logged out', (_v: unknown, r: Rig) => r.engine.logoutRoom('101')],
    ['the engine is destroyed', (_v: unknown, r: Rig) => r.engine.destroy()],
  ])('stops being asked when %s', async (_case, act) => {
    const r = rig()
    const shown = await playing(r)
    act(shown, r)
    await vi.advanceTimersByTimeAsync(SANDBOX_POLL_MS * 3)
    // The one request is the first, made by playing(); three further intervals add nothing.
    expect(r.urls).toHaveLength(1)
  })

  it('keeps the last picture while the hall is out of reach', async () => {
    const r = rig()
    const { state } = await playing(r)
    r.drawFrames()
    expect(state.firstFrame).toBe(true)
    r.reply = 'down'
    await vi.advanceTimersByTimeAsync(SANDBOX_POLL_MS)
    r.drawFrames()
    // The failed poll neither clears the picture nor ends the drawing loop: the next frame is
    // still queued and a snapshot still succeeds.
    expect(r.frames).toHaveLength(1)
    expect((await r.engine.takePlayStreamSnapshot('stream-1101-0')).errorCode).toBe(0)
  })
})

describe('drawing', () => {
  it('draws only after the hall answered, and marks the first frame', async () => {
    const r = rig()
    r.reply = 'down'
    const { state } = await playing(r)
    // A failed request leaves the engine with nothing to draw, so it does not even queue a frame.
    expect(r.frames).toEqual([])
    r.reply = { status: 200, body: hallSeat() }
    await vi.advanceTimersByTimeAsync(SANDBOX_POLL_MS)
    expect(r.frames).toHaveLength(1)
    r.drawFrames()
    expect(state.firstFrame).toBe(true)
  })

  it('draws a camera the hall does not know as no signal', async () => {
    const r = rig()
    // A 404 is an answer, unlike 'down': the engine draws for it, so the first frame is marked and
    // the view can leave its loading state.
    r.reply = { status: 404, body: null }
    const { state } = await playing(r, 'stream-9-9')
    r.drawFrames()
    expect(state.firstFrame).toBe(true)
  })

  it('stops asking for frames while the video is muted and starts again after', async () => {
    const r = rig()
    await playing(r)
    await r.engine.mutePlayStreamVideo('stream-1101-0', true)
    // Runs whatever might still be waiting; a muted stream must not queue another frame from
    // there.
    r.drawFrames()
    expect(r.frames).toEqual([])
    await r.engine.mutePlayStreamVideo('stream-1101-0', false)
    expect(r.frames).toHaveLength(1)
  })

  it('draws at half the camera size into a canvas that the browser fits to the view, as its mode says', async () => {
    const r = rig()
    const { host, view } = await playing(r)
    r.drawFrames()
    const canvas = host.querySelector('canvas')!
    // The pusher's camera stands upright: 540 × 960.
    expect([canvas.width, canvas.height, canvas.style.objectFit]).toEqual([270, 480, 'fill'])
    // Resizing the view leaves the canvas at 270 × 480, half of 540 × 960; scaling is left to the
    // browser through object-fit, so the drawing cost does not grow with the box.
    view.resize(390, 844)
    expect([canvas.width, canvas.height]).toEqual([270, 480])
    view.setViewMode(VIEW_MODE.AspectFill)
    expect(canvas.style.objectFit).toBe('cover')
    view.setViewMode(VIEW_MODE.AspectFit)
    expect(canvas.style.objectFit).toBe('contain')
  })

  it('removes its canvases and cancels the pending frame when destroyed', async () => {
    const r = rig()
    const { host } = await playing(r)
    expect(host.querySelectorAll('canvas')).toHaveLength(1)
    r.engine.destroy()
    expect(host.querySelectorAll('canvas')).toHaveLength(0)
    // Cancelling matters as much as removing the canvas: a frame left pending would still run
    // after the engine has been destroyed.
    expect(r.cancelled).toHaveLength(1)
    expect(r.sound.disposed).toBe(true)
  })
})

describe('the camera’s rate', () => {
  // Pictures drawn into the view's own canvas (the scenes draw sprites into canvases of their own too).
  const drawn = () => vi.mocked(HTMLCanvasElement.prototype.getContext).mock.contexts.filter((canvas) => canvas === document.querySelector('canvas')).length
  // The host is put into the document because drawn() finds the canvas through
  // document.querySelector; a detached one would count as no drawings at all.
  const clocked = async () => {
    const r = rig({ browserClock: true })
    const shown = await playing(r)
    document.body.appendChild(shown.host)
    return { r, ...shown, canvas: shown.host.querySelector('canvas')! }
  }
  afterEach(() => {
    document.body.replaceChildren()
    // Removes the override a test put on the document object itself, which uncovers the inherited
    // getter again.
    Reflect.deleteProperty(document, 'visibilityState')
  })

  it('draws a picture every camera interval by a timer, never on the display’s frames', async () => {
    const frame = vi.spyOn(window, 'requestAnimationFrame')
    const { state } = await clocked()
    await vi.advanceTimersByTimeAsync(1)
    expect(state.firstFrame).toBe(true)
    // Forgets the first picture, so the count below covers exactly the 1000 ms that follow.
    vi.mocked(HTMLCanvasElement.prototype.getContext).mockClear()
    await vi.advanceTimersByTimeAsync(1000)
    // One context request per picture is assumed, and the comparison is exact: an interval of 100
    // ms, for example, would have to give 10 drawings.
    expect(drawn()).toBe(1000 / FRAME_INTERVAL_MS)
    expect(frame).not.toHaveBeenCalled()
  })

  it('draws nothing while its view is off screen, and goes on once it is back', async () => {
    const { canvas } = await clocked()
    // The view leaves the screen before the counter is cleared, so drawings made earlier do not
    // spoil the zero expected below.
    setInView([canvas], false)
    vi.mocked(HTMLCanvasElement.prototype.getContext).mockClear()
    await vi.advanceTimersByTimeAsync(1000)
    expect(drawn()).toBe(0)
    setInView([canvas], true)
    await vi.advanceTimersByTimeAsync(FRAME_INTERVAL_MS * 2)
    expect(drawn()).toBeGreaterThan(0)
  })

  it('draws nothing while the page is hidden, and goes on once it is shown', async () => {
    await clocked()
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' })
    // Redefining the property fires nothing by itself, so the event has to be sent by hand for the
    // engine to notice the change.
    document.dispatchEvent(new Event('visibilitychange'))
    vi.mocked(HTMLCanvasElement.prototype.getContext).mockClear()
    await vi.advanceTimersByTimeAsync(1000)
    expect(drawn()).toBe(0)
    Reflect.deleteProperty(document, 'visibilityState')
    document.dispatchEvent(new Event('visibilitychange'))
    await vi.advanceTimersByTimeAsync(FRAME_INTERVAL_MS * 2)
    expect(drawn()).toBeGreaterThan(0)
  })
})

describe('painting in a worker', () => {
  // Records what the engine posts and lets a test answer in the worker's place through say(). The
  // newest instance is kept in last, because the engine creates the worker itself and does not
  // hand it out.
  class FakeWorker {
    static last: FakeWorker | null = null
    told: { kind: string; [key: string]: unknown }[] = []
    onmessage: ((event: { data: unknown }) => void) | null = null
    onerror: (() => void) | null = null
    terminated = false
    constructor() {
      FakeWorker.last = this
    }
    postMessage(message: { kind: string }) {
      this.told.push(message)
    }
    terminate() {
      this.terminated = true
    }
    say(data: unknown) {
      this.onmessage?.({ data })
    }
    lastLive() {
      // Reads the latest stream message, as later ones replace earlier ones; undefined means that
      // no stream has been told yet.
      return (this.told.filter((m) => m.kind === 'stream').at(-1)?.stream as { live: boolean } | undefined)?.live
    }
  }
  const handed = { width: 0, height: 0 }

  beforeEach(() => {
    vi.stubGlobal('Worker', FakeWorker)
    vi.stubGlobal('OffscreenCanvas', class {})
    // Together with the two globals above, this gives the engine what it needs to paint in a
    // worker. It must be configurable, or the cleanup could not delete it and later tests would
    // take the worker path too.
    Object.defineProperty(HTMLCanvasElement.prototype, 'transferControlToOffscreen', { configurable: true, value: () => handed })
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    Reflect.deleteProperty(HTMLCanvasElement.prototype, 'transferControlToOffscreen')
  })

  it('hands the view’s canvas to the painter, tells it what the stream shows, and draws nothing on the page', async () => {
    const r = rig({ browserClock: true })
    const { state } = await playing(r)
    const worker = FakeWorker.last!
    // The canvas has to reach the painter first, before any message about what the stream shows.
    expect(worker.told[0]).toMatchObject({ kind: 'view', id: 'stream-1101-0', canvas: handed })
    expect(worker.told.filter((m) => m.kind === 'stream').at(-1)).toMatchObject({
      stream: { id: 'stream-1101-0', live: true, width: 270, height: 480, picture: { machine: 'pc' } },
    })
    vi.mocked(HTMLCanvasElement.prototype.getContext).mockClear()
    const told = worker.told.length
    await vi.advanceTimersByTimeAsync(1000)
    expect(HTMLCanvasElement.prototype.getContext).not.toHaveBeenCalled()
    // The hall answered the same again: nothing new to tell.
    expect(worker.told).toHaveLength(told)
    // The page cannot see what the worker paints, so the first frame is marked only when the
    // worker reports it, not when the canvas is handed over.
    expect(state.firstFrame).toBe(false)
    worker.say({ kind: 'first', id: 'stream-1101-0' })
    expect(state.firstFrame).toBe(true)

    r.engine.destroy()
    expect(worker.terminated).toBe(true)
  })

  it('tells the painter the stream is not live while its video is muted or its view is off screen', async () => {
    const r = rig({ browserClock: true })
    const { host } = await playing(r)
    const worker = FakeWorker.last!
    await r.engine.mutePlayStreamVideo('stream-1101-0', true)
    expect(worker.lastLive()).toBe(false)
    // Unmuted again so that the view's leaving the screen is the only reason left for the final
    // false.
    await r.engine.mutePlayStreamVideo('stream-1101-0', false)
    expect(worker.lastLive()).toBe(true)
    setInView([host.querySelector('canvas')!], false)
    expect(worker.lastLive()).toBe(false)
  })

  it.each([
    ['cannot draw', (worker: FakeWorker) => worker.say({ kind: 'failed' })],
    ['fails', (worker: FakeWorker) => worker.onerror?.()],
  ])('paints on the page into a new canvas in the view when the painter %s', async (_name, fail) => {
    const r = rig()
    const { host, state } = await playing(r)
    const worker = FakeWorker.last!
    const first = host.querySelector('canvas')
    fail(worker)
    r.drawFrames()
    const canvases = host.querySelectorAll('canvas')
    expect(canvases).toHaveLength(1)
    // A canvas whose control was transferred can no longer give a 2D context on the page, so the
    // fallback needs a fresh element in the same view.
    expect(canvases[0]).not.toBe(first)
    const { calls, contexts } = vi.mocked(HTMLCanvasElement.prototype.getContext).mock
    // calls and contexts run in parallel, so the index picks out the requests made on the new
    // canvas: exactly one, for '2d'.
    expect(calls.filter((_call, i) => contexts[i] === canvases[0])).toEqual([['2d']])
    expect(state.firstFrame).toBe(true)
    expect(worker.terminated).toBe(true)
  })
})

describe('the engine operations', () => {
  it('plays only after logging in', async () => {
    const r = rig()
    expect(await r.engine.startPlayingStream('stream-1101-0')).toEqual({ errorCode: NOT_LOGGED_IN })
  })

  it('turns the view by the rotation call and refuses other calls', async () => {
    const r = rig()
    const state = r.engine.viewState('stream-1101-0')
    const call = (rotation: unknown) =>
      r.engine.callExperimentalAPI(JSON.stringify({ method: ROTATION_METHOD, params: { rotation, stream_id: 'stream-1101-0' } }))
    expect(JSON.parse(await call(180))).toEqual({ errorCode: 0 })
    expect(state.rotation).toBe(180)
    // A refused angle is answered with an error code and does not reject, as is text that is not
    // JSON; the rotation set before stays at 180.
    expect(JSON.parse(await call(45))).toEqual({ errorCode: UNKNOWN_CALL })
    expect(JSON.parse(await r.engine.callExperimentalAPI('not json'))).toEqual({ errorCode: UNKNOWN_CALL })
    expect(state.rotation).toBe(180)
  })

  it('gives a snapshot of the current frame as Base64 without a data prefix', async () => {
    const r = rig()
    await playing(r)
    expect(await r.engine.takePlayStreamSnapshot('stream-1101-0')).toEqual({ errorCode: 0, imageBase64: '/9j/FRAME' })
  })

  it.each([
    ['the stream is not played', async (r: Rig) => void (await r.engine.loginRoom('1', { userID: '1', userName: 'a' })), NOT_PLAYING],
    ['no picture has come yet', async (r: Rig) => {
      // Set before playing, so the stream counts as played but has never received an answer to
      // draw from.
      r.reply = 'down'
      await playing(r)
    }, NO_FRAME],
  ])('gives no snapshot when %s', async (_case, arrange, errorCode) => {
    const r = rig()
    await arrange(r)
    expect(await r.engine.takePlayStreamSnapshot('stream-1101-0')).toEqual({ errorCode, imageBase64: '' })
  })

  it('makes the hall audible only while a played stream has its sound on', async () => {
    const r = rig()
    await playing(r)
    await r.engine.mutePlayStreamAudio('stream-1101-0', true)
    expect(r.engine.viewState('stream-1101-0').audioMuted).toBe(true)
    await r.engine.mutePlayStreamAudio('stream-1101-0', false)
    r.engine.stopPlayingStream('stream-1101-0')
    // The four entries are starting to play, muting, unmuting and stopping, in that order;
    // stopping silences the hall although the stream is not muted.
    expect(r.sound.audible).toEqual([true, false, true, false])
  })
})

describe('wins', () => {
  it.each([
    { name: 'a new last win', next: { lastWin: 880 }, flash: true },
    { name: 'a growing play win', next: { win: 30 }, flash: true },
    { name: 'nothing new', next: {}, flash: false },
  ])('$name chimes (flash: $flash), the first answer never does', async ({ next, flash }) => {
    const r = rig()
    r.reply = { status: 200, body: hallSeat({ lastWin: 500, win: 10 }) }
    await playing(r)
    // The first answer already carries lastWin 500 and win 10. It serves only as the baseline,
    // otherwise opening a view would chime for an old win.
    expect(r.sound.chimes).toBe(0)
    r.reply = { status: 200, body: hallSeat({ lastWin: 500, win: 10, ...next }) }
    await vi.advanceTimersByTimeAsync(SANDBOX_POLL_MS)
    // Either field can trigger it: lastWin going from 500 to 880, or win growing from 10 to 30.
    // The same values again give no chime.
    expect(r.sound.chimes).toBe(flash ? 1 : 0)
  })

  it('stays silent on a win while the sound is off', async () => {
    const r = rig()
    await playing(r)
    await r.engine.mutePlayStreamAudio('stream-1101-0', true)
    // The baseline was lastWin 0, so this jump would chime if the sound were on.
    r.reply = { status: 200, body: hallSeat({ lastWin: 880 }) }
    await vi.advanceTimersByTimeAsync(SANDBOX_POLL_MS)
    expect(r.sound.chimes).toBe(0)
  })
})

describe('the pictures', () => {
  // Unlisted machine names fall back to the gem family, as the last row shows, so a new machine
  // still gets a picture.
  it.each([
    ['pc', 'pusher'],
    ['facai', 'pusher'],
    ['jinbi', 'shooter'],
    ['shuiguo', 'fruit'],
    ['buyu', 'fish'],
    ['caishen', 'fish'],
    ['baoshi', 'gem'],
    ['shuihu', 'gem'],
    ['anything', 'gem'],
  ])('%s is drawn as a %s machine', (machine, family) => {
    expect(familyOf(machine)).toBe(family)
  })

  it('reads what the hall tells loosely and bounds it', () => {
    // Numeric strings are converted, '-5' is raised to 0, lamp 9 is cut to 6 and the unreadable
    // 'x' becomes 0. The player entry 3 is dropped because it is no object, and user_name is read
    // as name. Without a machine there is no picture at all.
    expect(
      readPicture({ machine: 'pc', seat: '2', coinsOnTable: '-5', lamp: 9, lastWin: 'x', players: [{ deviceNum: '1', user_name: 'a' }, 3] }),
    ).toMatchObject({ machine: 'pc', seat: 2, coinsOnTable: 0, lamp: 6, lastWin: 0, players: [{ deviceNum: 1, name: 'a' }] })
    expect(readPicture({ title: 'no machine' })).toBeNull()
    expect(readPicture('nonsense')).toBeNull()
  })

  // The seven names cover all five families, and the offline status, lamps, a player without a
  // name and a win flash are all set in the same frame.
  it.each(['pc', 'facai', 'jinbi', 'shuiguo', 'buyu', 'caishen', 'baoshi'])('draws a %s frame with a win and lamps', (machine) => {
    const ctx = recordingContext()
    const picture = readPicture(hallSeat({ machine, title: '百变糖果1号', lamp: 3, status: 'offline', players: [{ deviceNum: 0 }] }))
    const frame = { t: 12.5, now: new Date(0), seed: 7, flash: { strength: 0.5, amount: 880 } }
    expect(() => drawPicture(ctx, 960, 540, picture as StreamPicture, frame)).not.toThrow()
    expect(() => drawNoSignal(ctx, 960, 540, frame)).not.toThrow()
  })
})

describe('the hall hum', () => {
  class FakeAudioContext {
    static made: FakeAudioContext[] = []
    state = 'running'
    currentTime = 0
    destination = {}
    levels: number[] = []
    closed = false
    constructor() {
      FakeAudioContext.made.push(this)
    }
    private node() {
      // connect returns the node itself, so chained connections work; one plain shape serves
      // oscillators, filters and gains alike.
      const node = { connect: () => node, start: () => undefined, stop: () => undefined, frequency: { value: 0 }, type: '' }
      return node
    }
    createOscillator = () => this.node()
    createBiquadFilter = () => this.node()
    createGain = () => {
      const node = this.node() as ReturnType<FakeAudioContext['node']> & { gain: unknown }
      node.gain = {
        value: 0,
        // Gain nodes of one context share this list, so its last entry is the level most recently
        // aimed for. Values set by the other two methods are not recorded.
        setTargetAtTime: (level: number) => void this.levels.push(level),
        setValueAtTime: () => undefined,
        exponentialRampToValueAtTime: () => undefined,
      }
      return node
    }
    resume = async () => undefined
    close = async () => void (this.closed = true)
  }

  beforeEach(() => {
    FakeAudioContext.made = []
    vi.stubGlobal('AudioContext', FakeAudioContext)
  })

  afterEach(() => {
    vi.unstubAllGlobals()
  })

  it('makes no sound before the first tap, then hums while audible and goes quiet when told', () => {
    const hum = createHallHum()
    hum.setAudible(true)
    // Browsers hold audio back until the user interacts with the page, so being audible is only
    // remembered here and the context is made at the first tap.
    expect(FakeAudioContext.made).toEqual([])
    window.dispatchEvent(new Event('pointerdown'))
    const [audio] = FakeAudioContext.made
    expect(audio.levels.at(-1)).toBeGreaterThan(0)
    hum.setAudible(false)
    expect(audio.levels.at(-1)).toBe(0)
    hum.dispose()
    expect(audio.closed).toBe(true)
    // A tap after dispose must not build a second context, which would hum with nobody left to
    // stop it.
    window.dispatchEvent(new Event('pointerdown'))
    expect(FakeAudioContext.made).toHaveLength(1)
  })

  it('stays silent when the sound was switched off again before the first tap', () => {
    const hum = createHallHum()
    hum.setAudible(true)
    hum.setAudible(false)
    window.dispatchEvent(new Event('pointerdown'))
    // Accepts both ways of staying silent: no context made at all, or one whose last level is 0.
    expect(FakeAudioContext.made[0]?.levels.at(-1) ?? 0).toBe(0)
  })
})
