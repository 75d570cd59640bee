// The picture routines of the room's captures: a video frame (Base64) saved as a JPEG file, the
// whole page drawn into a JPEG file, and the upload of a capture. Each reports by callbacks and
// also resolves with its result (null on failure), so callers may await it.
import { platform } from '@/platform'
import { base64ToBlob } from '@/platform/files'
import { isWebAddress } from '@/platform/system'
import { sendUpload, REQUEST_FAILED } from '../api/transport'
import { isRecord, toRecord, toText } from '../base/readers'

export const CAPTURE_FAILED = '截屏失败,请重试'

export interface PictureCallbacks {
  success?: (path: string) => void
  fail?: (reason: string) => void
}

/** Upload type of win and game-record captures. */
export const CAPTURE_UPLOAD_TYPE = 2

function startsWith(bytes: Uint8Array, signature: number[], at = 0): boolean {
  return signature.every((byte, i) => bytes[at + i] === byte)
}

function looksLikePicture(bytes: Uint8Array): boolean {
  return (
    startsWith(bytes, [0xff, 0xd8, 0xff]) ||
    startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) ||
    startsWith(bytes, [0x47, 0x49, 0x46, 0x38]) ||
    (startsWith(bytes, [0x52, 0x49, 0x46, 0x46]) && startsWith(bytes, [0x57, 0x45, 0x42, 0x50], 8)) ||
    startsWith(bytes, [0x42, 0x4d])
  )
}

/** Loads the data as a picture, checking it on the way; throws when it is none. */
async function verifyPicture(base64: string): Promise<void> {
  const blob = base64ToBlob(base64)
  const bytes = new Uint8Array(await blob.arrayBuffer())
  if (bytes.length === 0 || !looksLikePicture(bytes)) throw new Error('not a picture')
  if (typeof createImageBitmap === 'function') {
    const bitmap = await createImageBitmap(new Blob([bytes], { type: blob.type }))
    bitmap.close()
  }
}

async function settle(run: () => Promise<string>, callbacks: PictureCallbacks): Promise<string | null> {
  let path: string
  try {
    path = await run()
  } catch {
    callbacks.fail?.(CAPTURE_FAILED)
    return null
  }
  callbacks.success?.(path)
  return path
}

/** Saves a picture given as Base64 text (a video frame) as a JPEG file. */
export function snapshot(base64: string, callbacks: PictureCallbacks = {}): Promise<string | null> {
  return settle(async () => {
    await verifyPicture(base64)
    return platform.files.saveBase64(base64)
  }, callbacks)
}

/** The frame saved before it is laid over the live video for the page drawing; same steps. */
export function androidScreenshot(base64: string, callbacks: PictureCallbacks = {}): Promise<string | null> {
  return snapshot(base64, callbacks)
}

/** Draws the current page, everything on it included, and saves it as a JPEG file. */
export function iOSScreenshot(callbacks: PictureCallbacks = {}): Promise<string | null> {
  return settle(() => platform.files.drawPage(), callbacks)
}

export interface CaptureUpload {
  /** The stored picture's path on the server ("info" → "filepath"). */
  success: (filepath: string) => void
  /** Called after the refusal was shown. */
  fail?: () => void
  /** With it, a lost connection is not toasted but handed here (and `fail` is not called). */
  lost?: () => void
}

/** Uploads a capture (type 2) and hands over the server's path of it. */
export function uploadCapture(path: string, upload: CaptureUpload): void {
  void sendUpload(path, CAPTURE_UPLOAD_TYPE, upload.lost !== undefined).then((outcome) => {
    if (outcome.kind === 'ok') {
      const filepath = toText(toRecord(outcome.result.info).filepath)
      if (filepath) return upload.success(filepath)
      platform.feedback.showToast({ title: REQUEST_FAILED, icon: 'none' })
    } else if (outcome.kind === 'refused') {
      const body = outcome.body
      const data = isRecord(body) ? toRecord(body.data) : {}
      const msg = (isRecord(body) ? toText(body.msg) : '') || toText(data.msg)
      platform.feedback.showToast({ title: msg || REQUEST_FAILED, icon: 'none', duration: 4000 })
    } else if (outcome.kind === 'no-answer' && upload.lost) return upload.lost()
    // Every outcome but a usable picture counts as a failure here; a lost connection goes to `lost` when given.
    upload.fail?.()
  })
}

/**
 * An address an <img> can show for a picture path: a web address as it is, a file of ours as an
 * object address (give it back with `releasePictureURL`), '' when there is no such picture.
 */
export async function pictureURL(path: string): Promise<string> {
  if (!path) return ''
  if (isWebAddress(path)) return path.trim()
  try {
    return URL.createObjectURL(await platform.files.read(path))
  } catch {
    return ''
  }
}

export function releasePictureURL(address: string): void {
  if (address.startsWith('blob:')) URL.revokeObjectURL(address)
}

export const pictures = { snapshot, androidScreenshot, iOSScreenshot, uploadCapture, pictureURL }
