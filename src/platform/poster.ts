// A poster: boxes, texts, pictures and QR codes laid out at given places, drawn off screen on a
// canvas and kept as a PNG in the picture files. Pictures are loaded for reading back
// (crossOrigin "anonymous"): one that its server does not allow is left out rather than spoiling
// the whole poster, so the export cannot be refused for it.
import type { PictureFiles } from './files'

export interface Border {
  width: number
  color: string
}

export type PosterItem =
  | { kind: 'box'; x: number; y: number; width: number; height: number; fill?: string; radius?: number; border?: Border }
  | {
      kind: 'text'
      x: number
      y: number
      width: number
      text: string
      size: number
      color: string
      bold?: boolean
      align?: 'left' | 'center' | 'right'
      /** The text is centred on a line of this height (its size when absent). */
      lineHeight?: number
    }
  | {
      kind: 'picture'
      src: string
      x: number
      y: number
      width: number
      /** Absent: the picture's own aspect ratio at the given width. */
      height?: number
      radius?: number
      border?: Border
    }
  | { kind: 'qr'; text: string; x: number; y: number; size: number; color?: string }

export interface PosterSpec {
  width: number
  height: number
  items: PosterItem[]
}

export interface Poster {
  /** Draws the poster; resolves with the path of its PNG, rejects with a PosterError when it cannot be made. */
  draw(spec: PosterSpec): Promise<string>
}

export class PosterError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'PosterError'
  }
}

export function webPoster(files: PictureFiles): Poster {
  return {
    // The drawing code (and the QR encoder after it) is only needed by the pages that make posters.
    draw: async (spec) => (await import('./posterDrawing')).drawPoster(spec, files),
  }
}
