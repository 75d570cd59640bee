/*
 * Drives webShare through its routes (native bridge, sandbox page, browser share sheet, none) and
 * checks how each share settles. Every case saves a tiny PNG in a memory store and sets up the
 * globals its route depends on before calling shareImage, because webShare looks them up at that
 * moment. The sandbox case plays both sides: a stubbed fetch hands out the ticket, then synthetic
 * window messages stand for the page's answer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { memoryFiles } from './files'
import { SHARE_CANCELLED, SHARE_NOT_INSTALLED, webShare, type ShareError } from './share'

async function picture() {
  const files = memoryFiles()
  const path = await files.saveBlob(new Blob(['png'], { type: 'image/png' }), { as: 'png' })
  return { files, path }
}

/**
 * 16 × 2 = 32 characters, all within a-f, so it passes the ticket pattern; any other length would
 * reject the share before an iframe is drawn.
 */
const TICKET = 'ab'.repeat(16)

describe('web share', () => {
  // A bridge left on window would take precedence in the following tests, and a leftover overlay
  // would satisfy their iframe lookup.
  afterEach(() => {
    delete window.orvantiNativeShare
    vi.unstubAllGlobals()
    document.body.innerHTML = ''
  })

  it('hands the picture to the native bridge when the shell has one', async () => {
    const { files, path } = await picture()
    const shareImage = vi.fn().mockResolvedValue(undefined)
    window.orvantiNativeShare = { shareImage }
    // A sandbox base is given as well, so this also proves that the bridge goes first.
    await webShare({ files, sandboxBase: 'http://hall' }).shareImage({ scene: 'WXSceneTimeline', imagePath: path })
    expect(shareImage).toHaveBeenCalledTimes(1)
    expect(shareImage.mock.calls[0][0].scene).toBe('WXSceneTimeline')
    expect(await shareImage.mock.calls[0][0].image.text()).toBe('png')
  })

  it('reports "not installed" without a bridge, a sandbox or a browser share sheet', async () => {
    const { files, path } = await picture()
    vi.stubGlobal('navigator', {})
    await expect(webShare({ files, sandboxBase: null }).shareImage({ scene: 'WXSceneSession', imagePath: path })).rejects.toEqual({
      code: SHARE_NOT_INSTALLED,
      message: undefined,
    } satisfies ShareError)
  })

  it("uses the browser's share sheet where it shares files, a dismissed sheet counting as cancelled", async () => {
    const { files, path } = await picture()
    const share = vi.fn().mockResolvedValue(undefined)
    // Both functions must exist, or the share sheet is passed over and the share ends as not
    // installed.
    vi.stubGlobal('navigator', { share, canShare: () => true })
    const web = webShare({ files, sandboxBase: null })
    await web.shareImage({ scene: 'WXSceneSession', imagePath: path })
    expect(share.mock.calls[0][0].files[0].type).toBe('image/png')

    share.mockRejectedValue(Object.assign(new Error('dismissed'), { name: 'AbortError' }))
    await expect(web.shareImage({ scene: 'WXSceneSession', imagePath: path })).rejects.toMatchObject({ code: SHARE_CANCELLED })
  })

  it.each([
    ['sent', 'resolves'],
    ['cancelled', 'rejects'],
  ] as const)('the sandbox page ends the share when it says %s, and nobody else can', async (result, outcome) => {
    const { files, path } = await picture()
    const fetch = vi.fn().mockResolvedValue({ ok: true, json: async () => ({ ticket: TICKET }) })
    vi.stubGlobal('fetch', fetch)
    // Not awaited, since it stays pending until a message arrives. The trailing slash is dropped
    // before the paths are joined.
    const sharing = webShare({ files, sandboxBase: 'http://hall.test/' }).shareImage({ scene: 'WXSceneSession', imagePath: path })
    let settled = false
    // Handling both outcomes also keeps the cancelled case from raising an unhandled rejection
    // before its own check.
    sharing.then(
      () => (settled = true),
      () => (settled = true),
    )
    await vi.waitFor(() => expect(document.querySelector('iframe')).not.toBeNull())

    const frame = document.querySelector('iframe')!
    expect(fetch.mock.calls[0][0]).toBe('http://hall.test/sandbox/wechat/share')
    expect((fetch.mock.calls[0][1].body as FormData).get('scene')).toBe('WXSceneSession')
    expect(frame.getAttribute('src')).toBe(`http://hall.test/sandbox/wechat/share/${TICKET}`)

    const say = (origin: string, ticket: string, source: unknown = frame.contentWindow) =>
      window.dispatchEvent(
        new MessageEvent('message', { origin, source: source as Window, data: { type: 'sandbox-share', ticket, result } }),
      )
    // Each of these three gets one thing wrong: the origin, then the ticket, then the source
    // window.
    say('http://evil.test', TICKET)
    say('http://hall.test', 'cd'.repeat(16))
    say('http://hall.test', TICKET, window)
    // Promise callbacks run as microtasks, so without these turns a wrongly accepted message would
    // not yet show in `settled`.
    for (let i = 0; i < 5; i++) await Promise.resolve()
    expect(settled).toBe(false)
    expect(document.querySelector('.share-sandbox')).not.toBeNull()

    say('http://hall.test', TICKET)
    if (outcome === 'resolves') await expect(sharing).resolves.toBeUndefined()
    else await expect(sharing).rejects.toMatchObject({ code: SHARE_CANCELLED })
    expect(document.querySelector('.share-sandbox')).toBeNull()
  })
})
