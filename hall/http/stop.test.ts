import { expect, it } from 'vitest'
import { startHall } from '../testing/harness'

// A PNG signature followed by enough bytes that the answer cannot sit in the socket's buffers.
const BIG_PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(3 * 1024 * 1024, 7)])

it('stops while a client has left an answer unread', async () => {
  const t = await startHall({ uploadMaxBytes: 8 * 1024 * 1024 })
  const token = t.tokenFor(10001)
  const form = new FormData()
  for (const [k, v] of Object.entries({ service: 'vivuriUser.uploadImg', type: '2', uid: '10001', token })) form.append(k, v)
  form.append('file', new Blob([new Uint8Array(BIG_PNG)]), 'big.png')
  const stored = (await (await fetch(`${t.running.url}api/v1`, { method: 'POST', body: form })).json()) as { data: { info: { url: string } } }
  // The answer's headers arrive; its body is never read.
  const res = await fetch(stored.data.info.url)
  expect(res.status).toBe(200)
  const stopped = await Promise.race([t.close().then(() => 'stopped'), new Promise((resolve) => setTimeout(() => resolve('still running'), 15000))])
  expect(stopped).toBe('stopped')
  await res.body?.cancel().catch(() => undefined)
}, 30000)
