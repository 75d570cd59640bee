// The sandbox cameras' painter, as it runs in a worker: the page hands over each view's canvas and
// tells what each camera shows; the painter draws the pictures on its own frames. A real stream is
// decoded and presented off the page's main thread too, so a tap or a pushed balance never waits for
// a camera picture, and the page produces no frame of its own while nothing on it changes.
import { drawNoSignal, drawPicture, FRAME_INTERVAL_MS, frameInput, liveSize, type Camera, type Ctx } from './videoScenes'

/** What the page tells of one stream. */
export interface CameraState extends Camera {
  id: string
  /** Drawn only while on: played, shown and not muted, with a picture or known to be unknown. */
  on: boolean
  /** Changes each time the stream starts playing again; the first picture of each is reported. */
  generation: number
}

export type ToPainter =
  | { kind: 'camera'; camera: CameraState }
  | { kind: 'view'; id: string; view: number; canvas: OffscreenCanvas }
  | { kind: 'unview'; view: number }

export type FromPainter =
  /** The first picture of that generation of the stream is on its views. */
  | { kind: 'first'; id: string; generation: number }
  /** Nothing can be drawn here: the page paints from now on. */
  | { kind: 'failed' }

export interface PainterFrames {
  request(draw: () => void): void
}

interface Shown {
  camera: CameraState | null
  canvases: { view: number; canvas: OffscreenCanvas }[]
  drawnAt: number
  reported: number
}

export function createPainter(post: (message: FromPainter) => void, frames: PainterFrames, now: () => number = Date.now) {
  const streams = new Map<string, Shown>()
  const viewStreams = new Map<number, string>()
  let waiting = false
  let failed = false

  function shown(id: string): Shown {
    let s = streams.get(id)
    if (!s) {
      s = { camera: null, canvases: [], drawnAt: -Infinity, reported: -1 }
      streams.set(id, s)
    }
    return s
  }

  const drawing = (s: Shown) => !failed && s.camera !== null && s.camera.on && s.canvases.length > 0

  function fail(): void {
    failed = true
    post({ kind: 'failed' })
  }

  /** Draws the camera's present picture into its first view and copies it into the others. */
  function draw(s: Shown, camera: CameraState, at: number): boolean {
    const [first, ...others] = s.canvases.map((c) => c.canvas)
    const [width, height] = liveSize(camera.picture)
    for (const canvas of [first, ...others]) {
      if (canvas.width !== width || canvas.height !== height) {
        canvas.width = width
        canvas.height = height
      }
    }
    const ctx = first.getContext('2d') as Ctx | null
    if (!ctx) return false
    const input = frameInput(at, camera)
    if (camera.picture) drawPicture(ctx, width, height, camera.picture, input)
    else drawNoSignal(ctx, width, height, input)
    for (const canvas of others) {
      const copy = canvas.getContext('2d') as Ctx | null
      if (!copy) return false
      copy.drawImage(first, 0, 0)
    }
    return true
  }

  function tick(): void {
    waiting = false
    for (const s of streams.values()) {
      if (!drawing(s)) continue
      const camera = s.camera!
      const at = now()
      const fresh = s.reported !== camera.generation
      if (!fresh && at - s.drawnAt < FRAME_INTERVAL_MS) continue
      if (!draw(s, camera, at)) return fail()
      s.drawnAt = at
      if (fresh) {
        s.reported = camera.generation
        post({ kind: 'first', id: camera.id, generation: camera.generation })
      }
    }
    wake()
  }

  function wake(): void {
    if (waiting || ![...streams.values()].some(drawing)) return
    waiting = true
    frames.request(tick)
  }

  function receive(message: ToPainter): void {
    if (message.kind === 'camera') {
      shown(message.camera.id).camera = message.camera
    } else if (message.kind === 'view') {
      const s = shown(message.id)
      s.canvases.push({ view: message.view, canvas: message.canvas })
      viewStreams.set(message.view, message.id)
      // A second view starts from the picture the first one shows.
      if (s.canvases.length > 1 && s.reported === s.camera?.generation) {
        const [first] = s.canvases
        message.canvas.width = first.canvas.width
        message.canvas.height = first.canvas.height
        ;(message.canvas.getContext('2d') as Ctx | null)?.drawImage(first.canvas, 0, 0)
      }
    } else {
      const id = viewStreams.get(message.view)
      viewStreams.delete(message.view)
      const s = id === undefined ? undefined : streams.get(id)
      if (s) s.canvases = s.canvases.filter((c) => c.view !== message.view)
    }
    wake()
  }

  return { receive }
}
