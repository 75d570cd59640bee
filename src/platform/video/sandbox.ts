// The hall's sandbox engine: each played stream is a canvas animation of the machine its camera
// shows, drawn from what the hall tells about that seat (polled while a view shows the stream).
// Nothing is drawn or fetched for a stream that no view shows, or whose video is muted, and nothing
// is drawn while no view of it is on screen (a room under another page, a hidden tab). A picture is
// drawn at the camera's own rate, by a timer. Where the browser can, each view's canvas is handed to
// a painter worker that draws it there: the page does no work per picture, only tells the painter
// what a stream shows when that changes.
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
  NO_FRAME,
  NOT_LOGGED_IN,
  NOT_PLAYING,
  parseRotationCall,
  UNKNOWN_CALL,
  viewFit,
  type ViewFit,
} from './shared'
import {
  drawNoSignal,
  drawPicture,
  FRAME_INTERVAL_MS,
  frameInputAt,
  isPortraitCamera,
  readPicture,
  seedOf,
  WIN_FLASH_MS,
  type FrameInput,
  type StreamPicture,
} from './scenes'
import type { FromPainter, StreamTold, ToPainter } from './sandboxWorker'

export const SANDBOX_POLL_MS = 1500
export { FRAME_INTERVAL_MS, WIN_FLASH_MS }
/**
 * The live picture is drawn at half the camera's size and scaled up on screen: drawing a scene is a
 * room's largest cost, painted in a worker where the browser can and on the page otherwise, where a
 * tap must not wait behind it. Snapshots are drawn
 * at the full size. The view's canvas keeps that size and the browser scales it to the box
 * (`object-fit`), so each frame hands the compositor a tenth of the pixels of a canvas as large as
 * the screen.
 */
export const LIVE_SCALE = 0.5
export { NOT_LOGGED_IN, NOT_PLAYING, NO_FRAME, UNKNOWN_CALL }

/** Runs the next picture's drawing after a delay. */
export interface FrameClock {
  request(draw: () => void, delayMs: number): number
  cancel(handle: number): void
}

export interface StreamFetch {
  (url: string): Promise<{ status: number; body: unknown }>
}

export interface HallSound {
  /** Whether some played stream has its sound on. */
  setAudible(on: boolean): void
  chime(): void
  dispose(): void
}

export interface SandboxOptions {
  sandboxBase: string
  profile: EngineProfile
  pollMs?: number
  fetchStream?: StreamFetch
  frames?: FrameClock
  now?: () => number
  sound?: HallSound
  /** Paint the live pictures in a worker where the browser can (the default); false paints them on the page. */
  offThread?: boolean
}

/** Draws the live pictures elsewhere, straight into the views' canvases handed to it. */
interface Painter {
  post(message: ToPainter, transfer?: Transferable[]): void
  close(): void
}

function canHandOver(): boolean {
  return (
    typeof Worker !== 'undefined' &&
    typeof OffscreenCanvas !== 'undefined' &&
    typeof HTMLCanvasElement !== 'undefined' &&
    'transferControlToOffscreen' in HTMLCanvasElement.prototype
  )
}

function workerPainter(told: (message: FromPainter) => void, failed: () => void): Painter | null {
  if (!canHandOver()) return null
  let worker: Worker
  try {
    worker = new Worker(new URL('./sandboxWorker.ts', import.meta.url), { type: 'module', name: 'sandbox-camera' })
  } catch {
    return null
  }
  worker.onmessage = (event: MessageEvent<FromPainter>) => told(event.data)
  worker.onerror = () => failed()
  return {
    post: (message, transfer = []) => worker.postMessage(message, transfer),
    close: () => worker.terminate(),
  }
}

interface View {
  canvas: HTMLCanvasElement
  fit: ViewFit
  /** On screen, as the browser last told (a view starts as on screen until told otherwise). */
  visible: boolean
  /** The painter's number for the view whose canvas was handed to it; null for a canvas the page draws. */
  handed: number | null
}

interface Stream {
  id: string
  state: RemoteViewState
  seed: number
  picture: StreamPicture | null
  /** The hall does not know this stream (or its id is empty): the camera shows no signal. */
  unknown: boolean
  views: Set<View>
  startedAt: number
  pollTimer: ReturnType<typeof setTimeout> | null
  fetching: boolean
  /** What the painter was last told of the stream, to tell it again only what changed. */
  told: string
  lastWin: number | null
  lastPlayWin: number | null
  flashAt: number
  flashAmount: number
  drawnAt: number
}

// A timer, not the display's frames: a frame callback every display frame would have the page
// produce a frame of its own at the display's rate (and bring its style up to date) for a picture
// that changes 25 times a second.
const browserFrames: FrameClock = {
  request: (draw, delayMs) => setTimeout(draw, delayMs) as unknown as number,
  cancel: (handle) => clearTimeout(handle),
}

/** Whether the page itself is on screen (a hidden tab or a phone's locked screen is not). */
function viewCanvas(fit: ViewFit): HTMLCanvasElement {
  const canvas = document.createElement('canvas')
  canvas.className = 'remote-canvas'
  canvas.style.cssText = 'display:block;width:100%;height:100%;background:#000;'
  canvas.style.objectFit = fit
  return canvas
}

function pageVisible(): boolean {
  return typeof document === 'undefined' || document.visibilityState !== 'hidden'
}

async function browserFetch(url: string): Promise<{ status: number; body: unknown }> {
  const res = await fetch(url, { cache: 'no-store' })
  return { status: res.status, body: res.ok ? await res.json() : null }
}

export function createSandboxEngine(options: SandboxOptions): VideoEngine {
  const base = options.sandboxBase.replace(/\/+$/, '')
  const pollMs = options.pollMs ?? SANDBOX_POLL_MS
  const fetchStream = options.fetchStream ?? browserFetch
  const frames = options.frames ?? browserFrames
  const now = options.now ?? (() => Date.now())
  const sound = options.sound ?? createHallHum()
  const states = createViewStates()
  const streams = new Map<string, Stream>()
  let loggedIn: string | null = null
  let loop: number | null = null
  let destroyed = false
  let painter: Painter | null = options.offThread === false ? null : workerPainter(heard, paintOnPage)
  let nextView = 1

  function heard(message: FromPainter): void {
    if (message.kind === 'failed') return paintOnPage()
    const s = streams.get(message.id)
    if (s && !destroyed && drawing(s) && !s.state.firstFrame) s.state.firstFrame = true
  }

  /** A painter that fails hands the drawing back to the page, on canvases it can draw on. */
  function paintOnPage(): void {
    painter?.close()
    painter = null
    for (const s of streams.values()) {
      for (const view of s.views) if (view.handed !== null) freshCanvas(view)
    }
    wake()
  }

  /** A canvas handed to the painter is drawn only there: the view gets a new one in its place. */
  function freshCanvas(view: View): void {
    const old = view.canvas
    const canvas = viewCanvas(view.fit)
    old.replaceWith(canvas)
    visibility?.unobserve(old)
    visibility?.observe(canvas)
    view.canvas = canvas
    view.handed = null
  }

  /** Hands a new view's canvas to the painter; the page draws it itself without one. */
  function handOver(s: Stream, view: View): void {
    if (!painter) return
    const key = nextView++
    let canvas: OffscreenCanvas
    try {
      canvas = view.canvas.transferControlToOffscreen()
    } catch {
      return
    }
    view.handed = key
    painter.post({ kind: 'view', id: s.id, view: key, canvas }, [canvas])
  }

  /** Tells the painter what a stream shows now, when that changed since it was last told. */
  function tell(s: Stream): void {
    if (!painter) return
    const [width, height] = liveSize(s.picture)
    const stream: StreamTold = {
      id: s.id,
      live: drawing(s),
      picture: s.picture,
      width,
      height,
      startedAt: s.startedAt,
      flashAt: Number.isFinite(s.flashAt) ? s.flashAt : -1e15,
      flashAmount: s.flashAmount,
    }
    const told = JSON.stringify(stream)
    if (told === s.told) return
    s.told = told
    painter.post({ kind: 'stream', stream })
  }

  function stream(id: string): Stream {
    let s = streams.get(id)
    if (!s) {
      s = {
        id,
        state: states.get(id),
        seed: seedOf(id),
        picture: null,
        unknown: id === '',
        views: new Set(),
        startedAt: now(),
        pollTimer: null,
        fetching: false,
        told: '',
        lastWin: null,
        lastPlayWin: null,
        flashAt: -Infinity,
        flashAmount: 0,
        drawnAt: -Infinity,
      }
      streams.set(id, s)
    }
    return s
  }

  const shown = (s: Stream) => s.state.playing && s.views.size > 0
  const onScreen = (s: Stream) => pageVisible() && [...s.views].some((view) => view.visible)
  const drawing = (s: Stream) => shown(s) && !s.state.videoMuted && (s.picture !== null || s.unknown) && onScreen(s)

  // Views that leave the screen stop their stream's drawing; one observer for every view.
  const visibility =
    typeof IntersectionObserver === 'function'
      ? new IntersectionObserver((entries) => {
          for (const entry of entries) {
            for (const s of streams.values()) {
              for (const view of s.views) if (view.canvas === entry.target) view.visible = entry.isIntersecting
            }
          }
          wake()
        })
      : null
  const onPageVisibility = () => wake()
  if (typeof document !== 'undefined') document.addEventListener('visibilitychange', onPageVisibility)

  function updateSound(): void {
    sound.setAudible(!destroyed && [...streams.values()].some((s) => s.state.playing && !s.state.audioMuted))
  }

  // ---- what the hall tells

  function stopPolling(s: Stream): void {
    if (s.pollTimer !== null) clearTimeout(s.pollTimer)
    s.pollTimer = null
  }

  function schedule(s: Stream): void {
    if (destroyed || s.id === '' || !shown(s) || s.fetching || s.pollTimer !== null) return
    s.pollTimer = setTimeout(() => {
      s.pollTimer = null
      void poll(s)
    }, pollMs)
  }

  function noteWin(s: Stream, picture: StreamPicture): void {
    const before = { last: s.lastWin, play: s.lastPlayWin }
    s.lastWin = picture.lastWin
    s.lastPlayWin = picture.win
    if (before.last === null) return
    const newWin = picture.lastWin > 0 && picture.lastWin !== before.last
    const grown = before.play !== null && picture.win > before.play
    if (!newWin && !grown) return
    s.flashAt = now()
    s.flashAmount = newWin ? picture.lastWin : picture.win - (before.play ?? 0)
    if (s.state.playing && !s.state.audioMuted) sound.chime()
  }

  async function poll(s: Stream): Promise<void> {
    if (destroyed || s.id === '' || !shown(s) || s.fetching) return
    s.fetching = true
    try {
      const { status, body } = await fetchStream(`${base}/sandbox/streams/${encodeURIComponent(s.id)}`)
      if (destroyed) return
      if (status === 404) {
        s.unknown = true
        s.picture = null
      } else {
        const picture = status >= 200 && status < 300 ? readPicture(body) : null
        if (picture) {
          s.unknown = false
          noteWin(s, picture)
          s.picture = picture
        }
      }
    } catch {
      // the hall is out of reach: the camera keeps its last picture and tries again
    } finally {
      s.fetching = false
    }
    wake()
    schedule(s)
  }

  function activate(s: Stream): void {
    if (!shown(s)) {
      stopPolling(s)
      return
    }
    if (s.id !== '' && s.pollTimer === null && !s.fetching) void poll(s)
    wake()
  }

  // ---- drawing

  /** The camera's full picture size: what a snapshot holds. */
  function cameraSize(picture: StreamPicture | null): [number, number] {
    return picture && isPortraitCamera(picture.machine) ? [540, 960] : [960, 540]
  }

  function liveSize(picture: StreamPicture | null): [number, number] {
    const [w, h] = cameraSize(picture)
    return [Math.round(w * LIVE_SCALE), Math.round(h * LIVE_SCALE)]
  }

  /** Gives a view's canvas the live picture's size; a canvas changes size only when the camera turns. */
  function sizeForLive(canvas: HTMLCanvasElement, picture: StreamPicture | null): void {
    const [w, h] = liveSize(picture)
    if (canvas.width !== w || canvas.height !== h) {
      canvas.width = w
      canvas.height = h
    }
  }

  function frameInput(s: Stream): FrameInput {
    return frameInputAt(now(), s.startedAt, s.seed, s.flashAt, s.flashAmount)
  }

  /** Draws the stream's present picture into a canvas; false when there is none to draw. */
  function renderInto(s: Stream, frame: HTMLCanvasElement): boolean {
    if (!s.picture && !s.unknown) return false
    const ctx = frame.getContext('2d')
    if (!ctx) return false
    const input = frameInput(s)
    if (s.picture) drawPicture(ctx, frame.width, frame.height, s.picture, input)
    else drawNoSignal(ctx, frame.width, frame.height, input)
    return true
  }

  /**
   * Draws the stream's present picture into its first view and copies it into any other, at the
   * same size.
   */
  function render(s: Stream): boolean {
    if (!s.picture && !s.unknown) return false
    const [first, ...others] = s.views
    if (!first) return false
    sizeForLive(first.canvas, s.picture)
    if (!renderInto(s, first.canvas)) return false
    for (const view of others) copyInto(view, first.canvas)
    return true
  }

  function copyInto(view: View, source: HTMLCanvasElement): void {
    const { canvas } = view
    if (canvas.width !== source.width || canvas.height !== source.height) {
      canvas.width = source.width
      canvas.height = source.height
    }
    canvas.getContext('2d')?.drawImage(source, 0, 0)
  }

  /** The present picture at the camera's full size, for a snapshot. */
  function fullFrame(s: Stream): HTMLCanvasElement | null {
    if (!s.picture && !s.unknown) return null
    const canvas = document.createElement('canvas')
    ;[canvas.width, canvas.height] = cameraSize(s.picture)
    return renderInto(s, canvas) ? canvas : null
  }

  /** When the stream's next picture is due on the page; null while it is not drawn there. */
  function dueAt(s: Stream): number | null {
    if (!drawing(s) || painter) return null
    return s.state.firstFrame ? s.drawnAt + FRAME_INTERVAL_MS : -Infinity
  }

  function tick(): void {
    loop = null
    const at = now()
    for (const s of streams.values()) {
      const due = dueAt(s)
      if (due === null || due > at) continue
      if (!render(s)) continue
      s.drawnAt = at
      if (!s.state.firstFrame) s.state.firstFrame = true
    }
    wake()
  }

  /** Sets the timer for the earliest picture due, or none while nothing is to be drawn. */
  function wake(): void {
    if (destroyed) return
    for (const s of streams.values()) tell(s)
    const due = Math.min(...[...streams.values()].map((s) => dueAt(s) ?? Infinity))
    if (loop !== null) frames.cancel(loop)
    loop = null
    if (due === Infinity) return
    loop = frames.request(tick, Math.max(0, due - now()))
  }

  // ---- the engine

  const ok = (): VideoResult => ({ errorCode: 0 })

  function stopStream(s: Stream): void {
    stopPolling(s)
    s.state.playing = false
    s.state.firstFrame = false
    if (!destroyed) tell(s)
  }

  const engine: VideoEngine = {
    async loginRoom(roomID) {
      loggedIn = roomID
      return ok()
    },
    async startPlayingStream(streamID) {
      if (destroyed || loggedIn === null) return { errorCode: NOT_LOGGED_IN }
      const s = stream(streamID)
      if (!s.state.playing) {
        s.startedAt = now()
        s.state.playing = true
      }
      activate(s)
      updateSound()
      return ok()
    },
    async mutePlayStreamAudio(streamID, mute) {
      stream(streamID).state.audioMuted = mute
      updateSound()
      return ok()
    },
    async mutePlayStreamVideo(streamID, mute) {
      const s = stream(streamID)
      s.state.videoMuted = mute
      activate(s)
      return ok()
    },
    async takePlayStreamSnapshot(streamID): Promise<PlayStreamSnapshot> {
      const s = streams.get(streamID)
      if (destroyed || !s?.state.playing) return { errorCode: NOT_PLAYING, imageBase64: '' }
      const frame = fullFrame(s)
      if (!frame) return { errorCode: NO_FRAME, imageBase64: '' }
      let data: string
      try {
        data = frame.toDataURL('image/jpeg', 0.85)
      } catch {
        return { errorCode: NO_FRAME, imageBase64: '' }
      }
      const prefix = 'data:image/jpeg;base64,'
      if (!data.startsWith(prefix)) return { errorCode: NO_FRAME, imageBase64: '' }
      return { errorCode: 0, imageBase64: data.slice(prefix.length) }
    },
    async callExperimentalAPI(params) {
      const rotation = parseRotationCall(params)
      if (!rotation) return JSON.stringify({ errorCode: UNKNOWN_CALL })
      stream(rotation.streamID).state.rotation = rotation.rotation
      return JSON.stringify({ errorCode: 0 })
    },
    stopPlayingStream(streamID) {
      const s = streams.get(streamID)
      if (s) stopStream(s)
      updateSound()
    },
    logoutRoom(roomID) {
      if (loggedIn !== roomID) return
      loggedIn = null
      for (const s of streams.values()) stopStream(s)
      updateSound()
    },
    attachRemoteView(streamID, host, viewOptions: RemoteViewOptions): RemoteViewBinding {
      const s = stream(streamID)
      const fit = viewFit(viewOptions.viewMode)
      const canvas = viewCanvas(fit)
      const view: View = { canvas, fit, visible: true, handed: null }
      sizeForLive(canvas, s.picture)
      host.appendChild(canvas)
      handOver(s, view)
      // A second view of a stream already on screen starts from the picture the first one shows.
      const [shown] = s.views
      if (view.handed === null && shown?.handed === null && s.state.firstFrame) copyInto(view, shown.canvas)
      s.views.add(view)
      visibility?.observe(canvas)
      activate(s)
      return {
        // The browser scales the canvas to its box: nothing to redraw at another size.
        resize() {},
        setViewMode(viewMode) {
          view.fit = viewFit(viewMode)
          view.canvas.style.objectFit = view.fit
        },
        detach() {
          if (!s.views.delete(view)) return
          if (view.handed !== null) painter?.post({ kind: 'drop', view: view.handed })
          visibility?.unobserve(view.canvas)
          view.canvas.remove()
          activate(s)
        },
      }
    },
    viewState: (streamID) => states.get(streamID),
    destroy() {
      if (destroyed) return
      destroyed = true
      if (loop !== null) frames.cancel(loop)
      loop = null
      visibility?.disconnect()
      if (typeof document !== 'undefined') document.removeEventListener('visibilitychange', onPageVisibility)
      for (const s of streams.values()) {
        stopStream(s)
        for (const view of s.views) view.canvas.remove()
        s.views.clear()
      }
      streams.clear()
      states.clear()
      sound.dispose()
      painter?.close()
      painter = null
    },
  }
  return engine
}

// ---- the hall's hum

function userHasInteracted(): boolean {
  const activation = (navigator as Navigator & { userActivation?: { hasBeenActive: boolean } }).userActivation
  return activation?.hasBeenActive ?? false
}

/**
 * A soft, low hum of a hall full of machines, and a short chime on a win. Browsers let a page make
 * sound only once the user has touched it, so until then the hum waits for the first tap.
 */
export function createHallHum(): HallSound {
  const AudioCtor: typeof AudioContext | undefined =
    typeof window === 'undefined'
      ? undefined
      : (window.AudioContext ?? (window as unknown as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext)
  let audible = false
  let ctx: AudioContext | null = null
  let level: GainNode | null = null
  let waiting = false

  function build(): void {
    if (!AudioCtor || ctx) return
    try {
      ctx = new AudioCtor()
      level = ctx.createGain()
      level.gain.value = 0
      const filter = ctx.createBiquadFilter()
      filter.type = 'lowpass'
      filter.frequency.value = 320
      filter.connect(level)
      level.connect(ctx.destination)
      for (const [freq, gain] of [
        [55, 0.5],
        [110, 0.3],
        [164.8, 0.12],
      ]) {
        const osc = ctx.createOscillator()
        const g = ctx.createGain()
        osc.frequency.value = freq
        g.gain.value = gain
        osc.connect(g).connect(filter)
        osc.start()
      }
    } catch {
      ctx = null
      level = null
    }
  }

  function onGesture(): void {
    stopWaiting()
    build()
    void ctx?.resume().catch(() => undefined)
    apply()
  }

  function waitForGesture(): void {
    if (waiting) return
    waiting = true
    window.addEventListener('pointerdown', onGesture, true)
    window.addEventListener('keydown', onGesture, true)
  }

  function stopWaiting(): void {
    if (!waiting) return
    waiting = false
    window.removeEventListener('pointerdown', onGesture, true)
    window.removeEventListener('keydown', onGesture, true)
  }

  function apply(): void {
    if (!ctx || !level) return
    level.gain.setTargetAtTime(audible ? 0.05 : 0, ctx.currentTime, 0.25)
  }

  return {
    setAudible(on) {
      audible = on
      if (on && AudioCtor) {
        if (userHasInteracted()) build()
        if (!ctx || ctx.state === 'suspended') waitForGesture()
      }
      apply()
    },
    chime() {
      if (!ctx || !level || !audible) return
      const osc = ctx.createOscillator()
      const g = ctx.createGain()
      osc.type = 'triangle'
      osc.frequency.value = 1318.5
      g.gain.setValueAtTime(0.06, ctx.currentTime)
      g.gain.exponentialRampToValueAtTime(0.0001, ctx.currentTime + 0.5)
      osc.connect(g).connect(ctx.destination)
      osc.start()
      osc.stop(ctx.currentTime + 0.5)
    },
    dispose() {
      stopWaiting()
      audible = false
      void ctx?.close().catch(() => undefined)
      ctx = null
      level = null
    },
  }
}
