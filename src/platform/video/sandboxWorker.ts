// The sandbox cameras' painter, off the page's main thread: a real stream is decoded elsewhere too,
// and a tap or a pushed balance must not wait behind a camera picture. The page asks for one
// picture of a stream at a time and gets it back as a bitmap to show.
import { drawNoSignal, drawPicture, type Ctx, type FrameInput, type StreamPicture } from './scenes'

export interface PaintRequest {
  id: string
  width: number
  height: number
  /** Null: the camera the hall does not know, drawn as no signal. */
  picture: StreamPicture | null
  input: FrameInput
}

export interface Painted {
  id: string
  /** Null when this worker could not paint (no 2D drawing here): the page paints from then on. */
  bitmap: ImageBitmap | null
}

const canvases = new Map<string, OffscreenCanvas>()

function paint({ id, width, height, picture, input }: PaintRequest): ImageBitmap | null {
  let canvas = canvases.get(id)
  if (!canvas) {
    canvas = new OffscreenCanvas(width, height)
    canvases.set(id, canvas)
  }
  if (canvas.width !== width || canvas.height !== height) {
    canvas.width = width
    canvas.height = height
  }
  const ctx = canvas.getContext('2d') as Ctx | null
  if (!ctx) return null
  if (picture) drawPicture(ctx, width, height, picture, input)
  else drawNoSignal(ctx, width, height, input)
  return canvas.transferToImageBitmap()
}

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<PaintRequest | { forget: string }>) => void) | null
  postMessage(message: Painted, transfer: Transferable[]): void
}

scope.onmessage = (event) => {
  const message = event.data
  if ('forget' in message) {
    canvases.delete(message.forget)
    return
  }
  const bitmap = paint(message)
  scope.postMessage({ id: message.id, bitmap }, bitmap ? [bitmap] : [])
}
