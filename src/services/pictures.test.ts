/*
 * Runs the capture routines against fake files, uploads and messages. The saving and drawing
 * routines report twice, through a callback and through a promise that gives the path or null, so
 * the tests check both. The upload is started without awaiting it, and its callbacks are checked
 * after a flush.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakes, flush } from '@/platform/testing'
import { androidScreenshot, CAPTURE_FAILED, iOSScreenshot, snapshot, uploadCapture } from './pictures'

const JPEG = btoa(String.fromCharCode(0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0xff, 0xd9))
/**
 * Saving must take a data address as well as the bare Base64 of JPEG; the saved name ends in .jpg
 * for both.
 */
const PNG = 'data:image/png;base64,' + btoa(String.fromCharCode(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0))

/**
 * One list serves both callbacks, so a single expected entry also proves that the other callback
 * stayed silent.
 */
function callbacks() {
  const seen: string[] = []
  return { seen, success: (path: string) => seen.push(`ok:${path}`), fail: (reason: string) => seen.push(`fail:${reason}`) }
}

describe('saving a video frame', () => {
  // The test browser cannot decode pictures; a stand-in decoder accepts what the checks let through.
  const decoded = vi.fn()
  // The bitmap's close is the spy, so a call to decoded means that a bitmap was made and then
  // released.
  beforeEach(() => vi.stubGlobal('createImageBitmap', async () => ({ close: decoded })))
  afterEach(() => vi.unstubAllGlobals())

  it.each([
    ['snapshot', snapshot, JPEG],
    ['androidScreenshot', androidScreenshot, JPEG],
    ['snapshot with a data address', snapshot, PNG],
  ])('%s saves the frame as a picture file of ours', async (_name, routine, data) => {
    const cb = callbacks()
    const path = await routine(data, cb)
    expect(path).toMatch(/^_doc\/[0-9a-f]{16}\.jpg$/)
    expect(cb.seen).toEqual([`ok:${path}`])
    await expect(fakes().files.read(path!)).resolves.toBeInstanceOf(Blob)
    expect(decoded).toHaveBeenCalled()
  })

  it('fails with the capture text when the picture does not decode', async () => {
    // Replaces the decoder that accepts everything. The same JPEG is saved in the cases above, so
    // only the decoding can fail here.
    vi.stubGlobal('createImageBitmap', async () => {
      throw new Error('broken picture')
    })
    const cb = callbacks()
    expect(await snapshot(JPEG, cb)).toBeNull()
    expect(cb.seen).toEqual([`fail:${CAPTURE_FAILED}`])
  })

  it.each([
    ['text that is no Base64', '###'],
    ['data that is no picture', btoa('hello, world')],
    ['nothing', ''],
  ])('fails with the capture text for %s, saving nothing', async (_name, data) => {
    // The spy shows that bad data is turned away before the write, not merely reported afterwards.
    const save = vi.spyOn(fakes().files, 'saveBase64')
    const cb = callbacks()
    expect(await snapshot(data, cb)).toBeNull()
    expect(cb.seen).toEqual([`fail:${CAPTURE_FAILED}`])
    expect(save).not.toHaveBeenCalled()
  })

  it('fails with the capture text when the file cannot be written', async () => {
    vi.spyOn(fakes().files, 'saveBase64').mockRejectedValue(new Error('disk full'))
    const cb = callbacks()
    expect(await androidScreenshot(JPEG, cb)).toBeNull()
    // The text is written out instead of taken from CAPTURE_FAILED, so a change of wording shows
    // up here.
    expect(cb.seen).toEqual(['fail:截屏失败,请重试'])
  })
})

describe('drawing the page', () => {
  it('saves the page picture and hands over its path', async () => {
    vi.spyOn(fakes().files, 'drawPage').mockResolvedValue('_doc/00112233445566ff.jpg')
    const cb = callbacks()
    expect(await iOSScreenshot(cb)).toBe('_doc/00112233445566ff.jpg')
    expect(cb.seen).toEqual(['ok:_doc/00112233445566ff.jpg'])
  })

  it('fails with the capture text when the page cannot be drawn', async () => {
    vi.spyOn(fakes().files, 'drawPage').mockRejectedValue(new Error('no canvas'))
    const cb = callbacks()
    expect(await iOSScreenshot(cb)).toBeNull()
    expect(cb.seen).toEqual(['fail:截屏失败,请重试'])
  })
})

describe('uploading a capture', () => {
  it('uploads with type 2 and hands over the stored path', async () => {
    const got: string[] = []
    uploadCapture('_doc/00112233445566ff.jpg', { success: (filepath) => got.push(filepath) })
    await flush()
    expect(fakes().http.uploads.map((u) => [u.filePath, u.formData.type, u.formData.service])).toEqual([
      ['_doc/00112233445566ff.jpg', '2', 'vivuriUser.uploadImg'],
    ])
    // The path handed over is the one from the upload's reply, not the local one that went in.
    expect(got).toEqual(['/u/a.jpg'])
  })

  it('shows the refusal and reports the failure', async () => {
    // The request itself succeeds with status 200; the refusal is the code 1 inside the JSON text.
    // The reply is queued before the upload starts.
    fakes().http.replyUpload({ statusCode: 200, data: JSON.stringify({ data: { code: 1, msg: '只能上传JPG或PNG图片' } }) })
    const failed = vi.fn()
    uploadCapture('_doc/00112233445566ff.jpg', { success: () => undefined, fail: failed })
    await flush()
    expect(fakes().feedback.lastToast).toBe('只能上传JPG或PNG图片')
    expect(failed).toHaveBeenCalledOnce()
  })
})
