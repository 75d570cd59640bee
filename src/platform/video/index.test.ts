/*
 * Exercises the engine slot of the video service and two small parsing helpers. The service tests
 * pass engines through createEngineWithProfile and then check which one is live and which were
 * destroyed; the webVideo tests vary the injected bridge and the sandbox address to see which
 * source supplies the engine. The bridge lives on window, shared by the tests, so it is removed
 * after each one. The remaining tables feed inputs straight to parseRotationCall and viewFit.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { computed } from 'vue'
import { createVideoService, ROTATION_METHOD, VIDEO_NO_ENGINE, webVideo, type VideoEngine } from './index'
import { parseRotationCall, viewFit } from './shared'

const profile = { appID: 1739270001, appSign: 'sign', scenario: 'General' as const }

function stubEngine(): VideoEngine & { destroyed: number } {
  // destroy closes over the engine constant instead of using this, so the count stays right
  // however the service calls it.
  const engine = { destroyed: 0, destroy: () => void (engine.destroyed += 1) }
  return engine as unknown as VideoEngine & { destroyed: number }
}

afterEach(() => {
  delete window.orvantiNativeVideo
})

describe('the video service', () => {
  it('keeps one engine: a new one replaces and destroys the old, destroyEngine lets it go', async () => {
    const made = [stubEngine(), stubEngine()]
    const service = createVideoService(async () => made.shift()!)
    // A computed caches its value, so the later expectations hold only if reading service.engine
    // is tracked; with a plain property it would keep returning the first engine.
    const current = computed(() => service.engine)
    const first = (await service.createEngineWithProfile(profile)) as ReturnType<typeof stubEngine>
    expect(current.value).toBe(first)
    const second = (await service.createEngineWithProfile(profile)) as ReturnType<typeof stubEngine>
    expect(first.destroyed).toBe(1)
    expect(current.value).toBe(second)
    await service.destroyEngine()
    expect(second.destroyed).toBe(1)
    expect(current.value).toBeNull()
  })

  it('uses the native bridge when the shell has injected one, even after start-up', async () => {
    const service = webVideo({ sandboxBase: 'http://hall.test' })
    const native = stubEngine()
    const createEngineWithProfile = vi.fn(async () => native)
    const uploadLog = vi.fn(async () => ({ errorCode: 0 }))
    // Set after webVideo has returned, so the service has to look at window when an engine is
    // created, not when the service is built.
    window.orvantiNativeVideo = { createEngineWithProfile, uploadLog }
    expect(await service.createEngineWithProfile(profile)).toBe(native)
    expect(createEngineWithProfile).toHaveBeenCalledWith(profile)
    expect(await service.uploadLog()).toEqual({ errorCode: 0 })
    expect(uploadLog).toHaveBeenCalledOnce()
  })

  it('fails to create an engine without a bridge or a sandbox, and still uploads the log', async () => {
    const service = webVideo({ sandboxBase: null })
    await expect(service.createEngineWithProfile(profile)).rejects.toEqual({ errorCode: VIDEO_NO_ENGINE })
    expect(service.engine).toBeNull()
    expect(await service.uploadLog()).toEqual({ errorCode: 0 })
  })
})

describe('reading the rotation call', () => {
  const call = (params: unknown, method = ROTATION_METHOD) => JSON.stringify({ method, params })

  // A numeric string such as '90' counts as a rotation, and an empty stream id is kept, but a
  // missing id, an angle off the quarter turns, another method or broken JSON gives null.
  it.each([
    [call({ rotation: 180, stream_id: 's1' }), { streamID: 's1', rotation: 180 }],
    [call({ rotation: '90', stream_id: 's1' }), { streamID: 's1', rotation: 90 }],
    [call({ rotation: 0, stream_id: '' }), { streamID: '', rotation: 0 }],
    [call({ rotation: 45, stream_id: 's1' }), null],
    [call({ rotation: 180 }), null],
    [call({ rotation: 180, stream_id: 's1' }, 'express.other'), null],
    ['{"method":', null],
    ['null', null],
  ])('%s reads as %o', (params, expected) => {
    expect(parseRotationCall(params)).toEqual(expected)
  })
})

describe('view modes', () => {
  it.each([
    [0, 'contain'],
    [1, 'cover'],
    [2, 'fill'],
    [3, 'contain'],
  ])('mode %i fits the picture as %s', (mode, fit) => {
    expect(viewFit(mode)).toBe(fit)
  })
})
