/*
 * Puts the busy guard around real request calls answered by the HTTP fake, and checks two things
 * each time: what run resolves or rejects with, and that the flag is down afterwards. Holding the
 * fake's answers keeps a request pending long enough to try a second run or end the scope.
 */
import { effectScope } from 'vue'
import { describe, expect, it } from 'vitest'
import { fakes, flush } from '@/platform/testing'
import { request } from '../api/request'
import { useBusy } from './useBusy'

function busyInScope() {
  const scope = effectScope()
  // A scope's run returns undefined only once the scope has been stopped, and this one is new.
  const busy = scope.run(() => useBusy())!
  return { busy, scope }
}

describe('the busy guard', () => {
  it('runs one request at a time: a second run while the first is out is skipped', async () => {
    const { busy } = busyInScope()
    fakes().http.serve('vivuriDuihuanma.duihuan', { ok: 1 })
    fakes().http.hold()
    const first = busy.run(() => request('vivuriDuihuanma.duihuan', { code: 'A' }))
    // The flag went up synchronously in the first run, so this work function is never called and
    // code B is never sent.
    const second = busy.run(() => request('vivuriDuihuanma.duihuan', { code: 'B' }))
    expect(busy.busy.value).toBe(true)
    await fakes().http.release()
    expect(await first).toEqual({ ok: 1 })
    expect(await second).toBeUndefined()
    expect(fakes().http.sent('vivuriDuihuanma.duihuan').map((p) => p.code)).toEqual(['A'])
    expect(busy.busy.value).toBe(false)
  })

  it.each([
    ['a refusal', () => fakes().http.refuse('vivuriDuihuanma.duihuan', 1001, '兑换码无效')],
    ['no answer', () => fakes().http.reply('vivuriDuihuanma.duihuan', 'transport-failure')],
  ])('after %s resolves undefined, leaves the toast to the request and lets the next tap through', async (_name, outcome) => {
    const { busy } = busyInScope()
    outcome()
    expect(await busy.run(() => request('vivuriDuihuanma.duihuan', { code: 'A' }))).toBeUndefined()
    // The single toast comes from the request; run adds none of its own.
    expect(fakes().feedback.toasts).toHaveLength(1)
    expect(busy.busy.value).toBe(false)
    fakes().http.serve('vivuriDuihuanma.duihuan', { ok: 1 })
    expect(await busy.run(() => request('vivuriDuihuanma.duihuan', { code: 'A' }))).toEqual({ ok: 1 })
  })

  it('keeps any other error loud, and still releases the guard', async () => {
    const { busy } = busyInScope()
    await expect(busy.run(() => Promise.reject(new TypeError('bug')))).rejects.toThrow('bug')
    expect(busy.busy.value).toBe(false)
  })

  it('is released when its scope ends', async () => {
    const { busy, scope } = busyInScope()
    fakes().http.hold()
    void busy.run(() => request('vivuriDuihuanma.duihuan'))
    await flush()
    // The request is still held, so its finally block has not run and only the scope's disposal
    // can lower the flag.
    scope.stop()
    expect(busy.busy.value).toBe(false)
  })
})
