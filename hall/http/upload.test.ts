import { readdir } from 'node:fs/promises'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startHall, type TestHall } from '../testing/harness'

const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000001000000010806000000' + '1f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082',
  'hex',
)
const JPEG = Buffer.from('ffd8ffe000104a46494600010100000100010000ffd9', 'hex')

let t: TestHall
let token: string

beforeAll(async () => {
  t = await startHall({ uploadMaxBytes: 64 * 1024 })
  token = t.tokenFor(10001)
})
afterAll(() => t.close())

async function upload(file: Buffer | null, fields: Record<string, string>, filename = 'shot.jpg') {
  const form = new FormData()
  for (const [k, v] of Object.entries(fields)) form.append(k, v)
  if (file) form.append('file', new Blob([new Uint8Array(file)]), filename)
  const res = await fetch(`${t.running.url}api/v1`, { method: 'POST', body: form })
  expect(res.status).toBe(200)
  return ((await res.json()) as { data: { code: number; msg: string; info: any } }).data
}

const fields = (extra: Record<string, string> = {}) => ({ service: 'vivuriUser.uploadImg', type: '2', uid: '10001', token, ...extra })

describe('picture upload', () => {
  it.each([
    ['a PNG', PNG, '.png', 'image/png'],
    ['a JPEG', JPEG, '.jpg', 'image/jpeg'],
  ])('stores %s under a generated name and serves it back', async (_label, bytes, ext, type) => {
    const r = await upload(bytes, fields())
    expect(r.code).toBe(0)
    expect(r.info.url).toBe(r.info.filepath)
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
    expect(stored.every((name) => /^[0-9a-f]{32}\.(jpg|png)$/.test(name))).toBe(true)
  })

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
    const before = (await readdir(t.hall.context.uploadDir())).length
    const r = await upload(file, fields(override))
    expect(r.code).toBe(code)
    expect((await readdir(t.hall.context.uploadDir())).length).toBe(before)
  })

  it('takes the fields after the file as well', async () => {
    const form = new FormData()
    form.append('file', new Blob([new Uint8Array(JPEG)]), 'a.jpg')
    for (const [k, v] of Object.entries(fields())) form.append(k, v)
    const res = await fetch(`${t.running.url}api/v1`, { method: 'POST', body: form })
    expect(((await res.json()) as { data: { code: number } }).data.code).toBe(0)
  })
})

describe('an upload refusal as the app reads it', () => {
  it('carries its code and message at the top of the body as well as in the envelope', async () => {
    const form = new FormData()
    for (const [k, v] of Object.entries(fields())) form.append(k, v)
    form.append('file', new Blob([new Uint8Array(70 * 1024)]), 'big.jpg')
    const res = await fetch(`${t.running.url}api/v1`, { method: 'POST', body: form })
    const body = (await res.json()) as { code?: number; msg?: string; data: { code: number; msg: string } }
    expect(body.msg).toBe('图片过大，请压缩后再上传')
    expect(body.code).toBe(body.data.code)
    expect(body.data.msg).toBe(body.msg)
  })
})
