/*
 * Checks the album's rules and the clipboard's fallback. An album test queues what the user
 * chooses, calls the album, then compares the recorded choosers, redraws, downloads or fetches.
 * Returned paths are read back through the same picture files, so the tests see what was stored.
 * The clipboard test runs the web implementation with browser functions mocked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { AlbumError } from './album'
import { webClipboard } from './clipboard'
import { fakePicture, fakes } from './testing'

describe('album', () => {
  // The offset is half the surplus of the longer side, rounded down: 1601 - 900 leaves 701, so y
  // is 350. The small picture's 200 pixel square is enlarged to 1000, as the crop size is not
  // capped by the source.
  it.each([
    ['landscape', 1200, 900, { x: 150, y: 0, width: 900, height: 900 }],
    ['portrait', 900, 1601, { x: 0, y: 350, width: 900, height: 900 }],
    ['square', 1000, 1000, { x: 0, y: 0, width: 1000, height: 1000 }],
    ['small', 300, 200, { x: 50, y: 0, width: 200, height: 200 }],
  ])('a %s picture is cropped to its middle square at 1000 × 1000', async (_name, width, height, source) => {
    const { album, files } = fakes()
    album.choices.push([fakePicture('a.jpg', { width, height })])

    const path = await album.pickOne({ squareCrop: 1000 })

    expect(album.opened).toEqual(['one'])
    expect(album.redraws).toEqual([{ source, width: 1000, height: 1000, quality: 0.92 }])
    // The path is one the upload reads: the cropped picture, not the original.
    expect(await (await files.read(path!)).text()).toBe('redrawn 1000x1000')
  })

  it('keeps a picture as chosen without a crop, and hands back null when the user cancels', async () => {
    const { album, files } = fakes()
    album.choices.push([fakePicture('b.png', { type: 'image/png' })])
    const path = await album.pickOne()
    expect(album.redraws).toEqual([])
    expect(await (await files.read(path!)).text()).toBe('picture b.png')

    // The one queued choice was used above, so no file comes back and pickOne returns before
    // measuring or cropping.
    expect(await album.pickOne({ squareCrop: 1000 })).toBeNull()
  })

  // The count slices from the front: 5 chosen with a count of 3 keeps p0 to p2 and reports 5 - 3 =
  // 2. A count of 0 still reports both choices as left out.
  it.each([
    ['more than the count', 5, 3, ['p0', 'p1', 'p2'], 2],
    ['fewer than the count', 2, 9, ['p0', 'p1'], 0],
    ['a count of none', 2, 0, [], 2],
  ])('several pictures: %s chosen keeps the first ones, in order, and counts the rest', async (_name, chosen, count, kept, leftOut) => {
    const { album, files } = fakes()
    album.choices.push(Array.from({ length: chosen }, (_, i) => fakePicture(`p${i}`)))

    const { paths, leftOut: dropped } = await album.pickMany({ count })
    expect(dropped).toBe(leftOut)

    expect(album.opened).toEqual(['many'])
    const texts = await Promise.all(paths.map(async (path) => (await files.read(path)).text()))
    expect(texts).toEqual(kept.map((name) => `picture ${name}`))
  })

  it('refuses a file that is no picture, and keeps nothing of it', async () => {
    const { album } = fakes()
    album.choices.push([new File(['#!/bin/sh'], 'run.sh', { type: 'text/x-sh' })])
    await expect(album.pickOne()).rejects.toBeInstanceOf(AlbumError)
    // Files are checked one by one, and a bad one rejects the whole call: the caller gets no
    // paths, not even for the picture ahead of it.
    album.choices.push([fakePicture('ok'), new File(['x'], 'x.txt', { type: 'text/plain' })])
    await expect(album.pickMany({ count: 9 })).rejects.toBeInstanceOf(AlbumError)
  })

  // Quality is clamped to 1 to 100, then divided by 100: 0 becomes 0.01 and 150 becomes 1.
  it.each([
    [80, 0.8],
    [0, 0.01],
    [150, 1],
  ])('compresses at quality %i as %f of the full size, into a new path', async (quality, expected) => {
    const { album, files } = fakes()
    album.choices.push([fakePicture('c', { width: 640, height: 480 })])
    const path = (await album.pickOne())!

    const smaller = await album.compress(path, quality)

    expect(smaller).not.toBe(path)
    expect(album.redraws).toEqual([{ source: { x: 0, y: 0, width: 640, height: 480 }, width: 640, height: 480, quality: expected }])
    expect(await (await files.read(smaller)).text()).toBe('redrawn 640x480')
  })

  it('saves a picture of ours as a download of the file', async () => {
    const { album, files } = fakes()
    const path = await files.saveBlob(new Blob(['poster'], { type: 'image/jpeg' }))
    await album.saveLocal(path)
    expect(album.downloads).toHaveLength(1)
    // The stem comes from the stored path, the extension from the blob's type.
    expect(album.downloads[0].name).toMatch(/^[0-9a-f]{16}\.jpg$/)
    expect(await album.downloads[0].blob.text()).toBe('poster')

    await expect(album.saveLocal('../../etc/passwd')).rejects.toThrow()
    expect(album.downloads).toHaveLength(1)
  })

  it('saves a remote picture, fetching only web addresses', async () => {
    const { album } = fakes()
    album.remote.set('http://hall/uploads/x.png', new Blob(['x'], { type: 'image/png' }))
    album.remote.set('http://hall/page.html', new Blob(['<html>'], { type: 'text/html' }))

    await album.saveRemote('http://hall/uploads/x.png')
    expect(album.downloads.map((d) => d.name)).toEqual(['x.png'])

    // These fail the address check before any fetch, so the list below lacks them; the HTML page
    // passes it and is refused by its type afterwards.
    for (const bad of ['javascript:alert(1)', 'file:///etc/passwd', '']) {
      await expect(album.saveRemote(bad)).rejects.toBeInstanceOf(AlbumError)
    }
    await expect(album.saveRemote('http://hall/page.html')).rejects.toBeInstanceOf(AlbumError)
    expect(album.fetched).toEqual(['http://hall/uploads/x.png', 'http://hall/page.html'])
    expect(album.downloads).toHaveLength(1)
  })
})

describe('clipboard', () => {
  afterEach(() => vi.unstubAllGlobals())

  it('writes through the browser clipboard, else by selection, and rejects when both refuse', async () => {
    const writeText = vi.fn().mockResolvedValue(undefined)
    vi.stubGlobal('navigator', { clipboard: { writeText } })
    await webClipboard().setText('10086')
    expect(writeText).toHaveBeenCalledWith('10086')

    // setText catches this rejection and copies through a temporary textarea, which must be gone
    // afterwards.
    writeText.mockRejectedValue(new Error('no permission'))
    const execCommand = vi.fn().mockReturnValue(true)
    Object.assign(document, { execCommand })
    await webClipboard().setText('ABC123')
    expect(execCommand).toHaveBeenCalledWith('copy')
    expect(document.querySelector('textarea')).toBeNull()

    // writeText still rejects from the step before, so both ways now fail.
    execCommand.mockReturnValue(false)
    await expect(webClipboard().setText('ABC123')).rejects.toThrow()
  })
})
