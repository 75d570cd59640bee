/*
 * Runs request against the platform fakes: a case sets what the fake server answers, makes the
 * call and compares the settled result through outcome. It then looks at what the call left behind
 * in the toasts, the storage and the navigation. Those are compared as exact lists, so a case
 * needs fakes that start empty.
 */
import { describe, expect, it } from 'vitest'
import { fakes, flush } from '@/platform/testing'
import { ignoreRefusal, NO_ANSWER, request, RequestRefusal, SIGNED_OUT } from './request'

const LOGIN = '/orvantipages/orvantilogin/orvantiwxlogin'

/**
 * Drops the refusal's result and puts any other error under "thrown", so a bug can't pass for an
 * expected code and message.
 */
async function outcome(call: Promise<unknown>): Promise<unknown> {
  return call.then(
    (info) => ({ info }),
    (err: unknown) => (err instanceof RequestRefusal ? { code: err.code, msg: err.msg } : { thrown: err }),
  )
}

describe('calls as promises', () => {
  it('resolves with the info, the service first among the parameters, with the loading indicator when asked', async () => {
    fakes().storage.set('token', 'tk')
    fakes().http.serve('vivuriLive.GetRoomList', { list: [1] })
    // Not awaited yet: the loading indicator can only be seen on while the answer is pending.
    const call = request('vivuriLive.GetRoomList', { cid: 3 }, { showLoading: true })
    expect(fakes().feedback.loading).toBe(true)
    expect(await outcome(call)).toEqual({ info: { list: [1] } })
    expect(fakes().feedback.loading).toBe(false)
    const sent = fakes().http.sent('vivuriLive.GetRoomList')[0]
    // Key order matters here; only the first three are compared, so further common parameters may
    // follow the token.
    expect(Object.keys(sent).slice(0, 3)).toEqual(['service', 'cid', 'token'])
  })

  it('rejects a refusal with its code and message, toasting it unless the caller shows it itself', async () => {
    fakes().http.refuse('vivuriUser.checkin', 1002, '今日已签到')
    expect(await outcome(request('vivuriUser.checkin'))).toEqual({ code: 1002, msg: '今日已签到' })
    expect(fakes().feedback.toasts.map((t) => t.title)).toEqual(['今日已签到'])
    expect(await outcome(request('vivuriUser.checkin', {}, { quiet: true }))).toEqual({ code: 1002, msg: '今日已签到' })
    // Still the one toast of the first call: the quiet one added none.
    expect(fakes().feedback.toasts).toHaveLength(1)
  })

  it('on 700 clears the store, relaunches the login page and rejects with 700, toasting nothing', async () => {
    fakes().storage.set('token', 'tk')
    fakes().http.refuse('vivuriUser.GetBaseInfo', 700, '登录已失效')
    // The server's text is dropped: request rejects a signed-out outcome with an empty message of
    // its own.
    expect(await outcome(request('vivuriUser.GetBaseInfo'))).toEqual({ code: SIGNED_OUT, msg: '' })
    expect(fakes().storage.get('token')).toBeUndefined()
    expect(fakes().nav.calls).toEqual([{ verb: 'relaunch', url: LOGIN }])
    expect(fakes().feedback.toasts).toEqual([])
  })

  it.each([
    ['a lost connection', 'transport-failure' as const],
    ['a bad status', { statusCode: 502, data: '' }],
    ['a body that is no envelope', { statusCode: 200, data: '<html>' }],
  ])('rejects %s with the no-answer code after the client’s toast', async (_name, reply) => {
    fakes().http.reply('vivuriHome.bannerList', reply)
    expect(await outcome(request('vivuriHome.bannerList'))).toEqual({ code: NO_ANSWER, msg: '请求失败，请稍后重试' })
    expect(fakes().feedback.toasts.map((t) => t.title)).toEqual(['请求失败，请稍后重试'])
  })

  it('ignoreRefusal swallows refusals and nothing else', async () => {
    expect(() => ignoreRefusal(new RequestRefusal(1, 'x'))).not.toThrow()
    expect(() => ignoreRefusal(new TypeError('bug'))).toThrow(TypeError)
    await flush()
  })
})
