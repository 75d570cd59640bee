/*
 * These tests cover the video token route over HTTP and the minting and reading of room tokens
 * beneath it. Tokens from the route are opened again with the same secret, so their sealed
 * contents are compared with the answer and the settings. One hall has a secret and another has
 * none, because that setting decides whether the route mints at all. The last group calls the
 * token functions and the settings reader directly, without a hall.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readRoomToken, mintRoomToken } from '../lib/videoToken'
import { settingsFromEnv } from '../settings'
import { startHall, type TestHall } from '../testing/harness'

/**
 * Exactly 32 characters, the only length mintRoomToken accepts.
 */
const SECRET = 'k3y-of-thirty-two-characters-xyz'

/**
 * This route reports refusals through the HTTP status, so the status is returned along with the
 * body.
 */
async function ask(t: TestHall, form: Record<string, string>): Promise<{ status: number; body: any }> {
  const res = await fetch(`${t.running.url}video/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(form).toString(),
  })
  return { status: res.status, body: await res.json() }
}

describe('the video token service', () => {
  let t: TestHall
  let token: string

  beforeAll(async () => {
    t = await startHall({ zegoServerSecret: SECRET, zegoAppId: '1739272706', zegoTokenTtlSeconds: 900 })
    token = t.tokenFor(10001)
  })
  afterAll(() => t.close())

  it('mints a room token in the signed-in user’s name for the video room, valid for the set time', async () => {
    // The bounds are rounded outwards to whole seconds, so ctime stays inside them whichever way
    // it was rounded. They use Date.now because the route mints on wall time, not on the hall
    // clock.
    const before = Math.floor(Date.now() / 1000)
    const { status, body } = await ask(t, { uid: '10001', token, room_id: '101', user_id: '10001' })
    const after = Math.ceil(Date.now() / 1000)
    expect(status).toBe(200)
    expect(body).toMatchObject({ app_id: 1739272706, user_id: '10001', room_id: '101' })
    const opened = readRoomToken(body.token, SECRET)
    expect(opened.details).toMatchObject({ app_id: 1739272706, user_id: '10001' })
    expect(opened.details.ctime).toBeGreaterThanOrEqual(before)
    expect(opened.details.ctime).toBeLessThanOrEqual(after)
    // 900 is the lifetime given to startHall above.
    expect(opened.details.expire).toBe(opened.details.ctime + 900)
    expect(opened.expire).toBe(opened.details.expire)
    expect(body.expire_time).toBe(opened.expire)
    expect(opened.payload).toEqual({ room_id: '101', privilege: { 1: 1, 2: 0 }, stream_id_list: null })
  })

  it('says it can mint', async () => {
    const res = await fetch(`${t.running.url}video/token`)
    expect(res.status).toBe(200)
    expect(await res.json()).toEqual({ enabled: true })
  })

  // The route checks the session first, then the user asked for, then the room, so each row is
  // valid up to the check it is meant to fail.
  it.each([
    ['no session at all', { room_id: '101' }, 401, 'signed_out'],
    ['a token the hall never gave', { uid: '10001', token: 'forged', room_id: '101' }, 401, 'signed_out'],
    ['a uid that is not the token’s', { uid: '10002', room_id: '101' }, 401, 'signed_out'],
    ['a token for another user', { uid: '10001', room_id: '101', user_id: '10002' }, 403, 'other_user'],
    ['a room that is no video room (seat 2 of a fishing machine)', { uid: '10001', room_id: '203' }, 404, 'no_room'],
    ['an unknown room', { uid: '10001', room_id: '99999' }, 404, 'no_room'],
    ['no room', { uid: '10001' }, 404, 'no_room'],
  ])('refuses %s', async (_label, form, status, code) => {
    // The table is built before beforeAll has run, when no token exists yet. Rows with a uid and
    // no token of their own get the real one here; the forged row and the one without a session
    // are sent as they are.
    const withSession = 'token' in form || !('uid' in form) ? form : { ...form, token }
    const res = await ask(t, withSession as Record<string, string>)
    expect(res.status).toBe(status)
    expect(res.body.code).toBe(code)
    expect(res.body).not.toHaveProperty('token')
  })

  it('never shows the secret: not in the configuration, the answers or the log', async () => {
    const { info } = await t.api({ service: 'vivuriHome.GetConfig' })
    const minted = await ask(t, { uid: '10001', token, room_id: '201' })
    const refused = await ask(t, { uid: '10001', token, room_id: '203' })
    const seen = JSON.stringify([info, minted.body, refused.body, t.logs])
    // Without this, a refusal in place of a minted token would let the search below pass without
    // covering a successful answer.
    expect(minted.status).toBe(200)
    // The secret has no characters that JSON escapes, so a leak would show up in the text
    // unchanged.
    expect(seen).not.toContain(SECRET)
  })
})

describe('a hall without a server secret', () => {
  let t: TestHall
  beforeAll(async () => {
    t = await startHall()
  })
  afterAll(() => t.close())

  it('says so, to the probe and to a signed-in caller', async () => {
    const probe = await fetch(`${t.running.url}video/token`)
    expect(probe.status).toBe(503)
    expect(await probe.json()).toMatchObject({ enabled: false, code: 'no_secret', msg: '视频令牌服务未设置密钥' })
    // Token and room are both good, so the missing secret is the only reason left for a 503.
    const res = await ask(t, { uid: '10001', token: t.tokenFor(10001), room_id: '101' })
    expect(res).toMatchObject({ status: 503, body: { code: 'no_secret' } })
  })
})

describe('room tokens', () => {
  // The time is fixed, in seconds, so two mints of this request get identical input.
  const request = { appId: 42, secret: SECRET, userId: 'u1', roomId: '7', ttlSeconds: 60, now: 1_700_000_000 }

  it('open only with the secret they were sealed with', () => {
    const { token } = mintRoomToken(request)
    // The other secret is also 32 characters long, so the failure comes from the wrong key and not
    // from the length check.
    expect(() => readRoomToken(token, 'another-secret-of-32-characters!')).toThrow()
  })

  it('carry a fresh nonce and IV each time', () => {
    const a = mintRoomToken(request).token
    const b = mintRoomToken(request).token
    expect(a).not.toBe(b)
    expect(readRoomToken(a, SECRET).details.nonce).not.toBe(readRoomToken(b, SECRET).details.nonce)
  })

  it.each(['', 'short', 'x'.repeat(33)])('are refused a secret that is not 32 characters (%j)', (secret) => {
    expect(() => mintRoomToken({ ...request, secret })).toThrow(/32 characters/)
  })

  it('a hall refuses to start with a secret of the wrong length, without repeating it', () => {
    const secret = 'not-thirty-two'
    // This proves that it throws; the try block below would pass silently if nothing were thrown.
    expect(() => settingsFromEnv({ HALL_ZEGO_SERVER_SECRET: secret })).toThrow(/HALL_ZEGO_SERVER_SECRET must be 32 characters/)
    try {
      settingsFromEnv({ HALL_ZEGO_SERVER_SECRET: secret })
    } catch (err) {
      expect(String(err)).not.toContain(secret)
    }
  })
})
