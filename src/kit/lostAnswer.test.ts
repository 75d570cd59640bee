/*
 * Follows a call whose answer never arrived, from the error it rejects with to the read that
 * settles what happened. Such a failure puts the shared `line` down; reads handed to `confirmLost`
 * or `readQuietly` then wait until a retry falls due or another answer shows that the line is
 * back. Fake timers make the waiting times exact. The request counts prove that the read may be
 * repeated while the call itself is not.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakes, flush } from '@/platform/testing'
import { line, lineAnswered } from '@/api/line'
import { REQUEST_FAILED } from '@/api/transport'
import { request } from '../api/request'
import { answerLost, confirmLost, readQuietly, TEXT_CONFIRMING } from './lostAnswer'

const titles = () => fakes().feedback.toasts.map((t) => t.title)

beforeEach(() => {
  vi.useFakeTimers()
  fakes().storage.set('token', 'tk')
})
afterEach(() => vi.useRealTimers())

describe('a lost answer', () => {
  it('is no refusal: the line goes down, a quiet call says nothing, and the next answer brings the line back', async () => {
    fakes().http.reply('vivuriUser.checkin', 'transport-failure')
    // The rejection is turned into a value so that the error itself can be passed to `answerLost`.
    const err = await request('vivuriUser.checkin', {}, { quietOnLoss: true }).catch((e: unknown) => e)
    expect(answerLost(err)).toBe(true)
    expect(line.down).toBe(true)
    expect(titles()).toEqual([])
    fakes().http.serve('vivuriUser.GetBaseInfo', { coin: 1 })
    await request('vivuriUser.GetBaseInfo')
    expect(line.down).toBe(false)
  })

  it.each([
    ['a refusal', () => fakes().http.refuse('vivuriUser.checkin', 1002, '今日已签到，明日再来'), '今日已签到，明日再来'],
    ['a reply that is no envelope', () => fakes().http.reply('vivuriUser.checkin', { statusCode: 502, data: '' }), REQUEST_FAILED],
  ])('%s: only a missing envelope counts as lost', async (_name, arrange, toast) => {
    arrange()
    const err = await request('vivuriUser.checkin').catch((e: unknown) => e)
    // The expected toast also tells the two cases apart: the refusal has its own text and is not
    // lost, while the 502 without an envelope shows the general failure text and is. Neither call
    // is quiet, so both are toasted.
    expect(answerLost(err)).toBe(toast === REQUEST_FAILED)
    expect(titles()).toEqual([toast])
  })

  it('is confirmed by the re-read once the line is back, tried again while it stays down; the call itself is never sent again', async () => {
    fakes().http.reply('vivuriUser.checkin', 'transport-failure')
    fakes().http.reply('vivuriUser.getCheckinData', 'transport-failure')
    // Losing this answer takes the line down, which is the state that makes the read below wait.
    await request('vivuriUser.checkin', {}, { quietOnLoss: true }).catch(() => undefined)
    let truth: unknown = null
    // Not awaited, as it resolves only after the timers below have been moved on; `truth` stays
    // null until then.
    void confirmLost(() => request('vivuriUser.getCheckinData', {}, { quietOnLoss: true })).then((info) => (truth = info))
    expect(titles()).toEqual([TEXT_CONFIRMING])
    // The line is down: the read waits for its turn.
    await flush()
    expect(fakes().http.sent('vivuriUser.getCheckinData')).toHaveLength(0)
    // The first try falls due after 1000 ms and fails, because the read is still set to a
    // transport failure. The next one waits 2000 ms: nothing after 1999, the answer 1 ms later.
    await vi.advanceTimersByTimeAsync(1000)
    expect(fakes().http.sent('vivuriUser.getCheckinData')).toHaveLength(1)
    fakes().http.serve('vivuriUser.getCheckinData', { checkin_allow: 0 })
    await vi.advanceTimersByTimeAsync(1999)
    expect(truth).toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    expect(truth).toEqual({ checkin_allow: 0 })
    expect(fakes().http.sent('vivuriUser.getCheckinData')).toHaveLength(2)
    expect(fakes().http.sent('vivuriUser.checkin')).toHaveLength(1)
    expect(titles()).toEqual([TEXT_CONFIRMING])
  })

  it('a read waiting for the line goes at once when any answer shows the line is back', async () => {
    fakes().http.reply('vivuriUser.GetBaseInfo', 'transport-failure')
    await request('vivuriUser.GetBaseInfo', {}, { quietOnLoss: true }).catch(() => undefined)
    fakes().http.serve('vivuriUser.GetBaseInfo', { coin: 5 })
    let read: unknown = null
    void readQuietly(() => request('vivuriUser.GetBaseInfo', {}, { quietOnLoss: true })).then((info) => (read = info))
    await flush()
    expect(read).toBeNull()
    // No timer is moved in this test, so the signal alone must release the read. Without it the
    // read would still be waiting for its turn.
    lineAnswered()
    await flush()
    expect(read).toEqual({ coin: 5 })
    expect(titles()).toEqual([])
  })
})
