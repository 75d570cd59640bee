/*
 * Runs the sandbox painter without a worker or a display and checks what it draws and what it
 * posts back. The fake canvas logs drawing calls by name, and the rig stands in for the worker
 * around the painter: it queues requested frames, holds a clock that moves only when told, and
 * collects the posted messages. A test sends messages through receive, runs the queued draws with
 * frame, then looks at the call log, the canvas size, the messages heard and whether another frame
 * is waiting.
 */
import { describe, expect, it } from 'vitest'
import { createPainter, type CameraState, type FromPainter } from './videoSandboxPainter'
import { FRAME_INTERVAL_MS, readPicture } from './videoScenes'

/** A worker's canvas whose context records the calls that put pictures on it. */
function offscreen(drawable = true) {
  const calls: string[] = []
  const gradient = { addColorStop: () => undefined }
  // Any property the painter has not assigned reads as a function that logs its own name.
  // Gradients and text measuring are the exceptions, because the drawing code uses what they
  // return.
  const ctx = new Proxy({} as Record<string | symbol, unknown>, {
    get(target, key) {
      if (key in target) return target[key]
      if (key === 'createLinearGradient' || key === 'createRadialGradient') return () => gradient
      if (key === 'measureText') return (text: string) => ({ width: text.length * 8 })
      // drawImage is logged with its argument count, so a plain copy at a position,
      // drawImage(first, 0, 0), shows up as drawImage:3.
      return (...args: unknown[]) => void calls.push(String(key) + (key === 'drawImage' ? `:${args.length}` : ''))
    },
    set(target, key, value) {
      target[key] = value
      return true
    },
  })
  // 300 by 150 is the size of a canvas nobody has sized, so any other size in a test was set by
  // the painter.
  const canvas = { width: 300, height: 150, getContext: () => (drawable ? ctx : null), calls }
  return canvas as typeof canvas & OffscreenCanvas
}

const pusher = readPicture({ streamId: 'stream-1101-0', machineNum: 1101, seat: 0, machine: 'pc', status: 'idle' })

function camera(overrides: Partial<CameraState> = {}): CameraState {
  return { id: 's1', on: true, generation: 0, picture: pusher, seed: 7, startedAt: 0, flashAt: -Infinity, flashAmount: 0, ...overrides }
}

function rig() {
  const heard: FromPainter[] = []
  const frames: (() => void)[] = []
  let clock = 1000
  const painter = createPainter((m) => heard.push(m), { request: (draw) => void frames.push(draw) }, () => clock)
  return {
    painter,
    heard,
    frames,
    advance: (ms: number) => (clock += ms),
    frame() {
      // splice empties the queue before the draws run, so the frame a draw requests for itself
      // waits for the next call instead of extending this loop.
      for (const draw of frames.splice(0)) draw()
    },
  }
}

describe('the cameras painter', () => {
  it('draws a shown camera on its own frames at the live size, reporting the first picture once', () => {
    const r = rig()
    const canvas = offscreen()
    r.painter.receive({ kind: 'view', id: 's1', view: 1, canvas })
    // A view without a camera state has nothing to draw, so no frame is requested yet.
    expect(r.frames).toHaveLength(0)
    r.painter.receive({ kind: 'camera', camera: camera() })
    r.frame()
    expect([canvas.width, canvas.height]).toEqual([270, 480])
    const drawn = canvas.calls.length
    expect(drawn).toBeGreaterThan(0)
    expect(r.heard).toEqual([{ kind: 'first', id: 's1', generation: 0 }])

    // The cameras send about 30 pictures a second: a faster display draws nothing in between.
    r.frame()
    // The clock has not moved, so 0 ms have passed since the last picture and the tick skips
    // drawing, yet it still requests the next frame.
    expect(canvas.calls).toHaveLength(drawn)
    r.advance(FRAME_INTERVAL_MS)
    r.frame()
    expect(canvas.calls.length).toBeGreaterThan(drawn)
    expect(r.heard).toHaveLength(1)

    // Played again: its first picture is reported again, without waiting for the interval.
    r.painter.receive({ kind: 'camera', camera: camera({ on: false, generation: 1 }) })
    // The frame requested earlier still runs, finds the camera off and requests no other.
    r.frame()
    expect(r.frames).toHaveLength(0)
    r.painter.receive({ kind: 'camera', camera: camera({ generation: 1 }) })
    r.frame()
    expect(r.heard.at(-1)).toEqual({ kind: 'first', id: 's1', generation: 1 })
  })

  it('copies the picture into a second view, which starts from the one on screen, and forgets a view taken away', () => {
    const r = rig()
    const first = offscreen()
    const second = offscreen()
    r.painter.receive({ kind: 'camera', camera: camera() })
    r.painter.receive({ kind: 'view', id: 's1', view: 1, canvas: first })
    r.frame()
    r.painter.receive({ kind: 'view', id: 's1', view: 2, canvas: second })
    // The copy happens on receiving the view, before any frame runs, because this generation's
    // first picture is already reported.
    expect([second.width, second.height, second.calls]).toEqual([270, 480, ['drawImage:3']])
    r.advance(FRAME_INTERVAL_MS)
    r.frame()
    expect(second.calls).toEqual(['drawImage:3', 'drawImage:3'])

    r.painter.receive({ kind: 'unview', view: 1 })
    r.painter.receive({ kind: 'unview', view: 2 })
    r.frame()
    expect(r.frames).toHaveLength(0)
  })

  it('draws a camera the hall does not know as no signal, and a landscape camera lying down', () => {
    const r = rig()
    const unknown = offscreen()
    const fish = offscreen()
    r.painter.receive({ kind: 'camera', camera: camera({ id: 'gone', picture: null }) })
    r.painter.receive({ kind: 'view', id: 'gone', view: 1, canvas: unknown })
    r.painter.receive({ kind: 'camera', camera: camera({ id: 'fish', picture: readPicture({ ...pusher, machine: 'buyu' }) }) })
    r.painter.receive({ kind: 'view', id: 'fish', view: 2, canvas: fish })
    r.frame()
    // With a null picture the painter takes the no-signal drawing, which writes text.
    expect(unknown.calls).toContain('fillText')
    expect([fish.width, fish.height]).toEqual([480, 270])
    expect(r.heard.map((m) => m.kind === 'first' && m.id)).toEqual(['gone', 'fish'])
  })

  it('says so and stops when it cannot draw', () => {
    const r = rig()
    r.painter.receive({ kind: 'camera', camera: camera() })
    r.painter.receive({ kind: 'view', id: 's1', view: 1, canvas: offscreen(false) })
    r.frame()
    expect(r.heard).toEqual([{ kind: 'failed' }])
    r.painter.receive({ kind: 'camera', camera: camera() })
    // After a failure even a camera that is on, with a view attached, requests no frame.
    expect(r.frames).toHaveLength(0)
  })
})
