// The worker that paints the sandbox cameras (see videoSandboxPainter.ts).
import { createPainter, type FromPainter, type PainterFrames, type ToPainter } from './videoSandboxPainter'
import { FRAME_INTERVAL_MS } from './videoScenes'

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<ToPainter>) => void) | null
  postMessage(message: FromPainter): void
  requestAnimationFrame?: (draw: () => void) => number
}

// A worker's own frames follow the display without asking the page for one.
const frames: PainterFrames =
  typeof scope.requestAnimationFrame === 'function'
    ? { request: (draw) => void scope.requestAnimationFrame!(draw) }
    : { request: (draw) => void setTimeout(draw, FRAME_INTERVAL_MS) }

const painter = createPainter((message) => scope.postMessage(message), frames)
scope.onmessage = (event) => painter.receive(event.data)
