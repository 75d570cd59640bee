/*
 * Checks that rpx turns bare numbers and "Nrpx" text into calc() lengths, keeping signs, fractions
 * and any surrounding calc(), while rpxToCalc passes text without rpx through untouched.
 */
import { describe, expect, it } from 'vitest'
import { rpx, rpxToCalc } from './units'

describe('layout units in an inline style', () => {
  it.each([
    [550, 'calc(550 * var(--rpx))'],
    ['620rpx', 'calc(620 * var(--rpx))'],
    ['-12.5rpx', 'calc(-12.5 * var(--rpx))'],
    ['calc(100% - 20rpx)', 'calc(100% - calc(20 * var(--rpx)))'],
    ['80%', '80%'],
    ['12px', '12px'],
  ])('%j draws as %s', (value, css) => {
    expect(rpx(value)).toBe(css)
  })

  it('leaves a value without layout units as it was', () => {
    expect(rpxToCalc('translate(4px, 2px)')).toBe('translate(4px, 2px)')
  })
})
