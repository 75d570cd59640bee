/*
 * Mounts the remote view against the platform's fake video engine and checks both sides of the
 * contract: what the page shows, and which attach and detach calls the engine receives. Most tests
 * mount the view before any engine exists, so the binding has to come from the view reacting to
 * the engine's creation. Box sizes are stubbed for every test, which makes the expected pixel
 * values fixed numbers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { platform } from '@/platform'
import { fakes, flush } from '@/platform/testing'
import { DEFAULT_VIEW_MODE, ROTATION_METHOD } from '@/platform/video/index'
import RemoteView from './RemoteView.vue'

const STREAM = 'stream-2201-0'

/**
 * Login comes before play because an engine may refuse otherwise, as the sandbox one does with
 * NOT_LOGGED_IN. The closing flush lets the view react before a test looks at it.
 */
async function engineAndPlay(streamID = STREAM) {
  const engine = await platform.video.createEngineWithProfile({ appID: 1, appSign: 's', scenario: 'General' })
  await engine.loginRoom('2201', { userID: '1', userName: 'a' })
  await engine.startPlayingStream(streamID)
  await flush()
  return engine
}

/**
 * Passed props replace the default object whole, so a caller adding `viewMode` has to repeat
 * `streamID`.
 */
function view(props: Record<string, unknown> = { streamID: STREAM }) {
  return mount(RemoteView, { props, attachTo: document.body })
}

/** As a browser's: each observed box is reported once soon after, as the frame that lays it out would. */
class FrameResizeObserver {
  constructor(private readonly report: ResizeObserverCallback) {}
  observe(target: Element): void {
    // The entry carries only its target, without a contentRect, so a size has to be read from the
    // element, where the stubbed getters answer.
    queueMicrotask(() => this.report([{ target } as ResizeObserverEntry], this as unknown as ResizeObserver))
  }
  unobserve(): void {}
  disconnect(): void {}
}

beforeEach(() => {
  // Stubbed on the prototype, so elements created later report 844 by 390 too, whatever their
  // style says.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(844)
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(390)
  vi.stubGlobal('ResizeObserver', FrameResizeObserver)
})

afterEach(() => {
  vi.restoreAllMocks()
  // Restoring mocks does not undo stubbed globals, hence the separate call.
  vi.unstubAllGlobals()
})

describe('the remote view', () => {
  it('shows the loading state while there is no engine, and binds once one exists', async () => {
    const wrapper = view()
    expect(wrapper.text()).toContain('画面加载中')
    expect(fakes().video.callsOf('attachRemoteView')).toEqual([])
    await engineAndPlay()
    expect(fakes().video.callsOf('attachRemoteView')).toEqual([[STREAM, { viewMode: DEFAULT_VIEW_MODE, canvasType: 0 }]])
    expect(fakes().video.attached.get(STREAM)).toEqual([wrapper.find('.remote-view-picture').element])
    expect(wrapper.text()).not.toContain('画面加载中')
  })

  it('passes the view mode it is given', async () => {
    // 3 lies outside VIEW_MODE's 0 to 2, which shows that the view hands the number on unchanged.
    view({ streamID: STREAM, viewMode: 3 })
    await engineAndPlay()
    expect(fakes().video.callsOf('attachRemoteView')[0][1]).toEqual({ viewMode: 3, canvasType: 0 })
  })

  it('keeps the loading state until the first frame', async () => {
    const wrapper = view()
    fakes().video.hold()
    // Not awaited here: replies are held, and the step below has to let the creation through
    // first.
    const engine = platform.video.createEngineWithProfile({ appID: 1, appSign: 's', scenario: 'General' })
    await fakes().video.step()
    // Left unawaited because its reply stays held until the release further down.
    void (await engine).startPlayingStream(STREAM)
    await flush()
    expect(wrapper.text()).toContain('画面加载中')
    await fakes().video.release()
    await flush()
    expect(wrapper.find('.remote-view-loading').exists()).toBe(false)
  })

  // A quarter turn swaps the sides: an element 390 wide and 844 high, turned by 90 degrees, covers
  // the 844 by 390 box.
  it.each([
    { rotation: 0, transform: '', width: '844px', height: '390px' },
    { rotation: 180, transform: 'rotate(180deg)', width: '844px', height: '390px' },
    { rotation: 90, transform: 'rotate(90deg)', width: '390px', height: '844px' },
    { rotation: 270, transform: 'rotate(270deg)', width: '390px', height: '844px' },
  ])('turns the picture by $rotation degrees and still fills its box', async ({ rotation, transform, width, height }) => {
    const wrapper = view()
    const engine = await engineAndPlay()
    await engine.callExperimentalAPI(JSON.stringify({ method: ROTATION_METHOD, params: { rotation, stream_id: STREAM } }))
    await flush()
    const picture = wrapper.find<HTMLElement>('.remote-view-picture').element
    expect(picture.style.transform).toBe(transform)
    expect([picture.style.width, picture.style.height]).toEqual([width, height])
    expect(wrapper.attributes('data-rotation')).toBe(String(rotation))
  })

  it('measures its box without a resize observer too', async () => {
    // Replaces the stub from beforeEach, and does so before mounting so that the view never sees
    // an observer.
    vi.stubGlobal('ResizeObserver', undefined)
    const wrapper = view()
    await engineAndPlay()
    const picture = wrapper.find<HTMLElement>('.remote-view-picture').element
    expect([picture.style.width, picture.style.height]).toEqual(['844px', '390px'])
  })

  it('goes black with a note while the video is muted', async () => {
    const wrapper = view()
    const engine = await engineAndPlay()
    await engine.mutePlayStreamVideo(STREAM, true)
    await flush()
    expect(wrapper.find('.remote-view-off').text()).toBe('画面已关闭')
    await engine.mutePlayStreamVideo(STREAM, false)
    await flush()
    expect(wrapper.find('.remote-view-off').exists()).toBe(false)
  })

  it('follows a new stream id and lets go of the old one', async () => {
    const wrapper = view()
    await engineAndPlay()
    await wrapper.setProps({ streamID: 'stream-2201-1' })
    // The order matters: the old stream is detached before the new one is attached, each exactly
    // once.
    expect(fakes().video.ops().filter((op) => op.endsWith('RemoteView'))).toEqual([
      'attachRemoteView',
      'detachRemoteView',
      'attachRemoteView',
    ])
    expect(fakes().video.attached.get(STREAM)).toEqual([])
    expect(fakes().video.attached.get('stream-2201-1')).toHaveLength(1)
  })

  it('lets go of the stream when it goes away, and when the engine is destroyed', async () => {
    const first = view()
    await engineAndPlay()
    first.unmount()
    expect(fakes().video.attached.get(STREAM)).toEqual([])
    // Mounted while the stream already plays, the reverse of the usual order, so it has to bind
    // without waiting for a new engine.
    const second = view()
    await flush()
    expect(fakes().video.attached.get(STREAM)).toHaveLength(1)
    await platform.video.destroyEngine()
    await flush()
    expect(fakes().video.attached.get(STREAM)).toEqual([])
    expect(second.text()).toContain('画面加载中')
  })
})
