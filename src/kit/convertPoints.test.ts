/*
 * Checks the conversion of points into coins when the reply arrives and when it is lost. In the
 * lost case the outcome is judged by how far the coins in the profile have risen since before the
 * call. The tests therefore load a profile first, lose the answer, change what the server says and
 * then signal that the line is back.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { fakes, flush } from '@/platform/testing'
import { lineAnswered } from '@/api/line'
import { convertPoints, type Converted } from './convertPoints'
import { fetchProfile } from './profile'
import { TEXT_CONFIRMING, useLostAnswer } from './lostAnswer'

const titles = () => fakes().feedback.toasts.map((t) => t.title)

// `convertPoints` reads the shared profile for its starting balance, so the 1000 coins must be
// loaded before a test begins.
beforeEach(async () => {
  fakes().storage.set('token', 'tk')
  fakes().http.serve('vivuriUser.GetBaseInfo', { coin: 1000, score: 5000 })
  await fetchProfile()
})

describe('converting points', () => {
  it('hands over the reply’s balances', async () => {
    fakes().http.serve('vivuriUser.scoresToCoins', { coins: 1500, scores: 0 })
    expect(await convertPoints('500', useLostAnswer())).toEqual({ coins: 1500, scores: 0 })
    expect(titles()).toEqual([])
  })

  // Starting from 1000 coins and converting 500, a profile of 1500 gives a rise of 500 and counts
  // as done; one of 1000 gives 0, which is less than 500, so the result is null and the player is
  // told.
  it.each([
    ['converted by the server', { coin: 1500, score: 0 }, { coins: 1500, scores: 0 }, []],
    ['not converted', { coin: 1000, score: 5000 }, null, ['兑换未完成，积分未扣除']],
  ])('an answer lost (%s): confirmed by the profile once the line is back, never sent again', async (_name, truth, expected, told) => {
    fakes().http.reply('vivuriUser.scoresToCoins', 'transport-failure')
    fakes().http.reply('vivuriUser.GetBaseInfo', 'transport-failure')
    // 'pending' tells a promise that has not settled from one that resolved with null, a valid
    // result here.
    let result: Converted | null | 'pending' = 'pending'
    // Not awaited, because it cannot settle until the line is back, and the test itself brings
    // that about further down.
    void convertPoints(500, useLostAnswer()).then((r) => (result = r))
    await flush()
    expect(titles()).toEqual([TEXT_CONFIRMING])
    // The new profile must be in place before the line is reported up, since that signal releases
    // the waiting read.
    fakes().http.serve('vivuriUser.GetBaseInfo', truth)
    lineAnswered()
    await flush(20)
    expect(result).toEqual(expected)
    expect(titles()).toEqual([TEXT_CONFIRMING, ...told])
    expect(fakes().http.sent('vivuriUser.scoresToCoins')).toHaveLength(1)
  })
})
