// The web implementations of the platform kinds that do not need a real browser.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { webDevice } from './device'
import { base64ToBlob, memoryFiles } from './files'
import { encodeForm, HTTP_TIMEOUT_MS, webHttp } from './http'
import { webStorage } from './storage'
import { frameLayout, reportedWindow, webScreen } from './screen'
import { isWebAddress } from './system'

// Storage, stubbed globals and fake timers outlive a single test, so all three are reset here to
// keep one test from steering the next.
afterEach(() => {
  localStorage.clear()
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('key-value store', () => {
  // localStorage holds only strings, so the number 0 and the string '0' stay apart only if the
  // type is stored along with the value. The falsy values must also come back as themselves, since
  // undefined is what an absent key gives.
  it('keeps value types', () => {
    const store = webStorage()
    store.set('n', 0)
    store.set('t', '0')
    store.set('b', false)
    store.set('e', '')
    expect([store.get('n'), store.get('t'), store.get('b'), store.get('e'), store.get('none')]).toEqual([0, '0', false, '', undefined])
  })

  it('clears only its own keys and reads a damaged value as absent', () => {
    const store = webStorage()
    localStorage.setItem('other-app', 'keep me')
    store.set('token', 'x')
    // The store's keys carry the clt: prefix. The first value is not JSON at all; the second
    // parses, but is a bare string without the wrapper the store puts around its values. Both must
    // read as undefined rather than throw.
    localStorage.setItem('clt:broken', '{not json')
    localStorage.setItem('clt:bare', '"no wrapper"')
    expect(store.get('broken')).toBeUndefined()
    expect(store.get('bare')).toBeUndefined()
    store.clear()
    expect(store.get('token')).toBeUndefined()
    expect(localStorage.getItem('other-app')).toBe('keep me')
  })

  it('the device uuid survives a clear', () => {
    const upright = () => frameLayout(390, 844, 'portrait-primary', true)
    const before = webDevice({ versionName: '1.2.3', channel: '' }, upright).info().uuid
    webStorage().clear()
    // A second device object is built after the clear, so an equal uuid has to come from something
    // that outlasted both the clear and the first object.
    expect(webDevice({ versionName: '1.2.3', channel: '' }, upright).info().uuid).toBe(before)
    expect(before).toMatch(/^[0-9a-f-]{36}$/)
  })

  it('reports the safe-area insets of the window as it is now, after a turn as well', () => {
    let top = '20px'
    // The insets are read as computed paddings. The mock looks at top on each call, so changing
    // the variable later changes what the next read sees.
    const computed = vi.spyOn(window, 'getComputedStyle').mockImplementation(
      () => ({ paddingTop: top, paddingRight: '0px', paddingBottom: '34px', paddingLeft: '0px' }) as CSSStyleDeclaration,
    )
    const device = webDevice({ versionName: '1.2.3', channel: '' }, () => frameLayout(390, 844, 'portrait-primary', true))
    expect(device.info().statusBarHeight).toBe(20)
    // safeArea.bottom is a position measured from the top of the window, not the inset itself: 844
    // high with a 34px inset gives 810.
    expect(device.info().safeArea.bottom).toBe(844 - 34)
    top = '0px'
    // The resize event is what makes the device drop the insets it remembers; without it the new
    // top would go unnoticed.
    window.dispatchEvent(new Event('resize'))
    expect(device.info().statusBarHeight).toBe(0)
    // Between changes of the window, the insets are read once, not on every request.
    device.info()
    device.info()
    // Five info() calls lead to two reads: one before the resize and one after it.
    expect(computed).toHaveBeenCalledTimes(2)
    computed.mockRestore()
  })
})

describe('http', () => {
  it('encodes the form as name=value pairs, percent-encoded', () => {
    // An undefined field is left out altogether, while null is sent with an empty value. A space
    // becomes %20 and not a plus sign, and an ampersand or equals sign inside a value is escaped
    // so that it cannot split the pair.
    expect(encodeForm({ service: 'vivuriUser.GetBaseInfo', text: '好 运&=', n: 3, skip: undefined, nul: null })).toBe(
      'service=vivuriUser.GetBaseInfo&text=%E5%A5%BD%20%E8%BF%90%26%3D&n=3&nul=',
    )
  })

  it('posts with the headers and hands back status and parsed body', async () => {
    const fetch = vi.fn(async () => new Response(JSON.stringify({ data: { code: 0 } }), { status: 200 }))
    vi.stubGlobal('fetch', fetch)
    const res = await webHttp(memoryFiles()).request({ url: '/api/v1', data: { a: 1 }, header: { 'X-App-Version': '1.2.3' } })
    expect(res).toEqual({ statusCode: 200, data: { data: { code: 0 } } })
    expect(fetch).toHaveBeenCalledWith('/api/v1', expect.objectContaining({ method: 'POST', body: 'a=1', headers: { 'X-App-Version': '1.2.3' } }))
  })

  it('gives up after 60000 ms without an answer', async () => {
    vi.useFakeTimers()
    vi.stubGlobal(
      'fetch',
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new Error('aborted')))),
    )
    const pending = webHttp(memoryFiles()).request({ url: '/api/v1', data: {}, header: {} })
    // Both handlers are attached before the clock moves, so the rejection is already handled when
    // it comes and turns into a plain value to compare.
    const outcome = pending.then(
      () => 'answered',
      () => 'failed',
    )
    // The two steps add up to exactly HTTP_TIMEOUT_MS. The async form also lets pending promise
    // callbacks run between timers.
    await vi.advanceTimersByTimeAsync(HTTP_TIMEOUT_MS - 1)
    await vi.advanceTimersByTimeAsync(1)
    expect(await outcome).toBe('failed')
  })

  it('uploads a saved picture under the field name with the form fields', async () => {
    // The same file store goes to webHttp below, because the upload is given only a path and has
    // to read the picture's bytes back from the store.
    const files = memoryFiles()
    const path = await files.saveBase64('data:image/jpeg;base64,' + btoa('jpegbytes'))
    let sent: FormData | undefined
    vi.stubGlobal('fetch', async (_url: string, init: RequestInit) => {
      sent = init.body as FormData
      return new Response('{"data":{"code":0}}', { status: 200 })
    })
    const res = await webHttp(files).upload({ url: '/api/v1', filePath: path, name: 'file', formData: { service: 'vivuriUser.uploadImg', type: '2' } })
    // Unlike request, upload hands back the body as unparsed text, so the caller has to parse it.
    expect(res).toEqual({ statusCode: 200, data: '{"data":{"code":0}}' })
    expect(sent?.get('service')).toBe('vivuriUser.uploadImg')
    expect(sent?.get('file')).toBeInstanceOf(Blob)
  })
})

describe('picture files', () => {
  it('keeps pictures under generated names of its own folder', async () => {
    const files = memoryFiles()
    // Bare base64 without a data: prefix is accepted too, and the name still ends in .jpg.
    const path = await files.saveBase64(btoa('raw'))
    expect(path).toMatch(/^_doc\/[0-9a-f]{16}\.jpg$/)
    expect(await (await files.read(path)).text()).toBe('raw')
    // A path that climbs out of the folder is rejected rather than resolved.
    await expect(files.read('_doc/../../etc/passwd')).rejects.toThrow()
    expect(base64ToBlob('data:image/png;base64,' + btoa('x')).type).toBe('image/png')
  })
})

describe('system open', () => {
  // Only http and https addresses pass. Script, file and app schemes are refused whatever their
  // letter case, and so are a relative path and an empty string.
  it.each([
    ['https://store.example/app', true],
    ['http://127.0.0.1:8180/pages/rule', true],
    ['javascript:alert(1)', false],
    ['JAVASCRIPT:alert(1)', false],
    ['file:///etc/passwd', false],
    ['weixin://dl/business', false],
    ['/relative/path', false],
    ['', false],
  ])('%s is a web address: %s', (url, ok) => {
    expect(isWebAddress(url)).toBe(ok)
  })
})

describe('frame layout', () => {
  // Builds the expected layout. A quarter turn either way swaps the sides, so a 390 by 844 column
  // turned by 90 holds a page 844 wide and 390 high.
  const column = (columnWidth: number, columnHeight: number, turn: 0 | 90 | -90) => ({
    columnWidth,
    columnHeight,
    pageWidth: turn ? columnHeight : columnWidth,
    pageHeight: turn ? columnWidth : columnHeight,
    turn,
  })
  // Where the page gets a narrow column, its width is 9/16 of the window height: 800 gives 450,
  // 768 gives 432, and 390 gives 219.375, kept as 219. The phone flag decides the 844 by 390
  // portrait case: a phone turns the page by -90 over the whole window, a desktop keeps it upright
  // in the 219 column. The tablet row has the flag set as well and still gets an upright column.
  it.each([
    ['a phone upright, portrait page', 390, 844, 'portrait-primary', true, column(390, 844, 0)],
    ['a phone upright, landscape page', 390, 844, 'landscape-primary', true, column(390, 844, 90)],
    ['a phone sideways, landscape page', 844, 390, 'landscape-primary', true, column(844, 390, 0)],
    ['a phone sideways, portrait page', 844, 390, 'portrait-primary', true, column(844, 390, -90)],
    ['a desktop, portrait page', 1280, 800, 'portrait-primary', false, column(450, 800, 0)],
    ['a desktop, landscape page', 1280, 800, 'landscape-primary', false, column(450, 800, 90)],
    ['a short desktop window, portrait page', 844, 390, 'portrait-primary', false, column(219, 390, 0)],
    ['a short desktop window, landscape page', 844, 390, 'landscape-primary', false, column(844, 390, 0)],
    ['a tablet sideways, portrait page', 1024, 768, 'portrait-primary', true, column(432, 768, 0)],
  ] as const)('%s', (_name, width, height, orientation, phone, layout) => {
    expect(frameLayout(width, height, orientation, phone)).toEqual(layout)
  })

  // The two turned cases both report 390 by 844, though for different reasons. With a turn of 90
  // that is the column's size, while the page inside is 844 by 390; with a turn of -90 it is the
  // page's size, while the column is 844 by 390. Without a turn, column and page are the same.
  it.each([
    ['landscape page turned in a portrait column', 390, 844, 'landscape-primary', { width: 390, height: 844 }],
    ['portrait page turned on a phone held sideways', 844, 390, 'portrait-primary', { width: 390, height: 844 }],
    ['landscape page in the whole window', 844, 390, 'landscape-primary', { width: 844, height: 390 }],
  ] as const)('reports the window of a %s', (_name, width, height, orientation, window) => {
    expect(reportedWindow(frameLayout(width, height, orientation, true))).toEqual(window)
  })
})

describe('keep-screen-on', () => {
  it('takes the screen lock again each time the page is shown after the browser let it go', async () => {
    let visible = true
    const requests: string[] = []
    const locks: EventTarget[] = []
    // The property is defined on the document object itself and shadows the inherited one, so the
    // test can switch visibility through a variable. It has to be configurable for the delete at
    // the end to work.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (visible ? 'visible' : 'hidden') })
    vi.stubGlobal('navigator', {
      ...navigator,
      wakeLock: {
        request: async (type: string) => {
          requests.push(type)
          // The fake lock is a real EventTarget, so code listening for its release event hears the
          // one dispatched below.
          const lock = Object.assign(new EventTarget(), { released: false, release: async () => undefined })
          locks.push(lock)
          return lock
        },
      },
    })
    const screen = webScreen()
    screen.keepScreenOn(true)
    // The lock is requested asynchronously, so the test polls for it instead of checking at once.
    await vi.waitFor(() => expect(requests).toEqual(['screen']), { timeout: 10_000 })
    // Each round plays the browser's part: the page hides, the lock is released, the page shows
    // again. The loop value is the total number of requests expected by then, counting the first.
    // A second round shows that the lock taken again is itself replaced when lost.
    for (const shown of [2, 3]) {
      visible = false
      Object.assign(locks.at(-1)!, { released: true }).dispatchEvent(new Event('release'))
      document.dispatchEvent(new Event('visibilitychange'))
      visible = true
      document.dispatchEvent(new Event('visibilitychange'))
      await vi.waitFor(() => expect(requests).toHaveLength(shown), { timeout: 10_000 })
    }
    screen.keepScreenOn(false)
    visible = true
    document.dispatchEvent(new Event('visibilitychange'))
    // Once switched off, becoming visible again must not ask for the lock, so the count stays at
    // 3.
    expect(requests).toHaveLength(3)
    // Removing the shadowing property brings back the document's inherited visibilityState.
    delete (document as { visibilityState?: unknown }).visibilityState
  })
})
