// The photo album: picking pictures (one, optionally cropped square, or several up to a count),
// compressing a picture, and saving a picture to the album. Every picked or compressed picture is
// kept in the app's picture files, so the path handed back is one the upload can read.
import { isWebAddress } from './system'
import type { PictureFiles } from './files'

export interface PickOneOptions {
  /** Crops the middle square of the picture and scales it to this many pixels a side. */
  squareCrop?: number
}

export interface Album {
  /** One picture from the album; null when the user cancelled. */
  pickOne(options?: PickOneOptions): Promise<string | null>
  /**
   * Up to `count` pictures from the album, in the order chosen; none when the user cancelled.
   * A browser's file chooser cannot hold the user to the count: `leftOut` says how many were chosen
   * beyond it, so the page can tell the user.
   */
  pickMany(options: { count: number }): Promise<{ paths: string[]; leftOut: number }>
  /** A JPEG copy of a picture at a quality from 1 to 100; resolves with the copy's path. */
  compress(path: string, quality: number): Promise<string>
  /** Saves one of our pictures to the album (in a browser: a download of the file). */
  saveLocal(path: string): Promise<void>
  /** Saves a picture from a web address to the album. */
  saveRemote(url: string): Promise<void>
}

export class AlbumError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'AlbumError'
  }
}

export interface Rect {
  x: number
  y: number
  width: number
  height: number
}

/** The largest centred square of a picture. */
export function middleSquare(width: number, height: number): Rect {
  const side = Math.min(width, height)
  return { x: Math.floor((width - side) / 2), y: Math.floor((height - side) / 2), width: side, height: side }
}

/** What the album needs of the browser, apart so that its rules can be tested without one. */
export interface AlbumDevice {
  /** Lets the user choose picture files; resolves with none when cancelled. */
  choose(multiple: boolean): Promise<File[]>
  /** The pixel size of a picture; rejects when it is no picture the browser can draw. */
  measure(blob: Blob): Promise<{ width: number; height: number }>
  /** Draws part of a picture into a new picture of the given size and type. */
  redraw(blob: Blob, source: Rect, width: number, height: number, quality: number): Promise<Blob>
  /** Hands a picture to the user as a file. */
  download(blob: Blob, name: string): void
  fetchPicture(url: string): Promise<Blob>
}

const PICTURE_TYPES = /^image\/(jpeg|png|gif|webp|bmp|heic|heif)$/

function fileName(path: string, type: string): string {
  const base = path.split('/').pop() || 'picture'
  const stem = base.replace(/\.[^.]*$/, '')
  return `${stem}.${type === 'image/png' ? 'png' : 'jpg'}`
}

export function createAlbum(files: PictureFiles, device: AlbumDevice): Album {
  async function keepPicture(file: File, squareCrop?: number): Promise<string> {
    if (!PICTURE_TYPES.test(file.type)) throw new AlbumError('不是图片')
    const size = await device.measure(file)
    if (!squareCrop) return files.saveBlob(file)
    const cropped = await device.redraw(file, middleSquare(size.width, size.height), squareCrop, squareCrop, 0.92)
    return files.saveBlob(cropped)
  }

  return {
    async pickOne(options = {}) {
      const [file] = await device.choose(false)
      if (!file) return null
      return keepPicture(file, options.squareCrop)
    },
    async pickMany({ count }) {
      const chosen = await device.choose(true)
      const wanted = chosen.slice(0, Math.max(0, Math.floor(count)))
      const paths: string[] = []
      for (const file of wanted) paths.push(await keepPicture(file))
      return { paths, leftOut: chosen.length - wanted.length }
    },
    async compress(path, quality) {
      const blob = await files.read(path)
      const size = await device.measure(blob)
      const q = Math.min(100, Math.max(1, quality)) / 100
      const smaller = await device.redraw(blob, { x: 0, y: 0, ...size }, size.width, size.height, q)
      return files.saveBlob(smaller)
    },
    async saveLocal(path) {
      const blob = await files.read(path)
      device.download(blob, fileName(path, blob.type))
    },
    async saveRemote(url) {
      if (!isWebAddress(url)) throw new AlbumError('图片地址无效')
      const blob = await device.fetchPicture(url.trim())
      if (!PICTURE_TYPES.test(blob.type)) throw new AlbumError('不是图片')
      device.download(blob, fileName(new URL(url.trim()).pathname, blob.type))
    },
  }
}

// ---- the browser's side

function chooseFiles(multiple: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = multiple
    input.style.cssText = 'position:fixed;left:-1000px;top:0;opacity:0;'
    const done = (chosen: File[]) => {
      input.remove()
      resolve(chosen)
    }
    input.addEventListener('change', () => done(Array.from(input.files ?? [])), { once: true })
    input.addEventListener('cancel', () => done([]), { once: true })
    document.body.appendChild(input)
    input.click()
  })
}

async function bitmapOf(blob: Blob): Promise<ImageBitmap> {
  try {
    return await createImageBitmap(blob)
  } catch {
    throw new AlbumError('图片无法读取')
  }
}

function webAlbumDevice(): AlbumDevice {
  return {
    choose: chooseFiles,
    async measure(blob) {
      const bitmap = await bitmapOf(blob)
      const size = { width: bitmap.width, height: bitmap.height }
      bitmap.close()
      return size
    },
    async redraw(blob, source, width, height, quality) {
      const bitmap = await bitmapOf(blob)
      const canvas = document.createElement('canvas')
      canvas.width = width
      canvas.height = height
      const context = canvas.getContext('2d')
      if (!context) throw new AlbumError('图片无法处理')
      // JPEG has no transparency: a transparent picture is laid on white, not on black.
      context.fillStyle = '#fff'
      context.fillRect(0, 0, width, height)
      context.drawImage(bitmap, source.x, source.y, source.width, source.height, 0, 0, width, height)
      bitmap.close()
      return new Promise((resolve, reject) =>
        canvas.toBlob((out) => (out ? resolve(out) : reject(new AlbumError('图片无法处理'))), 'image/jpeg', quality),
      )
    },
    download(blob, name) {
      const url = URL.createObjectURL(blob)
      const link = document.createElement('a')
      link.href = url
      link.download = name
      link.style.display = 'none'
      document.body.appendChild(link)
      link.click()
      link.remove()
      // The download has taken the file once the click has run its course.
      setTimeout(() => URL.revokeObjectURL(url), 0)
    },
    async fetchPicture(url) {
      const response = await fetch(url, { mode: 'cors', credentials: 'omit' })
      if (!response.ok) throw new AlbumError('图片下载失败')
      return response.blob()
    },
  }
}

export function webAlbum(files: PictureFiles): Album {
  return createAlbum(files, webAlbumDevice())
}
