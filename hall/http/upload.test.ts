/*
 * These tests run against a hall started by the harness and send it multipart requests over HTTP,
 * then check the answer's code and the files in its upload folder. Most of them share one hall and
 * one token, so folder counts are compared before and after instead of being expected to start at
 * zero. The quota tests start halls of their own with small quotas, which keeps their limits and
 * clock steps away from the shared one. Windows of time are crossed by advancing the hall clock,
 * not by waiting.
 */
import { mkdir, readdir, rm } from 'node:fs/promises'
import { request } from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { joinAs, startHall, type TestHall } from '../testing/harness'
import { UPLOAD_QUOTA_WINDOW_MS } from './upload'

/**
 * detectImage looks only at the leading signature (eight bytes here, three for the JPEG), so these
 * tiny samples pass, and so does a PNG with any padding after it.
 */
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000001000000010806000000' + '1f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082',
  'hex',
)
const JPEG = Buffer.from('ffd8ffe000104a46494600010100000100010000ffd9', 'hex')

let t: TestHall
let token: string

beforeAll(async () => {
  // The cap is lowered to 64 KB so that a 70 KB body is enough to go over it.
  t = await startHall({ uploadMaxBytes: 64 * 1024 })
  token = t.tokenFor(10001)
})
afterAll(() => t.close())

/**
 * The fields are appended before the file because handleUpload checks the service and token as
 * soon as it meets the file part. With the file first, even a good upload would be refused.
 */
async function upload(file: Buffer | null, fields: Record<string, string>, filename = 'shot.jpg') {
  const form = new FormData()
  for (const [k, v] of Object.entries(fields)) form.append(k, v)
  if (file) form.append('file', new Blob([new Uint8Array(file)]), filename)
  const res = await fetch(`${t.running.url}api/v1`, { method: 'POST', body: form })
  // Refusals also come back as HTTP 200; the outcome is in data.code, which is what callers
  // compare.
  expect(res.status).toBe(200)
  return ((await res.json()) as { data: { code: number; msg: string; info: any } }).data
}

/**
 * The token is read at each call, so a test that reassigns it after a reset changes what later
 * uploads send. Entries in extra replace the defaults of the same name.
 */
const fields = (extra: Record<string, string> = {}) => ({ service: 'vivuriUser.uploadImg', type: '2', uid: '10001', token, ...extra })

describe('picture upload', () => {
  it.each([
    ['a PNG', PNG, '.png', 'image/png'],
    ['a JPEG', JPEG, '.jpg', 'image/jpeg'],
  ])('stores %s under a generated name and serves it back', async (_label, bytes, ext, type) => {
    const r = await upload(bytes, fields())
    expect(r.code).toBe(0)
    expect(r.info.url).toBe(r.info.filepath)
    // The doubled backslash escapes the dot that ext starts with, so it matches a literal dot and
    // not just any character.
    expect(r.info.url).toMatch(new RegExp(`^${t.running.url}uploads/[0-9a-f]{32}\\${ext}$`))
    const back = await fetch(r.info.url)
    expect(back.headers.get('content-type')).toBe(type)
    expect(Buffer.from(await back.arrayBuffer()).equals(bytes)).toBe(true)
  })

  it('ignores a client-given name with ../ in it', async () => {
    const r = await upload(PNG, fields(), '../../../../tmp/evil.png')
    expect(r.code).toBe(0)
    expect(r.info.url).not.toContain('evil')
    const stored = await readdir(t.hall.context.uploadDir())
    // This covers every file in the folder, including those of earlier tests, so one name taken
    // from a client would fail it.
    expect(stored.every((name) => /^[0-9a-f]{32}\.(jpg|png)$/.test(name))).toBe(true)
  })

  // The first four rows are refused when the file part is reached, the others only after the body
  // has been read. The oversized row begins with a real PNG signature, so its size is what refuses
  // it, not its kind.
  it.each([
    ['a missing token', { token: '' }, PNG, 700],
    ['a wrong token', { token: 'nope' }, PNG, 700],
    ['a uid that is not the token owner', { uid: '10002' }, PNG, 700],
    ['another service', { service: 'vivuriUser.GetBaseInfo' }, PNG, 1000],
    ['an unknown type', { type: '9' }, PNG, 1001],
    ['no file', {}, null, 1001],
    ['a file that is not a picture', {}, Buffer.from('<?php echo 1; ?>'), 1001],
    ['a picture above the size limit', {}, Buffer.concat([PNG, Buffer.alloc(70 * 1024)]), 1001],
  ])('refuses %s', async (_label, override, file, code) => {
    // Earlier tests have left pictures here, so the count must stay the same; it need not be zero.
    const before = (await readdir(t.hall.context.uploadDir())).length
    const r = await upload(file, fields(override))
    expect(r.code).toBe(code)
    expect((await readdir(t.hall.context.uploadDir())).length).toBe(before)
  })

  // When the file part arrives no field has been read, so the service is still undefined and the
  // upload is refused there, although the fields that follow are valid.
  it('refuses a file sent before the fields that sign it, without storing it', async () => {
    const form = new FormData()
    form.append('file', new Blob([new Uint8Array(JPEG)]), 'a.jpg')
    for (const [k, v] of Object.entries(fields())) form.append(k, v)
    const before = (await readdir(t.hall.context.uploadDir())).length
    const res = await fetch(`${t.running.url}api/v1`, { method: 'POST', body: form })
    expect(((await res.json()) as { data: { code: number } }).data.code).not.toBe(0)
    expect((await readdir(t.hall.context.uploadDir())).length).toBe(before)
  })

  it.each([
    ['a wrong token', { token: 'nope' }, 700],
    ['another service', { service: 'vivuriUser.GetBaseInfo' }, 1000],
  ])('answers an upload with %s before the file has been sent', async (_label, override, code) => {
    // The file part is opened and never finished: only an answer that does not wait for it arrives.
    const boundary = 'x-boundary-x'
    // The body is written by hand with node:http because fetch would send a complete form. Neither
    // the closing boundary nor the end of the request is sent, so a handler that waited for the
    // file would leave this promise pending until the test times out.
    const head = Object.entries(fields(override))
      .map(([k, v]) => `--${boundary}\r\ncontent-disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
      .join('')
    const url = new URL(`${t.running.url}api/v1`)
    const answer = await new Promise<{ code: number }>((resolve, reject) => {
      const req = request(
        { host: url.hostname, port: url.port, path: url.pathname, method: 'POST', headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } },
        (res) => {
          let text = ''
          res.on('data', (chunk) => (text += chunk))
          // The request was never ended, so it has to be destroyed here to let go of its socket.
          res.on('end', () => (req.destroy(), resolve((JSON.parse(text) as { data: { code: number } }).data)))
        },
      )
      // An error that comes after resolve, when the connection is dropped, has no effect on the
      // settled promise.
      req.on('error', reject)
      req.write(head)
      req.write(`--${boundary}\r\ncontent-disposition: form-data; name="file"; filename="big.jpg"\r\ncontent-type: image/jpeg\r\n\r\n`)
      // 16 KB stays below the 64 KB cap, so the refusal cannot come from the size.
      req.write(Buffer.alloc(16 * 1024, 0xff))
    })
    expect(answer.code).toBe(code)
  })

  it('removes the stored pictures when the hall is reset', async () => {
    // Storing one first makes sure the empty listing below is the work of the reset.
    expect((await upload(PNG, fields())).code).toBe(0)
    expect((await readdir(t.hall.context.uploadDir())).length).toBeGreaterThan(0)
    await t.hall.reset()
    expect(await readdir(t.hall.context.uploadDir())).toEqual([])
    token = t.tokenFor(10001)
  })
})

describe('win claims', () => {
  it('accepts a claim only for a room the user played in, within the claim window', async () => {
    // Each claim uploads a fresh picture of the user's own, so a refusal comes from the play
    // history or the window and not from the image address.
    const claim = async () => {
      const img = (await upload(PNG, fields())).info.url as string
      return t.api({ service: 'vivuriReward.updateRewardImg', room_id: 101, reward_img: img, token })
    }
    expect(await claim()).toMatchObject({ code: 1002, msg: '您未在该机器游戏，无法提交中奖截图' })
    const player = await joinAs(t, 10001, 1101)
    player.send('start_game', { roomId: 101 })
    await player.event('on_game_start')
    expect((await claim()).code).toBe(0)
    player.send('end_game')
    await player.event('on_game_over')
    expect((await claim()).code).toBe(0)
    // One millisecond past the window, the claim that was just accepted is refused again.
    t.hall.context.clock.advance(t.hall.context.settings.timings.claimWindowMs + 1)
    expect((await claim()).code).toBe(1002)
  })
})

describe('upload quota', () => {
  it('refuses a user above the quota with a message until the hour has passed', async () => {
    const q = await startHall({ uploadQuotaBytes: 100 })
    try {
      const own = q.tokenFor(10001)
      const send = async (tk: string, uid: string) => {
        const form = new FormData()
        for (const [k, v] of Object.entries({ service: 'vivuriUser.uploadImg', type: '2', uid, token: tk })) form.append(k, v)
        form.append('file', new Blob([new Uint8Array(PNG)]), 'a.png')
        const res = await fetch(`${q.running.url}api/v1`, { method: 'POST', body: form })
        return ((await res.json()) as { data: { code: number; msg: string } }).data
      }
      // The sample is 66 bytes: the first upload fits in 100, while a second would make 132 and is
      // refused.
      expect((await send(own, '10001')).code).toBe(0)
      expect(await send(own, '10001')).toMatchObject({ code: 1005, msg: '上传过于频繁，请稍后再试' })
      // Usage is summed per owner, so another user still has the full quota.
      expect((await send(q.tokenFor(10002), '10002')).code).toBe(0)
      // A record counts only while createdAt is later than now minus the window, so stepping
      // exactly one window is enough to drop it.
      q.hall.context.clock.advance(UPLOAD_QUOTA_WINDOW_MS)
      expect((await send(own, '10001')).code).toBe(0)
    } finally {
      await q.close()
    }
  })
})

describe('upload quota at the same moment', () => {
  // A PNG signature and then padding: 10 000 bytes the hall takes for a picture.
  const big = Buffer.concat([PNG, Buffer.alloc(10_000 - PNG.length)])

  it('lets through only what the quota holds of uploads sent together, and gives back the bytes of a failed write', async () => {
    const q = await startHall({ uploadQuotaBytes: 50_000 })
    try {
      const own = q.tokenFor(10001)
      const send = async () => {
        const form = new FormData()
        for (const [k, v] of Object.entries({ service: 'vivuriUser.uploadImg', type: '2', uid: '10001', token: own })) form.append(k, v)
        form.append('file', new Blob([new Uint8Array(big)]), 'a.png')
        const res = await fetch(`${q.running.url}api/v1`, { method: 'POST', body: form })
        return ((await res.json()) as { data: { code: number; msg: string } }).data
      }
      // Five uploads of 10,000 bytes fill the quota of 50,000. Check and reservation run with no
      // await between them, so a sixth sees the bytes held by the others even while their files
      // are still being written.
      const answers = await Promise.all(Array.from({ length: 12 }, send))
      expect(answers.filter((a) => a.code === 0)).toHaveLength(5)
      expect(answers.filter((a) => a.code === 1005).map((a) => a.msg)).toEqual(Array(7).fill('上传过于频繁，请稍后再试'))
      expect((await readdir(q.hall.context.uploadDir())).length).toBe(5)

      // This takes the five stored pictures out of the window, so the next round starts with the
      // whole quota.
      q.hall.context.clock.advance(UPLOAD_QUOTA_WINDOW_MS)
      // The folder gone, every write fails; what those uploads held is free again for the next.
      const dir = q.hall.context.uploadDir()
      await rm(dir, { recursive: true })
      // Exactly five are sent so that all of them pass the quota check and fail at the write, with
      // 1001 and not 1005.
      expect((await Promise.all(Array.from({ length: 5 }, send))).map((a) => a.code)).toEqual(Array(5).fill(1001))
      await mkdir(dir)
      // Had the failed writes kept their 50,000 bytes, all six would be refused. Five passing
      // shows that the bytes were released.
      expect((await Promise.all(Array.from({ length: 6 }, send))).filter((a) => a.code === 0)).toHaveLength(5)
    } finally {
      await q.close()
    }
  })
})

describe('an upload refusal as the app reads it', () => {
  it('carries its code and message at the top of the body as well as in the envelope', async () => {
    const form = new FormData()
    for (const [k, v] of Object.entries(fields())) form.append(k, v)
    // These zero bytes are no picture either, but the size is judged before the kind, so the
    // message is the one about size.
    form.append('file', new Blob([new Uint8Array(70 * 1024)]), 'big.jpg')
    const res = await fetch(`${t.running.url}api/v1`, { method: 'POST', body: form })
    const body = (await res.json()) as { code?: number; msg?: string; data: { code: number; msg: string } }
    expect(body.msg).toBe('图片过大，请压缩后再上传')
    expect(body.code).toBe(body.data.code)
    expect(body.data.msg).toBe(body.msg)
  })
})
