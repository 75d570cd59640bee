/*
 * Moments written with an explicit +08:00 offset go through the calendar functions and come back
 * as day texts. The results therefore do not depend on the time zone of the machine running the
 * tests.
 */
import { describe, expect, it } from 'vitest'
import { dayNumber, dayStart, dayText, monthRange, weekOf } from './calendar'

// Moments written in China Standard Time.
const cst = (text: string) => Date.parse(`${text}+08:00`)

describe('the hall calendar', () => {
  it.each([
    ['2026-12-23T00:00:00', '2026-12-23'],
    ['2026-12-22T23:59:59', '2026-12-22'],
    // 16:00 UTC is already the next day in the hall.
    ['2026-12-24T00:00:01', '2026-12-24'],
  ])('puts %s on the hall day %s', (moment, day) => {
    expect(dayText(dayNumber(cst(moment)))).toBe(day)
  })

  it('starts a hall day at its midnight', () => {
    const day = dayNumber(cst('2026-12-23T15:00:00'))
    expect(dayStart(day)).toBe(cst('2026-12-23T00:00:00'))
    // One millisecond earlier is already the previous day, so the start is exact.
    expect(dayNumber(dayStart(day) - 1)).toBe(day - 1)
  })

  it.each([
    ['2026-12-21T08:00:00', '2026-12-21'],
    ['2026-12-23T08:00:00', '2026-12-21'],
    ['2026-12-27T23:59:59', '2026-12-21'],
    ['2026-12-28T00:00:00', '2026-12-28'],
    ['2027-01-01T12:00:00', '2026-12-28'],
  ])('counts the week of %s from Monday %s', (moment, monday) => {
    // 2027-01-01 is a Friday, so its week goes back four days, across the year's end, to
    // 2026-12-28.
    expect(dayText(weekOf(dayNumber(cst(moment))))).toBe(monday)
  })

  it.each([
    ['2026-12-23T12:00:00', '2026-12-01', '2026-12-31'],
    ['2028-02-10T12:00:00', '2028-02-01', '2028-02-29'],
    ['2026-11-30T23:59:59', '2026-11-01', '2026-11-30'],
  ])('gives %s the month %s to %s', (moment, first, last) => {
    // The rows include a leap February and the last second of a month.
    const range = monthRange(dayNumber(cst(moment)))
    expect([dayText(range.first), dayText(range.last)]).toEqual([first, last])
  })
})
