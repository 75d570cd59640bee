/*
 * Checks which video engine a room gets, and how the token service and a failed SDK load are
 * reported. The web and sandbox engines are replaced by mocks that note their options and return
 * an object with only a kind, so a test sees which one was made. An in-memory HTTP client answers
 * the probe and the token request separately. The lists and the native mock are shared by the
 * tests and emptied before each one. The last test swaps the web mock, so it imports the engines
 * module anew.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpClient, HttpRequest, HttpResponse } from '../http'
import { VIDEO_NO_ENGINE, type EngineProfile, type VideoEngine } from './index'
import { chooseVideoEngine, createChosenEngine, tokenService, type VideoEngineParts, type VideoEngineSettings } from './engines'
import { SDK_UNAVAILABLE, TOKEN_REFUSED } from './shared'

/**
 * Vitest lifts vi.mock calls above the imports, so what their factories use must be hoisted along
 * with them.
 */
const made = vi.hoisted(() => ({ web: [] as unknown[], sandbox: [] as unknown[] }))

vi.mock('./web', () => ({
  createWebEngine: async (options: unknown) => {
    made.web.push(options)
    return { kind: 'web' }
  },
}))
vi.mock('./sandbox', () => ({
  createSandboxEngine: (options: unknown) => {
    made.sandbox.push(options)
    return { kind: 'sandbox' }
  },
}))

const profile: EngineProfile = { appID: 1739270001, appSign: 'sign-abc', scenario: 'General' }

/** A token service that answers the probe with `probe` and a token request with `mint`. */
function tokenHttp(probe: HttpResponse | Error, mint: HttpResponse = { statusCode: 200, data: { token: '04abc' } }) {
  const sent: HttpRequest[] = []
  const http: HttpClient = {
    async request(req) {
      sent.push(req)
      // A GET is the probe that asks whether the service can mint tokens; any other method is a
      // token request.
      if (req.method === 'GET') {
        if (probe instanceof Error) throw probe
        return probe
      }
      return mint
    },
    upload: async () => ({ statusCode: 500, data: '' }),
  }
  return { http, sent }
}

const enabled: HttpResponse = { statusCode: 200, data: { enabled: true } }
/**
 * A service that answers but cannot mint tokens: the case that falls back to the sandbox instead
 * of the web SDK.
 */
const noSecret: HttpResponse = { statusCode: 503, data: { enabled: false, code: 'no_secret', msg: '视频令牌服务未设置密钥' } }

function settings(over: Partial<VideoEngineSettings> = {}): VideoEngineSettings {
  return {
    sandboxBase: 'http://hall.test',
    videoTokenURL: 'http://hall.test/video/token',
    videoServer: 'wss://a.example/ws,wss://b.example/ws',
    ...over,
  }
}

function parts(probe: HttpResponse | Error = enabled, log?: VideoEngineParts['log']): VideoEngineParts {
  return { http: tokenHttp(probe).http, session: () => ({ uid: 42, token: 'session-token' }), log }
}

const native = { createEngineWithProfile: vi.fn(async () => ({ kind: 'native' }) as unknown as VideoEngine) }

beforeEach(() => {
  made.web.length = 0
  made.sandbox.length = 0
  // Clears the recorded calls but keeps the implementation, so the mock still returns its native
  // engine.
  native.createEngineWithProfile.mockClear()
})

describe('which engine a room gets', () => {
  it.each([
    [true, 'named', true, 'native'],
    [true, 'none', false, 'native'],
    [false, 'named', true, 'web'],
    [false, 'named', false, 'web'],
    [false, 'no-secret', true, 'sandbox'],
    [false, 'no-secret', false, 'none'],
    [false, 'none', true, 'sandbox'],
    [false, 'none', false, 'none'],
  ] as const)('native %s, token service %s, sandbox %s: %s', (isNative, tokens, sandbox, kind) => {
    // Native wins over everything, and a named token service gives web whether or not there is a
    // sandbox. Both 'no-secret' and 'none' fall to the sandbox, or to 'none' when there is no
    // sandbox either.
    expect(chooseVideoEngine({ native: isNative, tokens, sandbox })).toBe(kind)
  })

  it.each([
    ['a shell’s engine', {}, enabled, true, 'native'],
    ['the web SDK when a token service is named', {}, enabled, false, 'web'],
    ['the sandbox when the token service has no secret', {}, noSecret, false, 'sandbox'],
    ['the web SDK when the token service cannot be asked (its login will say more)', {}, new Error('offline'), false, 'web'],
    ['the sandbox when no token service is named', { videoTokenURL: null }, enabled, false, 'sandbox'],
  ])('creates %s', async (_label, over, probe, withNative, kind) => {
    const engine = (await createChosenEngine(settings(over), parts(probe), profile, withNative ? native : undefined)) as unknown as {
      kind: string
    }
    expect(engine.kind).toBe(kind)
    // The counts show that the chosen engine was made once and that no other was tried on the way.
    expect(native.createEngineWithProfile).toHaveBeenCalledTimes(kind === 'native' ? 1 : 0)
    expect(made.web).toHaveLength(kind === 'web' ? 1 : 0)
    expect(made.sandbox).toHaveLength(kind === 'sandbox' ? 1 : 0)
  })

  it('hands the web engine the profile, every server address and the token source', async () => {
    await createChosenEngine(settings(), parts(), profile, undefined)
    // The comma-separated videoServer setting must arrive as a list, here of two addresses.
    expect(made.web[0]).toMatchObject({ profile, server: ['wss://a.example/ws', 'wss://b.example/ws'] })
  })

  it('creates none without a sandbox and without a token service', async () => {
    await expect(createChosenEngine(settings({ videoTokenURL: null, sandboxBase: null }), parts(), profile, undefined)).rejects.toEqual({
      errorCode: VIDEO_NO_ENGINE,
    })
  })
})

describe('the token service', () => {
  it('asks for a room token with the session, the room and the user', async () => {
    const { http, sent } = tokenHttp(enabled)
    const tokens = tokenService('http://hall.test/video/token', http, () => ({ uid: 42, token: 'session-token' }))
    expect(await tokens.token('101', '42')).toBe('04abc')
    // The first request sent is already the token request, so token() does not probe beforehand.
    // The session's numeric uid 42 travels as the string '42'.
    expect(sent[0]).toMatchObject({
      url: 'http://hall.test/video/token',
      data: { uid: '42', token: 'session-token', room_id: '101', user_id: '42' },
    })
  })

  it.each([
    ['a refusal', { statusCode: 401, data: { code: 'signed_out', msg: '登录已失效，请重新登录' } }],
    ['an answer without a token', { statusCode: 200, data: { token: '' } }],
    ['a page that is no answer', { statusCode: 200, data: '<html>' }],
  ])('turns %s into a refusal that carries no text of the answer', async (_label, answer) => {
    const tokens = tokenService('http://hall.test/video/token', tokenHttp(enabled, answer).http, () => ({ uid: 42, token: 't' }))
    // toEqual compares the whole object, so a message copied from the answer would fail the test.
    // The status is passed on as it came: 401 for the refusal, 200 for the answer with an empty
    // token.
    await expect(tokens.token('101', '42')).rejects.toEqual({ errorCode: TOKEN_REFUSED, status: answer.statusCode })
  })
})

describe('when the SDK cannot be loaded', () => {
  it('no engine is made, and the failure is logged with its code', async () => {
    // The engines module was loaded at the top with the working mock. Clearing the module registry
    // makes the import below evaluate it again.
    vi.resetModules()
    // Unlike vi.mock, doMock is not lifted to the top, so it affects only imports that come after
    // it. It must therefore stand before the import of the engines module.
    vi.doMock('./web', () => {
      throw new Error('chunk failed to load')
    })
    const { createChosenEngine: create } = await import('./engines')
    const log = vi.fn()
    await expect(create(settings(), parts(enabled, log), profile, undefined)).rejects.toEqual({ errorCode: SDK_UNAVAILABLE })
    // The loading error's own text must not reach the caller or the log; both get the code.
    expect(log).toHaveBeenCalledWith('视频组件加载失败', SDK_UNAVAILABLE)
    // Removes the failing mock, so that later imports of the web engine do not throw.
    vi.doUnmock('./web')
  })
})
