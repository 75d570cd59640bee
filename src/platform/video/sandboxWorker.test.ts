/*
 * Runs the worker module inside the test's own global scope, on faked time, and checks what it
 * paints and what it reports. Each test sends messages straight to the handler that the module
 * puts on `self`, moves the clock, then reads two records: the times at which a fake canvas was
 * painted and the messages posted back. The setup stubs `postMessage` and loads the module anew
 * before each test, so neither record nor stream state carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FRAME_INTERVAL_MS } from './scenes'
import type { FromPainter, StreamTold, ToPainter } from './sandboxWorker'

/** A worker's canvas whose 2D drawing records the pictures begun on it. As in Gecko, a transferred
 *  canvas gives its context once: asked again later, it throws. */
function offscreen() {
  let given = false
  const pictures: number[] = []
  // Properties that were never set read as functions doing nothing, so the scenes can call any
  // drawing method; assigned ones such as `fillStyle` read back as set.
  const ctx = new Proxy({} as Record<string | symbol, unknown>, {
    get(target, key) {
      if (key in target) return target[key]
      if (key === 'createLinearGradient' || key === 'createRadialGradient') return () => ({ addColorStop: () => undefined })
      if (key === 'measureText') return (text: string) => ({ width: text.length * 8 })
      // One picture fills several rectangles within the same faked millisecond, so the tests count
      // distinct times, not entries.
      if (key === 'fillRect') return () => void pictures.push(Date.now())
      return () => undefined
    },
    set(target, key, value) {
      target[key] = value
      return true
    },
  })
  const getContext = () => {
    if (given) throw new DOMException('OffscreenCanvas.getContext: Cannot update created context to different thread', 'InvalidStateError')
    given = true
    return ctx
  }
  return { width: 0, height: 0, pictures, getContext }
}

const pusher: StreamTold = {
  id: 'stream-1101-0',
  live: true,
  picture: { seat: 0, machine: 'pc', title: '欢乐推币1号', status: 'idle', coinsOnTable: 120, lastWin: 0, lamp: 0, credit: 0, win: 0, players: [] },
  width: 270,
  height: 480,
  startedAt: 0,
  flashAt: -1e15,
  flashAmount: 0,
}

let told: FromPainter[]
let send: (message: ToPainter) => void

beforeEach(async () => {
  vi.useFakeTimers()
  told = []
  vi.stubGlobal('postMessage', (message: FromPainter) => void told.push(message))
  // The module keeps its streams in a map of its own; without the reset the import would return
  // the cached module with the last test's streams in it.
  vi.resetModules()
  await import('./sandboxWorker')
  // The module sets `onmessage` while it loads, so the handler can be read only after the import.
  const handler = (self as unknown as { onmessage: (event: { data: ToPainter }) => void }).onmessage
  send = (data) => handler({ data })
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('the camera painter', () => {
  it('draws a live stream into its canvas at the camera’s rate and tells the first picture once', async () => {
    const canvas = offscreen()
    send({ kind: 'view', id: pusher.id, view: 1, canvas: canvas as unknown as OffscreenCanvas })
    send({ kind: 'stream', stream: pusher })
    // Moving the clock by 0 ms runs the timer the painter set with no delay.
    await vi.advanceTimersByTimeAsync(0)
    const frames = () => new Set(canvas.pictures).size
    expect(frames()).toBe(1)
    expect([canvas.width, canvas.height]).toEqual([270, 480])
    await vi.advanceTimersByTimeAsync(1000)
    // One picture at 0 ms, then one each 40 ms: 1 + 1000 / 40 = 26.
    expect(frames()).toBe(1 + 1000 / FRAME_INTERVAL_MS)
    expect(told).toEqual([{ kind: 'first', id: pusher.id }])
  })

  it('draws a second view of the stream from the first, each canvas asked for its context once', async () => {
    const [one, two] = [offscreen(), offscreen()]
    send({ kind: 'view', id: pusher.id, view: 1, canvas: one as unknown as OffscreenCanvas })
    send({ kind: 'view', id: pusher.id, view: 2, canvas: two as unknown as OffscreenCanvas })
    send({ kind: 'stream', stream: pusher })
    await vi.advanceTimersByTimeAsync(1000)
    expect(new Set(one.pictures).size).toBe(1 + 1000 / FRAME_INTERVAL_MS)
    expect([two.width, two.height]).toEqual([270, 480])
    expect(told).toEqual([{ kind: 'first', id: pusher.id }])
  })

  it('draws nothing while the stream is not live, nor after its last view is dropped', async () => {
    const canvas = offscreen()
    send({ kind: 'view', id: pusher.id, view: 1, canvas: canvas as unknown as OffscreenCanvas })
    send({ kind: 'stream', stream: { ...pusher, live: false } })
    await vi.advanceTimersByTimeAsync(1000)
    expect(canvas.pictures).toEqual([])
    send({ kind: 'stream', stream: pusher })
    await vi.advanceTimersByTimeAsync(FRAME_INTERVAL_MS)
    send({ kind: 'drop', view: 1 })
    const drawn = canvas.pictures.length
    await vi.advanceTimersByTimeAsync(1000)
    expect(canvas.pictures).toHaveLength(drawn)
    // No timer may stay behind for a stream without views.
    expect(vi.getTimerCount()).toBe(0)
  })
})
