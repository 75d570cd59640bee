// Picture files in the app's private storage: the browser's origin-private file system where it
// exists, an in-memory store otherwise. Paths are our own ("_doc/<name>"), never a user's.

export interface PictureFiles {
  /** Saves Base64 image data (with or without a data: prefix) as a JPEG; resolves with its path. */
  saveBase64(base64: string): Promise<string>
  /** Saves a picture already held as a Blob (as JPEG, or kept as PNG); resolves with its path. */
  saveBlob(blob: Blob, options?: SaveOptions): Promise<string>
  read(path: string): Promise<Blob>
  /** An address a picture element can show the picture from. */
  displayAddress(path: string): Promise<string>
  /** Draws the page on screen, live video included, into a JPEG picture; resolves with its path. */
  drawPage(): Promise<string>
}

export interface SaveOptions {
  /** A PNG (a poster) stays a PNG; everything else becomes a JPEG. */
  as?: 'jpeg' | 'png'
}

const DOC = '_doc/'
const OUR_NAME = /^[0-9a-f]{16}\.(jpg|png)$/

function newName(options?: SaveOptions): string {
  const bytes = crypto.getRandomValues(new Uint8Array(8))
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('') + (options?.as === 'png' ? '.png' : '.jpg')
}

function encoded(blob: Blob, options?: SaveOptions): Promise<Blob> {
  return options?.as === 'png' ? Promise.resolve(blob) : asJpeg(blob)
}

export function base64ToBlob(base64: string): Blob {
  const match = /^data:([^;,]+)?(;base64)?,/.exec(base64)
  const type = match?.[1] ?? 'image/jpeg'
  const body = match ? base64.slice(match[0].length) : base64
  const binary = atob(body.replace(/\s/g, ''))
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return new Blob([bytes], { type })
}

/** Re-encodes any picture as JPEG when the browser can draw it; keeps it as it is otherwise. */
async function asJpeg(blob: Blob): Promise<Blob> {
  if (blob.type === 'image/jpeg' || typeof createImageBitmap !== 'function' || typeof OffscreenCanvas !== 'function') {
    return blob
  }
  try {
    const bitmap = await createImageBitmap(blob)
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0)
    return await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })
  } catch {
    return blob
  }
}

/** The page on screen, saved as a picture file. The drawing code is only needed by the few pages that take one. */
async function drawPageInto(files: Pick<PictureFiles, 'saveBlob'>): Promise<string> {
  const { drawPagePicture } = await import('./pageDrawing')
  return files.saveBlob(await drawPagePicture())
}

export function memoryFiles(): PictureFiles {
  const store = new Map<string, Blob>()
  return {
    async saveBase64(base64) {
      return this.saveBlob(base64ToBlob(base64))
    },
    async saveBlob(blob, options) {
      const path = DOC + newName(options)
      store.set(path, await encoded(blob, options))
      return path
    },
    async read(path) {
      const blob = store.get(path)
      if (!blob) throw new Error('no such picture')
      return blob
    },
    async displayAddress(path) {
      return URL.createObjectURL(await this.read(path))
    },
    drawPage() {
      return drawPageInto(this)
    },
  }
}

export function webFiles(): PictureFiles {
  const fallback = memoryFiles()
  const root = typeof navigator !== 'undefined' && navigator.storage?.getDirectory ? navigator.storage.getDirectory() : null
  if (!root) return fallback
  return {
    async saveBase64(base64) {
      return this.saveBlob(base64ToBlob(base64))
    },
    async saveBlob(blob, options) {
      try {
        const name = newName(options)
        const handle = await (await root).getFileHandle(name, { create: true })
        const writable = await handle.createWritable()
        await writable.write(await encoded(blob, options))
        await writable.close()
        return DOC + name
      } catch {
        return fallback.saveBlob(blob, options)
      }
    },
    async read(path) {
      const name = path.startsWith(DOC) ? path.slice(DOC.length) : ''
      // Only names we generated: a path never reaches outside our folder.
      if (!OUR_NAME.test(name)) throw new Error('not a picture of ours')
      try {
        return await (await (await root).getFileHandle(name)).getFile()
      } catch {
        return fallback.read(path)
      }
    },
    async displayAddress(path) {
      return URL.createObjectURL(await this.read(path))
    },
    drawPage() {
      return drawPageInto(this)
    },
  }
}
