/*
 * Checks the pure functions behind the score rankings: labels, request parameters, reward texts
 * and the summary of the user's own place. They share no state, so each case is a plain call with
 * its expected result, including malformed server values.
 */
import { describe, expect, it } from 'vitest'
import { rankParams, rewardText, scoreLabel, summaryText } from './ranks'

describe('ranking labels', () => {
  it.each([
    [0, 0, '赢得积分'],
    [0, 1, '中奖次数'],
    [0, 2, '中奖次数'],
    [0, 3, '中奖次数'],
    // A prize kind chosen on the first family stays chosen, but means nothing on the others.
    [1, 1, '赢得积分'],
    [2, 3, '赢得积分'],
    [1, 0, '赢得积分'],
  ])('family %i with prize kind %i reads %s', (family, kind, label) => {
    expect(scoreLabel(family, kind)).toBe(label)
  })

  // The kind is sent unchanged for the other families too: family 1 with kind 2 still asks for
  // small_type 2.
  it.each([
    [0, 2, 1, { type: 0, small_type: 2, day_type: 1 }],
    [1, 2, 0, { type: 1, small_type: 2, day_type: 0 }],
    [2, 0, 2, { type: 2, small_type: 0, day_type: 2 }],
  ])('family %i, kind %i, period %i asks for %o', (family, kind, period, params) => {
    expect(rankParams(family, kind, period)).toEqual(params)
  })

  it('gives the first ten places of a ten-reward board their reward and the rest "--"', () => {
    // Rewards fall from 1000 to 1000 - 9 * 100 = 100 at index 9. Index 10 is past the list's end
    // and gives "--".
    const rewards = Array.from({ length: 10 }, (_, i) => ({ reward: 1000 - i * 100 }))
    const texts = Array.from({ length: 20 }, (_, i) => rewardText(rewards, i))
    expect(texts.slice(0, 3)).toEqual([' 1000 ', ' 900 ', ' 800 '])
    expect(texts.slice(9, 11)).toEqual([' 100 ', '--'])
    expect(texts.slice(10).every((t) => t === '--')).toBe(true)
  })

  it.each([[undefined], [[]], ['none'], [[{}]]])('shows "--" for a reward list of %o', (list) => {
    expect(rewardText(list, 0)).toBe('--')
  })

  // Places start at 1, so 0 counts as unplaced like -1, a missing value falls back to -1, and '1'
  // is read as a number.
  it.each([
    [-1, ' 您还没有上榜，继续加油哦！'],
    [12, '当前排名第12'],
    ['1', '当前排名第1'],
    [0, ' 您还没有上榜，继续加油哦！'],
    [undefined, ' 您还没有上榜，继续加油哦！'],
  ])('a place of %s reads "%s"', (sort, text) => {
    expect(summaryText(sort)).toBe(text)
  })
})
