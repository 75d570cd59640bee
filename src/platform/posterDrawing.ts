// Drawing a poster (see poster.ts) on a canvas; loaded when the first poster is drawn.
import type { PictureFiles } from './files'
import { roundedPath } from './canvasShapes'
import { PosterError, type Border, type PosterItem, type PosterSpec } from './poster'

/**
 * The dark modules of a QR code of the text, as a square grid (true = dark). The encoder is loaded
 * when a poster is first drawn, so the first screen never carries it.
 */
export async function qrModules(text: string): Promise<boolean[][]> {
  const { default: QRCode } = await import('qrcode')
  const code = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const size = code.modules.size
  // Rebuilds the encoder's modules as rows of booleans, so that grid[row][col] can be read without
  // the library.
  return Array.from({ length: size }, (_, row) => Array.from({ length: size }, (_, col) => Boolean(code.modules.get(row, col))))
}

/**
 * Resolves with null on failure instead of rejecting; drawPoster waits for all pictures together,
 * and one rejection would lose the rest.
 */
function loadPicture(src: string): Promise<HTMLImageElement | null> {
  return new Promise((resolve) => {
    const image = new Image()
    // Has to be set before src, since the request is made according to the mode in force when src
    // is assigned.
    image.crossOrigin = 'anonymous'
    image.decoding = 'async'
    image.onload = () => resolve(image)
    image.onerror = () => resolve(null)
    image.src = src
  })
}

function stroke(context: CanvasRenderingContext2D, border: Border | undefined, x: number, y: number, w: number, h: number, radius?: number) {
  if (!border || border.width <= 0) return
  // The border lies inside the box, as a layout border does.
  const half = border.width / 2
  // A stroke is centred on its path, so the path moves in by half the border. A box of 100 × 40
  // with border 4 and radius 10 gets a path of 96 × 36 starting at 2, 2 with radius 8, and the
  // line fills exactly the outer 4.
  roundedPath(context, x + half, y + half, w - border.width, h - border.width, Math.max(0, (radius ?? 0) - half))
  context.lineWidth = border.width
  context.strokeStyle = border.color
  context.stroke()
}

async function drawItem(context: CanvasRenderingContext2D, item: PosterItem, pictures: Map<string, HTMLImageElement | null>) {
  switch (item.kind) {
    case 'box': {
      if (item.fill) {
        roundedPath(context, item.x, item.y, item.width, item.height, item.radius)
        context.fillStyle = item.fill
        context.fill()
      }
      stroke(context, item.border, item.x, item.y, item.width, item.height, item.radius)
      return
    }
    case 'text': {
      // y is the top of the line, and the text is centred on its middle: at y 100 with lineHeight
      // 20 it is drawn at 110.
      const line = item.lineHeight ?? item.size
      context.font = `${item.bold ? 'bold ' : ''}${item.size}px sans-serif`
      context.fillStyle = item.color
      context.textBaseline = 'middle'
      const align = item.align ?? 'left'
      context.textAlign = align
      // The canvas aligns text around the x it is given. With x 10 and width 200 that is 10 for
      // left, 110 for center and 210 for right.
      const x = align === 'center' ? item.x + item.width / 2 : align === 'right' ? item.x + item.width : item.x
      // The last argument is a maximum width: a longer text is squeezed into it, not wrapped.
      context.fillText(item.text, x, item.y + line / 2, item.width)
      return
    }
    case 'picture': {
      const image = pictures.get(item.src)
      if (!image) return
      // Without a height, a picture of 400 × 300 at width 200 becomes 150 high. One that reports
      // no natural width is drawn square.
      const height = item.height ?? (image.naturalWidth ? (item.width * image.naturalHeight) / image.naturalWidth : item.width)
      // Save and restore confine the rounded clip to this picture; otherwise it would cut off
      // every item drawn afterwards.
      context.save()
      roundedPath(context, item.x, item.y, item.width, height, item.radius)
      context.clip()
      context.drawImage(image, item.x, item.y, item.width, height)
      context.restore()
      stroke(context, item.border, item.x, item.y, item.width, height, item.radius)
      return
    }
    case 'qr': {
      const modules = await qrModules(item.text)
      // 21 modules over a size of 210 give cells of 10. The grid fills the whole size, with no
      // margin added.
      const cell = item.size / modules.length
      context.fillStyle = item.color ?? '#000'
      modules.forEach((row, r) =>
        row.forEach((dark, c) => {
          // Cells are drawn a hair wider so no seams show between neighbours.
          if (dark) context.fillRect(item.x + c * cell, item.y + r * cell, cell + 0.5, cell + 0.5)
        }),
      )
      return
    }
  }
}

export async function drawPoster(spec: PosterSpec, files: PictureFiles): Promise<string> {
  const canvas = document.createElement('canvas')
  canvas.width = spec.width
  canvas.height = spec.height
  const context = canvas.getContext('2d')
  if (!context) throw new PosterError('海报生成失败')
  // A picture used by several items is loaded once; items with an empty src are passed over.
  const sources = [...new Set(spec.items.flatMap((item) => (item.kind === 'picture' && item.src ? [item.src] : [])))]
  const loaded = await Promise.all(sources.map(loadPicture))
  const pictures = new Map(sources.map((src, i) => [src, loaded[i]]))
  // List order is paint order, later items on top. A QR item waits for its encoder, so the items
  // are awaited one by one.
  for (const item of spec.items) await drawItem(context, item, pictures)
  let png: Blob | null
  try {
    png = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'))
  } catch {
    png = null
  }
  // An encoding that threw and one that gave null end in the same PosterError, and nothing is
  // saved.
  if (!png) throw new PosterError('海报生成失败')
  return files.saveBlob(png, { as: 'png' })
}
