/*
 * Checks the wallet's rules as plain functions: table rows go in as a server reply or the user's
 * typing would give them, and the returned number, text, refusal or null is compared. No store or
 * platform is set up, so the cases are independent of their order.
 */
import { describe, expect, it } from 'vitest'
import {
  convertAmount,
  convertibleByRate,
  convertibleByScale,
  couponToSend,
  couponUnit,
  NOT_AN_AMOUNT,
  OVER_MAXIMUM,
  payLine,
  recordFigure,
  reliefTiles,
} from './wallet'

describe('convertible coins', () => {
  // Results round down: 987 points at rate 9 are 109.67, so 109 coins; at scale 50 a coin costs 5
  // points, so 197.4 becomes 197. Zero points give 0, but an unusable rate gives null.
  it.each([
    // points, rate (points per coin), by rate, scale (points per 10 coins), by scale
    [950, 100, 9, 100, 95],
    [987, 10, 98, 100, 98],
    [987, 9, 109, 50, 197],
    [0, 10, 0, 10, 0],
    [950, 0, null, 0, null],
    [950, undefined, null, undefined, null],
    [950, '', null, '', null],
    [950, -5, null, -5, null],
    [950, 'abc', null, 'abc', null],
  ])('%s points: rate %s → %s, scale %s → %s', (points, rate, byRate, scale, byScale) => {
    expect(convertibleByRate(points, rate)).toBe(byRate)
    expect(convertibleByScale(points, scale)).toBe(byScale)
  })
})

describe('the amount to convert', () => {
  // The format is checked before the maximum. '1e3' would be 1000, within 10000, yet is refused
  // because only digits are accepted; with a null maximum even '1' is over it.
  it.each([
    ['9', 9, { coins: 9 }],
    [' 9 ', 9, { coins: 9 }],
    ['10', 9, { refusal: OVER_MAXIMUM }],
    ['1', null, { refusal: OVER_MAXIMUM }],
    ['12.5', 100, { refusal: NOT_AN_AMOUNT }],
    ['-3', 100, { refusal: NOT_AN_AMOUNT }],
    ['0', 100, { refusal: NOT_AN_AMOUNT }],
    ['', 100, { refusal: NOT_AN_AMOUNT }],
    ['1e3', 10000, { refusal: NOT_AN_AMOUNT }],
  ])('%j with maximum %s', (typed, maximum, outcome) => {
    expect(convertAmount(typed, maximum)).toEqual(outcome)
  })
})

describe('the pay dialog', () => {
  it.each([
    [{ money: '30', coin: 3000, give: 0, day: 1 }, '充值30元获得3000币'],
    [{ money: '68', coin: 6800, give: 200, day: 1 }, '充值68元获得6800+200币'],
    [{ money: '30', coin: 1000, give: 500, day: 7 }, '充值30元获得1000+500x7币'],
    [{ money: '6', coin: 600, give: 0, day: 3 }, '充值6元获得600x3币'],
  ])('reads %j as %s', (item, line) => {
    expect(payLine(item)).toBe(line)
  })

  const coupons = [
    { id: '7', coupon_name: '充值加成券（10%）' },
    { id: '8', coupon_name: '充值加成券（5%）' },
  ]
  // The selection is a zero-based index, so 1 picks id '8'. In the shortened list index 1 finds no
  // row, and the number 0 stands for no coupon.
  it.each([
    ['the selected coupon on a package that takes coupons', 1, coupons, 1, '8'],
    ['no coupon on a package that takes none', 0, coupons, 0, 0],
    ['no coupon when the list has none', 1, [], 0, 0],
    ['no coupon when the selected row is gone from a shorter list', 1, coupons.slice(0, 1), 1, 0],
  ])('sends %s', (_name, canUse, list, selected, sent) => {
    expect(couponToSend({ can_use_coupon: canUse }, list, selected)).toBe(sent)
  })
})

describe('relief tiles', () => {
  // The month's flag is text on purpose: '1' must count as claimed just like 1.
  const info = { rijiuji: 100, rijiuji_gain: 1, zhoujiuji: 300, zhoujiuji_gain: 0, yuejiuji: 1000, yuejiuji_gain: '1' }
  it('draws day, week and month with their claimed flags', () => {
    expect(reliefTiles(info, 1)).toEqual([
      { title: '日救济', coins: 100, claimed: true },
      { title: '周救济', coins: 300, claimed: false },
      { title: '月救济', coins: 1000, claimed: true },
    ])
  })
  // The day figure decides for the whole set: with it at 0, the week's 300 and month's 1000 are
  // not offered either.
  it.each([
    ['no day relief', { ...info, rijiuji: 0 }, 1],
    ['relief switched off', info, 0],
    ['the switch not yet known', info, undefined],
  ])('offers no tiles with %s', (_name, levelInfo, show) => {
    expect(reliefTiles(levelInfo, show)).toBeNull()
  })
})

describe('coin records and coupons', () => {
  // The sign follows the type: totalcoin -20 and 20 both show as -20 under 'expend'. Points appear
  // only when totalcoin is 0.
  it.each([
    [{ totalcoin: 0, type: 'income', score: 50 }, '积分：+50'],
    [{ totalcoin: 0, type: 'expend', score: -900 }, '积分：-900'],
    [{ totalcoin: -20, type: 'expend', score: 0 }, '金币：-20'],
    [{ totalcoin: 20, type: 'expend', score: 0 }, '金币：-20'],
    [{ totalcoin: '3300', type: 'income', score: 0 }, '金币：+3300'],
  ])('shows %j as %s', (record, text) => {
    expect(recordFigure(record)).toBe(text)
  })

  it.each([
    [0, '%'],
    [1, '分钟'],
    [2, '分钟'],
  ])('a coupon of kind %i counts in %s', (kind, unit) => {
    expect(couponUnit({ coupon_type: kind })).toBe(unit)
  })
})
