// The sandbox cameras' painter, off the page's main thread, as a real stream is decoded elsewhere too:
// the page hands it each view's canvas (transferred, so the pictures reach the screen without the
// page) and tells it what each stream shows; the painter draws every live stream at the camera's
// rate by a timer of its own, and nothing for a stream that is not live. The page does no work per
// picture: a tap or a pushed balance never waits behind the camera.
import { drawNoSignal, drawPicture, FRAME_INTERVAL_MS, frameInputAt, seedOf, type Ctx, type StreamPicture } from './scenes'

/** What the page tells of one stream; sent again whenever any of it changes. */
export interface StreamTold {
  id: string
  /** Drawn: played, on screen, its video on, and something to show. */
  live: boolean
  /** Null: the camera the hall does not know, drawn as no signal. */
  picture: StreamPicture | null
  width: number
  height: number
  startedAt: number
  flashAt: number
  flashAmount: number
}

export type ToPainter =
  | { kind: 'view'; id: string; view: number; canvas: OffscreenCanvas }
  | { kind: 'drop'; view: number }
  | { kind: 'stream'; stream: StreamTold }
  | { kind: 'forget'; id: string }

export type FromPainter =
  /** The stream's first picture since it went live is on its views. */
  | { kind: 'first'; id: string }
  /** This painter cannot draw (no 2D drawing here): the page draws from now on. */
  | { kind: 'failed' }

/** A view's canvas with its 2D context, asked for once: Gecko refuses a transferred canvas's context
 *  when it is asked for again in a later task ("Cannot update created context to different thread"). */
interface View {
  canvas: OffscreenCanvas
  ctx: Ctx | null
}

interface Painted {
  told: StreamTold | null
  views: Map<number, View>
  timer: ReturnType<typeof setTimeout> | null
  announced: boolean
}

const streams = new Map<string, Painted>()
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<ToPainter>) => void) | null
  postMessage(message: FromPainter): void
}

function entry(id: string): Painted {
  let s = streams.get(id)
  if (!s) {
    s = { told: null, views: new Map(), timer: null, announced: false }
    streams.set(id, s)
  }
  return s
}

function stop(s: Painted): void {
  if (s.timer !== null) clearTimeout(s.timer)
  s.timer = null
}

function live(s: Painted): boolean {
  return !!s.told?.live && s.views.size > 0
}

function schedule(s: Painted, delay: number): void {
  if (s.timer !== null || !live(s)) return
  s.timer = setTimeout(() => {
    s.timer = null
    draw(s)
  }, delay)
}

function draw(s: Painted): void {
  const told = s.told
  if (!told || !live(s)) return
  const [first, ...others] = s.views.values()
  for (const { canvas } of s.views.values()) {
    if (canvas.width !== told.width || canvas.height !== told.height) [canvas.width, canvas.height] = [told.width, told.height]
  }
  const ctx = first.ctx
  if (!ctx) return scope.postMessage({ kind: 'failed' })
  const input = frameInputAt(Date.now(), told.startedAt, seedOf(told.id), told.flashAt, told.flashAmount)
  if (told.picture) drawPicture(ctx, told.width, told.height, told.picture, input)
  else drawNoSignal(ctx, told.width, told.height, input)
  for (const view of others) view.ctx?.drawImage(first.canvas, 0, 0)
  if (!s.announced) {
    s.announced = true
    scope.postMessage({ kind: 'first', id: told.id })
  }
  schedule(s, FRAME_INTERVAL_MS)
}

scope.onmessage = ({ data: message }) => {
  switch (message.kind) {
    case 'view': {
      const s = entry(message.id)
      s.views.set(message.view, { canvas: message.canvas, ctx: message.canvas.getContext('2d') as Ctx | null })
      s.announced = false
      schedule(s, 0)
      return
    }
    case 'drop':
      for (const s of streams.values()) if (s.views.delete(message.view) && s.views.size === 0) stop(s)
      return
    case 'stream': {
      const s = entry(message.stream.id)
      const wasLive = live(s)
      s.told = message.stream
      if (!live(s)) {
        stop(s)
        s.announced = false
      } else if (!wasLive) schedule(s, 0)
      return
    }
    case 'forget': {
      const s = streams.get(message.id)
      if (s) stop(s)
      streams.delete(message.id)
    }
  }
}
