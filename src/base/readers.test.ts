// The readers over the forms server data really comes in: numbers as text, empty fields, NaN, junk.
import { describe, expect, it } from 'vitest'
import { isRecord, isSet, sameId, toInt, toList, toNum, toRecord, toText } from './readers'

// The toBe checks compare strictly, so a reader that returned '12' where 12 is expected would
// fail.
describe('readers', () => {
  // Text goes through parseInt, which reads leading digits and stops at the first other character:
  // '7 coins' gives 7, and 'abc' gives NaN and so the fallback 0. Numbers go through Math.trunc,
  // which also cuts toward zero, so -3.9 and '-3.9' both give -3.
  it.each([
    [12, 12],
    ['12', 12],
    ['12.7', 12],
    [12.7, 12],
    [-3.9, -3],
    ['-3.9', -3],
    [' 42 ', 42],
    ['7 coins', 7],
    ['', 0],
    ['abc', 0],
    [NaN, 0],
    [Infinity, 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
    [{}, 0],
  ])('toInt(%j) is %j', (value, expected) => {
    expect(toInt(value)).toBe(expected)
  })

  // '0' parses to a finite 0, which must win over the fallback; testing the parsed value for
  // truthiness would wrongly give -1 here.
  it('toInt falls back only where nothing can be read', () => {
    expect(toInt('x', -1)).toBe(-1)
    expect(toInt('0', -1)).toBe(0)
  })

  // Unlike toInt, the whole text must be a number: '12px' is NaN to Number() and falls back to 0,
  // while '1e3' gives 1000.
  it.each([
    ['12.5', 12.5],
    [0.1, 0.1],
    ['  ', 0],
    ['1e3', 1000],
    ['12px', 0],
    [NaN, 0],
    [-Infinity, 0],
    [null, 0],
    [[], 0],
  ])('toNum(%j) is %j', (value, expected) => {
    expect(toNum(value)).toBe(expected)
  })

  it.each([
    ['text', 'text'],
    ['', ''],
    [0, '0'],
    [12.5, '12.5'],
    [NaN, ''],
    [Infinity, ''],
    [null, ''],
    [undefined, ''],
    [false, ''],
    [{ a: 1 }, ''],
  ])('toText(%j) is %j', (value, expected) => {
    expect(toText(value)).toBe(expected)
  })

  // Both sides become text first, so '07' and '7' differ. Null, undefined and NaN become '', which
  // matches nothing, itself included.
  it.each([
    [7, '7', true],
    ['7', '7', true],
    [7, 7, true],
    ['07', 7, false],
    ['', '', false],
    [null, null, false],
    [undefined, '', false],
    [NaN, NaN, false],
    [0, '0', true],
  ])('sameId(%j, %j) is %j', (a, b, expected) => {
    expect(sameId(a, b)).toBe(expected)
  })

  it.each([
    [1, true],
    ['1', true],
    [true, true],
    [0, false],
    ['0', false],
    ['', false],
    [2, false],
    [null, false],
    ['true', false],
  ])('isSet(%j) is %j', (value, expected) => {
    expect(isSet(value)).toBe(expected)
  })

  it('reads records and lists without trusting their shape', () => {
    expect(toRecord({ a: 1 })).toEqual({ a: 1 })
    expect(toRecord([1, 2])).toEqual({})
    expect(toRecord(null)).toEqual({})
    expect(toRecord('x')).toEqual({})
    expect(isRecord([])).toBe(false)
    expect(toList([1])).toEqual([1])
    // An array-like object fails Array.isArray, so a length property is not enough.
    expect(toList({ 0: 'a', length: 1 })).toEqual([])
    expect(toList('')).toEqual([])
  })
})
